import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { headerTitle, heading, signIn, userWithProfile as seedUser } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();
const userWithProfile = (email: string, nickname: string) => seedUser(h.engine, email, nickname);
const PHOTO = join(__dirname, 'fixtures', 'pelto.jpg');
const UUID_PATH = /^\/thread\/[0-9a-f-]{36}$/;

function ownField(ownerId: string, name: string) {
  const [farm] = h.engine.db.insert('farms', { name: 'Oma tila', owner_id: ownerId });
  return h.engine.db.insert('fields', { farm_id: farm.id, name, area_ha: 6.4, crop: 'Kaura' })[0];
}

/** The post card that holds the text. */
const post = (page: Page, text: string) => page.locator('div').filter({ hasText: text }).filter({ has: page.getByRole('button', { name: '•••' }) }).last();

async function imageLoaded(page: Page, name: string): Promise<boolean> {
  const image = page.getByRole('img', { name }).first();
  await image.waitFor();
  return image.evaluate(async (node) => {
    const img = node.tagName === 'IMG' ? (node as HTMLImageElement) : node.querySelector('img');
    if (!img) return false;
    if (!img.complete) await new Promise((done) => img.addEventListener('load', done, { once: true }));
    return img.naturalWidth > 0;
  });
}

describe('forum', () => {
  it('a thread with a photo and a field card, a reply, a report, and the moderator hiding the post', async () => {
    const anna = userWithProfile('anna@example.fi', 'Anna');
    userWithProfile('kalle@example.fi', 'Kalle');
    const valvoja = userWithProfile('valvoja@example.fi', 'Valvoja');
    h.engine.db.insert('community_moderators', { user_id: valvoja.id });
    ownField(anna.id, 'Rantapelto');

    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, '/community');
    await heading(page, 'Yhteisö').waitFor();
    await page.getByRole('link', { name: 'Yleinen', exact: true }).click();
    await waitForPath(page, '/channel/yleinen');
    await headerTitle(page, 'Yleinen').waitFor();
    await page.getByText('Ei vielä ketjuja. Aloita ensimmäinen.').waitFor();
    await page.getByRole('button', { name: '+ Aloita uusi ketju' }).click();
    await waitForPath(page, '/thread/new');

    await page.getByLabel('Otsikko').fill('Kevätkylvöt alkoivat');
    await page.getByLabel('Viesti').fill('Tältä näytti aamulla.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galleriasta' }).click();
    await (await chooser).setFiles(PHOTO);
    await page.getByRole('img', { name: 'Liitettävä kuva, esikatselu' }).waitFor();
    await page.getByRole('button', { name: 'Ota uusi kuva' }).waitFor();
    await page.getByRole('radio', { name: 'Rantapelto' }).click();
    await page.getByText('Ryhmässä kortti näkyy vain niille, joilla on jo pääsy lohkoon. Muut eivät näe lohkon tietoja.').waitFor();
    await screenshot(page, 'community-new-thread');
    await page.getByRole('button', { name: 'Aloita ketju' }).click();

    await page.waitForURL((url) => UUID_PATH.test(url.pathname));
    const threadPath = new URL(page.url()).pathname;
    await heading(page, 'Kevätkylvöt alkoivat').waitFor();
    await page.getByText('Tältä näytti aamulla.').waitFor();
    assert.ok(await imageLoaded(page, 'Viestin kuva'), 'the sent photo shows');
    await page.getByRole('link', { name: 'Avaa lohko Rantapelto' }).waitFor();
    await page.getByText('Kaura · 6,4 ha').waitFor();
    const [stored] = h.engine.db.rows('channel_messages');
    assert.equal(stored.photo, `c/yleinen/${stored.id}.jpg`);
    assert.deepEqual(h.engine.storage.list('message-photos'), [stored.photo]);
    // Going back from the new thread returns to the channel, not to the form.
    await page.goBack();
    await waitForPath(page, '/channel/yleinen');
    await page.getByRole('link', { name: 'Kevätkylvöt alkoivat' }).waitFor();
    await page.getByText('Anna · ei vastauksia', { exact: false }).waitFor();
    // The thread row answers Enter as the other links do.
    await page.getByRole('link', { name: 'Kevätkylvöt alkoivat' }).focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, threadPath);
    await page.goBack();
    await waitForPath(page, '/channel/yleinen');

    const kalle = await h.newPage();
    await signIn(kalle, 'kalle@example.fi');
    await open(kalle, threadPath);
    await heading(kalle, 'Kevätkylvöt alkoivat').waitFor();
    await kalle.getByText('Lohkokortti: lohko, johon sinulla ei ole pääsyä').waitFor();
    await kalle.getByLabel('Vastaa ketjuun').fill('Hieno kuva!');
    await kalle.getByRole('button', { name: 'Lähetä' }).click();
    await kalle.getByText('Hieno kuva!').waitFor();
    assert.equal(await kalle.getByLabel('Vastaa ketjuun').inputValue(), '');

    await post(kalle, 'Tältä näytti aamulla.').getByRole('button', { name: '•••' }).click();
    await kalle.getByRole('button', { name: 'Ilmoita', exact: true }).click();
    await kalle.getByRole('radio', { name: 'Asiaton sisältö' }).click();
    await kalle.getByLabel('Lisätiedot (valinnainen)').fill('Ei kuulu tänne.');
    await kalle.getByRole('button', { name: 'Lähetä ilmoitus' }).click();
    await kalle.getByText('Kiitos. Moderaattori käsittelee ilmoituksen. Viestin kirjoittaja ei näe, kuka ilmoitti.').waitFor();
    await screenshot(kalle, 'community-thread');
    await kalle.getByRole('button', { name: 'Sulje' }).click();

    const moderator = await h.newPage();
    await signIn(moderator, 'valvoja@example.fi');
    await open(moderator, '/community');
    await moderator.getByRole('button', { name: 'Moderointi: avoimet ilmoitukset' }).click();
    await waitForPath(moderator, '/moderation');
    await heading(moderator, 'Avoimet ilmoitukset').waitFor();
    await moderator.getByText('Ilmoittaja Kalle · ryhmä yleinen · kirjoittaja Anna').waitFor();
    await moderator.getByText('Lisätiedot: Ei kuulu tänne.').waitFor();
    assert.ok(await imageLoaded(moderator, 'Viestin kuva'), 'the reported photo shows');
    await screenshot(moderator, 'community-moderation');
    await moderator.getByRole('button', { name: 'Piilota viesti' }).click();
    await moderator.getByText('Ei avoimia ilmoituksia.').waitFor();

    await kalle.getByRole('button', { name: 'Päivitä' }).click();
    await kalle.getByText('Tältä näytti aamulla.').waitFor({ state: 'detached' });
    await kalle.getByText('Hieno kuva!').waitFor();
    // Its author still sees it, marked.
    await page.goto(page.url().replace('/channel/yleinen', threadPath));
    await page.getByText('Moderaattori on piilottanut tämän viestin muilta.').waitFor();
  });

  it('a block hides the blocked user’s posts until it is removed', async () => {
    userWithProfile('anna@example.fi', 'Anna');
    const kalle = userWithProfile('kalle@example.fi', 'Kalle');
    const threadId = '0b6f1a52-3c1e-4d2a-9f0e-6a7b8c9d0e1f';
    h.engine.db.insert('channel_threads', {
      id: threadId,
      channel_id: 'koneet',
      author_id: kalle.id,
      title: 'Kylvökoneen kalibrointi',
      message_count: 1,
    });
    h.engine.db.insert('channel_messages', { channel_id: 'koneet', thread_id: threadId, author_id: kalle.id, body: 'Kampi ja vaaka.' });

    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, `/thread/${threadId}`);
    await headerTitle(page, 'Koneet ja laitteet').waitFor();
    await page.getByRole('button', { name: '•••' }).click();
    await page.getByRole('button', { name: 'Estä Kalle' }).click();
    await page.getByText('Kampi ja vaaka.').waitFor({ state: 'detached' });

    await open(page, '/community');
    await page.getByRole('tab', { name: 'Viestit' }).click();
    await page.getByText('Estetyt käyttäjät').waitFor();
    await page.getByText('Kalle', { exact: true }).waitFor();
    await screenshot(page, 'community-blocks');
    await page.getByRole('button', { name: 'Poista esto' }).click();
    await page.getByText(/^Et ole estänyt ketään\./).waitFor();

    await open(page, `/thread/${threadId}`);
    await page.getByText('Kampi ja vaaka.').waitFor();
  });
});

describe('direct messages', () => {
  it('an unread count that clears on reading, and a reply', async () => {
    const anna = userWithProfile('anna@example.fi', 'Anna');
    const kalle = userWithProfile('kalle@example.fi', 'Kalle');
    h.engine.db.insert('direct_messages', [
      { sender_id: kalle.id, recipient_id: anna.id, body: 'Onko kylvökone vapaana?', created_at: '2026-05-07T08:00:00Z' },
      { sender_id: kalle.id, recipient_id: anna.id, body: 'Tarvitsisin sitä tiistaina.', created_at: '2026-05-07T08:01:00Z' },
    ]);

    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, '/community');
    await page.getByRole('tab', { name: 'Viestit (2)' }).click();
    const row = page.getByRole('link', { name: 'Kalle' });
    await row.getByText('2 uutta').waitFor();
    await row.getByText('Tarvitsisin sitä tiistaina.').waitFor();
    await row.getByText('7.5. klo 11.01').waitFor();
    await screenshot(page, 'community-messages');
    await row.click();

    await waitForPath(page, `/messages/${kalle.id}`);
    await headerTitle(page, 'Kalle').waitFor();
    await page.getByText('Onko kylvökone vapaana?').waitFor();
    await page.getByLabel('Viesti käyttäjälle Kalle').fill('On, hae aamulla.');
    await page.getByRole('button', { name: 'Lähetä' }).click();
    await page.getByText('On, hae aamulla.').waitFor();
    await screenshot(page, 'community-conversation');
    assert.ok(h.engine.db.rows('direct_messages').filter((m) => m.sender_id === kalle.id).every((m) => m.read_at));

    await open(page, '/community');
    await page.getByRole('tab', { name: 'Viestit', exact: true }).click();
    await page.getByRole('link', { name: 'Kalle' }).getByText('On, hae aamulla.').waitFor();
    assert.equal(await page.getByText('2 uutta').count(), 0);

    // The other side sees the reply as unread until he reads it, and then "luettu" on his own.
    const other = await h.newPage();
    await signIn(other, 'kalle@example.fi');
    await open(other, `/messages/${anna.id}`);
    await other.getByText('On, hae aamulla.').waitFor();
    await other.getByText(/· luettu$/).first().waitFor();
  });

  it('an address that is no user id shows an empty conversation without a composer', async () => {
    userWithProfile('anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, '/messages/..%2F..%2Fstorage');
    await page.getByText('Ei vielä viestejä. Kirjoita ensimmäinen viesti.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Lähetä' }).count(), 0);
    assert.deepEqual(h.requestsTo('/rest/v1/direct_messages'), []);
  });
});
