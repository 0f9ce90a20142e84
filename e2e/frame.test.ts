import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { CONNECTION_FAILED, PASSWORD, fillSignIn, heading, homeHeading, submitSignIn as signIn, userWithProfile as seedUser } from './flows';
import { LOCAL_BACKEND_KEY } from '../data/config';
import { BACKEND_PORT, open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();
const userWithProfile = (email: string, nickname: string) => seedUser(h.engine, email, nickname);

const TAGLINE = 'Pellot, työt ja porukka samassa paikassa.';

async function signUp(page: Page, email: string) {
  await page.getByRole('radio', { name: 'Uusi käyttäjä' }).click();
  await fillSignIn(page, email, PASSWORD);
  await page.getByLabel('Salasana uudelleen').fill(PASSWORD);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Luo tili' }).click();
}

async function chooseNickname(page: Page, nickname: string) {
  await heading(page, 'Valitse nimimerkki').waitFor();
  await page.getByLabel('Nimimerkki', { exact: true }).fill(nickname);
  await page.getByRole('button', { name: 'Tallenna nimimerkki' }).click();
}

describe('guards', () => {
  it('signed out, a signed-in route lands on sign-in', async () => {
    const page = await h.newPage();
    await open(page, '/fields');
    await waitForPath(page, '/sign-in');
    await heading(page, 'Kirjaudu').waitFor();
    await page.getByText(TAGLINE).waitFor();
    await screenshot(page, 'sign-in');
  });

  it('signing in with a profile opens the home tab, and sign-in is closed then', async () => {
    userWithProfile('anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await waitForPath(page, '/');
    await homeHeading(page).waitFor();
    await open(page, '/sign-in');
    await waitForPath(page, '/');
    await homeHeading(page).waitFor();
  });

  it('an address carrying session parameters signs nobody in', async () => {
    userWithProfile('anna@example.fi', 'Anna');
    const answer = await fetch(`http://127.0.0.1:${BACKEND_PORT}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: LOCAL_BACKEND_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'anna@example.fi', password: PASSWORD }),
    });
    const tokens = await answer.json();
    assert.ok(tokens.access_token);
    const page = await h.newPage();
    const fragment = new URLSearchParams({
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
      expires_in: '3600',
      expires_at: String(tokens.expires_at),
      token_type: 'bearer',
      type: 'magiclink',
    });
    await open(page, `/sign-in#${fragment}`);
    await heading(page, 'Kirjaudu').waitFor();
    await page.waitForTimeout(1000);
    assert.equal(new URL(page.url()).pathname, '/sign-in');
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('sb-')));
    assert.deepEqual(kept, []);
  });
});

describe('signing out', () => {
  it('from a stacked screen of the signed-in area lands on sign-in, and the area stays closed', async () => {
    userWithProfile('anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await waitForPath(page, '/');
    await open(page, '/profile');
    await page.getByRole('button', { name: 'Kirjaudu ulos' }).click();
    await waitForPath(page, '/sign-in');
    await heading(page, 'Kirjaudu').waitFor();
    assert.equal(await page.getByRole('tablist').count(), 0);
    await open(page, '/profile');
    await waitForPath(page, '/sign-in');
  });
});

function visibleHeaders(page: Page): Promise<string[]> {
  return page
    .locator('[role="heading"][aria-level]')
    .evaluateAll((els) =>
      els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => el.textContent ?? ''),
    );
}

describe('guards in every state', () => {
  const LEGAL: [string, string, string][] = [
    ['/privacy', 'Tietosuoja', 'Tietosuojaseloste'],
    ['/terms', 'Käyttöehdot', 'Käyttöehdot'],
    ['/account-deletion', 'Tilin poisto', 'Korvo-tilin poistaminen'],
  ];
  const STATES: {
    state: string;
    area: string;
    title: string;
    closed: string[];
    enter: (page: Page) => Promise<void>;
  }[] = [
    {
      state: 'signed out',
      area: '/sign-in',
      title: 'Kirjaudu',
      closed: ['/fields', '/', '/profile-setup'],
      enter: async () => {},
    },
    {
      state: 'signed in without a nickname',
      area: '/profile-setup',
      title: 'Valitse nimimerkki',
      closed: ['/', '/fields', '/sign-in'],
      enter: async (page) => {
        h.engine.auth.createUser({ email: 'anna@example.fi', password: PASSWORD });
        await signIn(page, 'anna@example.fi');
        await waitForPath(page, '/profile-setup');
      },
    },
    {
      state: 'signed in with a nickname',
      area: '/',
      title: 'Koti',
      closed: ['/sign-in', '/profile-setup'],
      enter: async (page) => {
        userWithProfile('anna@example.fi', 'Anna');
        await signIn(page, 'anna@example.fi');
        await waitForPath(page, '/');
      },
    },
  ];

  for (const { state, area, title, closed, enter } of STATES) {
    it(`${state}: closed routes lead to ${area}, the open pages open with their headers`, async () => {
      const page = await h.newPage();
      await enter(page);
      for (const path of closed) {
        await open(page, path);
        await waitForPath(page, area);
        await (title === 'Koti' ? homeHeading(page) : heading(page, title)).waitFor();
      }
      for (const [path, header, pageTitle] of LEGAL) {
        await open(page, path);
        await heading(page, pageTitle).waitFor();
        assert.equal(new URL(page.url()).pathname, path);
        assert.deepEqual(await visibleHeaders(page), [header], path);
      }
      if (area !== '/') {
        await open(page, '/join/ab12');
        await heading(page, 'Sinut on kutsuttu lohkolle').waitFor();
        assert.deepEqual(await visibleHeaders(page), [], '/join has no header');
      }
    });
  }
});

describe('sign-in checks', () => {
  const cases: { name: string; mode: 'sign-in' | 'sign-up'; email: string; password: string; repeat?: string; terms?: boolean; text: string }[] = [
    { name: 'address without a dot after the at sign', mode: 'sign-in', email: 'anna@example', password: PASSWORD, text: 'Tarkista sähköpostiosoite.' },
    { name: 'a blank inside the address', mode: 'sign-up', email: 'anna @example.fi', password: PASSWORD, text: 'Tarkista sähköpostiosoite.' },
    { name: 'a 7-character password', mode: 'sign-in', email: 'anna@example.fi', password: 'seitsem', text: 'Salasanassa pitää olla vähintään 8 merkkiä.' },
    { name: 'differing passwords', mode: 'sign-up', email: 'anna@example.fi', password: PASSWORD, repeat: 'toinen123', text: 'Salasanat eivät ole samat. Kirjoita sama salasana kumpaankin kenttään.' },
    { name: 'terms not accepted', mode: 'sign-up', email: 'anna@example.fi', password: PASSWORD, repeat: PASSWORD, text: 'Hyväksy käyttöehdot ja tietosuojaseloste, niin voit luoda tilin.' },
  ];

  it('each failing check shows its text and sends nothing', async () => {
    const page = await h.newPage();
    await open(page, '/sign-in');
    await heading(page, 'Kirjaudu').waitFor();
    for (const c of cases) {
      await page.getByRole('radio', { name: c.mode === 'sign-up' ? 'Uusi käyttäjä' : 'Minulla on tili' }).click();
      await fillSignIn(page, c.email, c.password);
      if (c.mode === 'sign-up') {
        await page.getByLabel('Salasana uudelleen').fill(c.repeat ?? c.password);
        const box = page.getByRole('checkbox');
        if ((await box.getAttribute('aria-checked')) !== String(!!c.terms)) await box.click();
      }
      await page.getByRole('button', { name: c.mode === 'sign-up' ? 'Luo tili' : 'Kirjaudu sisään' }).click();
      assert.equal(await page.getByRole('alert').innerText(), c.text, c.name);
    }
    await screenshot(page, 'sign-up');
    assert.deepEqual(h.requestsTo('/auth/v1/token').concat(h.requestsTo('/auth/v1/signup')), []);
  });
});

describe('sign-in replies', () => {
  it('a sign-up that needs confirmation shows the info and switches to signing in', async () => {
    h.engine.auth.confirmEmailFirst = true;
    const page = await h.newPage();
    await open(page, '/sign-in');
    await signUp(page, 'uusi@example.fi');
    await page
      .getByText('Tili luotu. Vahvista sähköpostiosoitteesi viestissä olevasta linkistä ja kirjaudu sitten sisään.')
      .waitFor();
    await heading(page, 'Kirjaudu').waitFor();
    assert.equal(await page.getByLabel('Sähköposti').inputValue(), 'uusi@example.fi');
    await page.getByRole('button', { name: 'Kirjaudu sisään' }).click();
    await page.getByText('Vahvista ensin sähköpostiosoitteesi viestissä olevasta linkistä.').waitFor();
    assert.equal(new URL(page.url()).pathname, '/sign-in');
  });

  it('a wrong password is told in Finnish', async () => {
    h.engine.auth.createUser({ email: 'anna@example.fi', password: PASSWORD });
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi', 'vaarasana1');
    await page.getByText('Sähköposti tai salasana on väärin.').waitFor();
  });

  it('with the backend away, sign-in and sign-up tell about the connection', async () => {
    h.engine.auth.createUser({ email: 'anna@example.fi', password: PASSWORD });
    const page = await h.newPage();
    await open(page, '/sign-in');
    h.engine.faults.offline = true;
    await fillSignIn(page, 'anna@example.fi', PASSWORD);
    await page.getByRole('button', { name: 'Kirjaudu sisään' }).click();
    assert.equal(await page.getByRole('alert').innerText(), CONNECTION_FAILED);
    await signUp(page, 'uusi@example.fi');
    await page.getByRole('button', { name: 'Luo tili' }).waitFor();
    assert.equal(await page.getByRole('alert').innerText(), CONNECTION_FAILED);
    await heading(page, 'Luo tili').waitFor();
  });
});

describe('profile set-up', () => {
  it('a new user chooses a nickname and lands in the signed-in area', async () => {
    const page = await h.newPage();
    await open(page, '/sign-in');
    await signUp(page, 'uusi@example.fi');
    await waitForPath(page, '/profile-setup');
    await heading(page, 'Valitse nimimerkki').waitFor();
    await screenshot(page, 'profile-setup');
    await chooseNickname(page, '  KauraKalle ');
    await waitForPath(page, '/');
    await homeHeading(page).waitFor();
    assert.deepEqual(
      h.engine.db.rows('profiles').map((p) => p.nickname),
      ['KauraKalle'],
    );
  });

  it('a taken nickname keeps the form with the typed text', async () => {
    userWithProfile('kalle@example.fi', 'KauraKalle');
    h.engine.auth.createUser({ email: 'anna@example.fi', password: PASSWORD });
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await chooseNickname(page, 'KauraKalle');
    await page.getByText('Nimimerkki on jo käytössä. Valitse toinen.').waitFor();
    assert.equal(await page.getByLabel('Nimimerkki', { exact: true }).inputValue(), 'KauraKalle');
    assert.equal(new URL(page.url()).pathname, '/profile-setup');
  });

  it('signing out from set-up returns to sign-in', async () => {
    h.engine.auth.createUser({ email: 'anna@example.fi', password: PASSWORD });
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await heading(page, 'Valitse nimimerkki').waitFor();
    await page.getByRole('button', { name: 'Kirjaudu ulos' }).click();
    await waitForPath(page, '/sign-in');
    await heading(page, 'Kirjaudu').waitFor();
  });
});

describe('legal pages', () => {
  it('signed out: the terms open from sign-in and "Takaisin" goes back', async () => {
    const page = await h.newPage();
    await open(page, '/sign-in');
    await page.getByRole('button', { name: 'Käyttöehdot' }).click();
    await waitForPath(page, '/terms');
    await heading(page, 'Käyttöehdot').waitFor();
    await page.getByText('Päivitetty 8.11.2026').waitFor();
    await screenshot(page, 'terms');
    await page.getByRole('button', { name: 'Takaisin' }).click();
    await waitForPath(page, '/sign-in');
    await heading(page, 'Kirjaudu').waitFor();
  });

  it('signed out, opened first: "Takaisin" leads through the guards to sign-in', async () => {
    const page = await h.newPage();
    await open(page, '/privacy');
    await heading(page, 'Tietosuojaseloste').waitFor();
    await page.getByText('Päivitetty 8.11.2026').waitFor();
    await page.getByRole('button', { name: 'Takaisin' }).click();
    await waitForPath(page, '/sign-in');
  });

  it('signed in: both pages open and "Takaisin" without history shows home', async () => {
    userWithProfile('anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await homeHeading(page).waitFor();
    for (const [path, title] of [
      ['/terms', 'Käyttöehdot'],
      ['/privacy', 'Tietosuojaseloste'],
    ]) {
      await open(page, path);
      await heading(page, title).waitFor();
      await page.getByRole('button', { name: 'Takaisin' }).click();
      await waitForPath(page, '/');
      await homeHeading(page).waitFor();
    }
  });
});

describe('invite links', () => {
  const CODE = 'ABCDEF0123456789abcdef0123456789';

  it('opened signed out, the invite is remembered and opens after sign-in and nickname', async () => {
    h.engine.auth.createUser({ email: 'anna@example.fi', password: PASSWORD });
    const page = await h.newPage();
    await open(page, `/join/${CODE}`);
    await heading(page, 'Sinut on kutsuttu lohkolle').waitFor();
    await page.getByRole('button', { name: 'Kirjaudu tai luo tunnus' }).click();
    await waitForPath(page, '/sign-in');
    await fillSignIn(page, 'anna@example.fi', PASSWORD);
    await page.getByRole('button', { name: 'Kirjaudu sisään' }).click();
    await chooseNickname(page, 'Anna');
    await waitForPath(page, `/invite/${CODE.toLowerCase()}`);
    // No field has this code: the invite screen says so.
    await heading(page, 'Kutsu ei ole voimassa').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('vainiokumpu.pendingInvite')), null);
  });

  it('opened signed in, it goes straight on; a code with no digits opens the code entry', async () => {
    userWithProfile('anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await homeHeading(page).waitFor();
    await open(page, `/join/${CODE}`);
    await waitForPath(page, `/invite/${CODE.toLowerCase()}`);
    await open(page, '/join/kutsu');
    await waitForPath(page, '/invite');
    await heading(page, 'Liity kutsukoodilla').waitFor();
  });
});
