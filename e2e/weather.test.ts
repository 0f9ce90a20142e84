import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { today } from '../base/dates';
import { seedFields, squareAt } from '../jest/weather';
import { CONNECTION_FAILED, heading, signIn, userWithProfile } from './flows';
import { open, screenshot, startBrowser } from './harness';

const h = startBrowser();

const CLOCK = /^\d\d\.\d\d$/;

/** The weather tab of a user whose one field lies at Tampere. */
async function openWeather() {
  const anna = userWithProfile(h.engine, 'anna@example.fi', 'Anna');
  seedFields(h.engine, anna.id, [{ name: 'Alapelto', geometry: squareAt(61.5, 23.75) }]);
  const page = await h.newPage();
  await signIn(page, 'anna@example.fi');
  await open(page, '/weather');
  await heading(page, 'Alapelto').waitFor();
  return page;
}

async function openRadar() {
  const page = await openWeather();
  await page.getByRole('tab', { name: 'Tutka' }).click();
  return page;
}

describe('weather tab', () => {
  it('shows a seeded field’s now card, the next twelve hours and the days', async () => {
    const anna = userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    seedFields(h.engine, anna.id, [
      { name: 'Alapelto', geometry: squareAt(61.5, 23.75) },
      { name: 'Jokivarsi', geometry: squareAt(62.2, 25.7) },
    ]);
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, '/weather');
    await heading(page, 'Alapelto').waitFor();
    await page.getByText(/^Mitattu klo \d\d\.\d\d, asema 7\.4 km päässä$/).waitFor();
    await page.getByText('Seuraavat tunnit').waitFor();
    const times = await page.getByText(CLOCK).allTextContents();
    assert.equal(times.length, 12);
    await page.getByText(/^Lähde: Ilmatieteen laitos, avoin data \(CC BY 4\.0\) · haettu klo/).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'Alapelto' }).getAttribute('aria-checked'), 'true');
    await screenshot(page, 'weather-now');

    await page.getByRole('radio', { name: 'Jokivarsi' }).click();
    await heading(page, 'Jokivarsi').waitFor();

    await page.getByRole('tab', { name: '8 päivää' }).click();
    await page.getByText(/^Ylin ja alin lämpötila, sade yhteensä ja kovin tuuli\./).waitFor();
    const days = await page.getByText(/^(ma|ti|ke|to|pe|la|su) \d{1,2}\.\d{1,2}\.$/).allTextContents();
    assert.ok(days.length >= 10, `ten days or more, got ${days.length}`);
    await screenshot(page, 'weather-days');
  });

  it('opened with coordinates that are no numbers asks where the user is', async () => {
    const anna = userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    seedFields(h.engine, anna.id, [{ name: 'Ei rajaa', geometry: null }]);
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, '/weather?lat=abc&lon=def&name=Outo');
    await heading(page, 'Missä olet?').waitFor();
    await page.getByText('Valitse paikka.').waitFor();
    await page.getByRole('button', { name: '📍 Käytä sijaintiani' }).waitFor();
    await page.getByText(/^Sää haetaan sijainnistasi tai lohkon rajasta\./).waitFor();
    assert.equal(h.requestsTo('/functions/v1/sources').length, 0);
    await screenshot(page, 'weather-nowhere');
  });

  it('uses the browser’s position when it is allowed', async () => {
    userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    const page = await h.newPage();
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 60.45, longitude: 22.27 });
    await signIn(page, 'anna@example.fi');
    await open(page, '/weather');
    await heading(page, 'Oma sijainti').waitFor();
    await page.getByText(/^Mitattu klo/).waitFor();
    assert.equal(await page.getByRole('button', { name: '📍 Käytä sijaintiani' }).count(), 0);
  });

  it('plays the radar from the image service, pauses, shows the newest and changes the view', async () => {
    const page = await openRadar();
    await page.getByText(/^klo \d\d\.\d\d$/).waitFor();
    await page.getByText('Leveys 300 km').waitFor();
    assert.equal(await page.getByRole('button', { name: /^Kuva kello / }).count(), 13);
    await page.waitForFunction(() => Array.from(document.images).filter((i) => i.src.includes('/geoserver/wms') && i.complete && i.naturalWidth > 0).length >= 13);
    assert.ok(h.requestsTo('/geoserver/wms').length >= 13, 'the frames come from the image service');
    const first = await page.getByText(/^klo /).textContent();
    await page.waitForFunction((shown) => document.body.innerText.includes('klo ') && !document.body.innerText.includes(shown ?? ''), first);
    await screenshot(page, 'weather-radar');

    await page.getByRole('button', { name: 'Pysäytä' }).click();
    await page.getByRole('button', { name: 'Toista' }).waitFor();
    const paused = await page.getByText(/^klo /).textContent();
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText(/^klo /).textContent(), paused);

    await page.getByRole('button', { name: 'Uusin kuva' }).click();
    await page.getByText('uusin kuva', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Lähemmäs' }).click();
    await page.getByText('Leveys 220 km').waitFor();
    await page.getByRole('tab', { name: 'Koko Suomi' }).click();
    await page.getByText('Leveys 870 km').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Kauemmas' }).getAttribute('aria-disabled'), 'true');
    await page.waitForFunction(() => !Array.from(document.images).some((i) => i.src.includes('GetMap') && !i.complete));
    await screenshot(page, 'weather-radar-finland');
  });

  it('a radar whose code did not come reads no connection, and the retry draws it', async () => {
    const page = await openWeather();
    // Every screen has come; what is fetched from here on is the radar's code.
    let failing = true;
    await page.route('**/*.js', (route) => (failing ? route.abort() : route.continue()));
    await page.getByRole('tab', { name: 'Tutka' }).click();
    await page.getByText(CONNECTION_FAILED).waitFor();
    await screenshot(page, 'weather-radar-no-connection');
    failing = false;
    await page.getByRole('button', { name: 'Yritä uudelleen' }).click();
    await page.getByText('Leveys 300 km').waitFor();
    assert.equal(await page.getByText(CONNECTION_FAILED).count(), 0);
  });

  it('moves the radar map with a drag and zooms it with two fingers', async () => {
    const page = await openRadar();
    await page.getByText('Leveys 300 km').waitFor();
    const frameBoxes = () =>
      page.evaluate(() => [...new Set(Array.from(document.images).map((i) => /GetMap.*bbox=([^&]+)/.exec(i.src)?.[1]).filter(Boolean))]);
    await page.waitForFunction(() => Array.from(document.images).some((i) => i.src.includes('GetMap')));
    const [before] = await frameBoxes();
    const map = await page.getByLabel(/^Sadetutka/).boundingBox();
    assert.ok(map);
    const cx = map.x + map.width / 2;
    const cy = map.y + map.height / 2;

    // Dragged right by a fifth of the map: the view moves west by a fifth of its width.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + map.width / 5, cy, { steps: 8 });
    await page.mouse.up();
    const [minX] = before!.split(',').map(Number);
    const west = `${minX - 60000},`;
    await page.waitForFunction((start) => Array.from(document.images).some((i) => i.src.includes(`bbox=${start}`)), west);
    assert.equal(await page.getByText('Leveys 300 km').count(), 1);
    assert.equal(await page.getByRole('tab', { name: 'Alapelto' }).getAttribute('aria-selected'), 'true');

    // Two fingers spread apart about the centre: one ladder step narrower or more.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const fingers = (d: number) => [
      { x: cx - d, y: cy, id: 1 },
      { x: cx + d, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    for (let d = 35; d <= 90; d += 5) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByText(/^Leveys (120|160) km$/).waitFor();
    await screenshot(page, 'weather-radar-zoomed');
  });
});

describe('rain card', () => {
  it('a reading saved while the backend is away waits in the outbox and is sent when it returns', async () => {
    const anna = userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    const { fields } = seedFields(h.engine, anna.id, [{ name: 'Alapelto', geometry: squareAt(61.5, 23.75) }]);
    h.engine.db.insert('rain_measurements', { field_id: fields[0].id, author_id: anna.id, measured_on: today(), mm: 1.5 });
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, `/field/${fields[0].id}`);
    await page.getByText('Omat sademittaukset').waitFor();
    await page.getByText('7 vrk: 1,5 mm').waitFor();

    h.engine.faults.offline = true;
    await page.getByLabel('Sade, mm').fill('2,5');
    await page.getByRole('button', { name: 'Kirjaa mittaus' }).click();
    await page.getByText('Ei verkkoyhteyttä. Mittaus odottaa puhelimessa ja lähtee, kun yhteys palaa.').waitFor();
    assert.equal(await page.getByLabel('Sade, mm').inputValue(), '');
    await page.getByText('7 vrk: 1,5 mm').waitFor();
    await screenshot(page, 'rain-card-waiting');

    h.engine.faults.offline = false;
    // The sync sends at once when the signed-in area starts again.
    await page.reload();
    await page.getByText('7 vrk: 4 mm').waitFor({ timeout: 20000 });
    assert.equal(await page.getByText(/mittaus(ta)? odottaa/).count(), 0);
    assert.deepEqual(
      h.engine.db.rows('rain_measurements').map((r) => Number(r.mm)).sort(),
      [1.5, 2.5],
    );
  });
});
