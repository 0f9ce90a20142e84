import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

import { fixtureParcel } from '../dev-backend/areas/parcels';
import { heading, signIn, userWithProfile } from './flows';
import { open, screenshot, startBrowser, waitForPath } from './harness';

const h = startBrowser();
const CODE = 'ab12cd34ef567890ab12cd34ef567890';

function ownerWithInvite() {
  const owner = userWithProfile(h.engine, 'olli@example.fi', 'Olli');
  h.engine.db.insert('farms', { id: 'farm-o', name: 'Ollin tila', owner_id: owner.id });
  h.engine.db.insert('fields', {
    id: 'g1',
    farm_id: 'farm-o',
    name: 'Jokivarsi',
    area_ha: 4.2,
    geometry: fixtureParcel('7430022788')!.polygon,
  });
  h.engine.db.insert('field_invites', {
    field_id: 'g1',
    code: CODE,
    permission: 'work',
    max_uses: 1,
    uses: 0,
    expires_at: '2999-05-07T12:00:00Z',
    created_by: owner.id,
  });
}

describe('invites', () => {
  it('a code typed by a second user is previewed and accepted; the field is then on their map and list', async () => {
    ownerWithInvite();
    userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, '/invite');
    await page.getByLabel('Kutsukoodi tai linkki').fill(`korvo://join/${CODE.toUpperCase()}`);
    await page.getByRole('button', { name: 'Avaa kutsu' }).click();
    await waitForPath(page, `/invite/${CODE}`);
    await heading(page, 'Jokivarsi').waitFor();
    await page.getByText('Kutsu käyttäjältä Olli').waitFor();
    await page.getByText('4,2 ha · voimassa 7.5.2999 asti').waitFor();
    await screenshot(page, 'invite-preview');
    await page.getByRole('button', { name: 'Hyväksy kutsu' }).click();
    await waitForPath(page, '/field/g1');

    await open(page, '/fields');
    // Without a farm of their own, the shared fields are the list.
    await page.getByText('Pellot · 1 lohko · 4,2 ha').waitFor();
    await page.getByTestId('field-g1').waitFor();
    await page.getByRole('link', { name: 'Jokivarsi' }).waitFor({ state: 'attached' });
    await page.getByText('Kirjaa ja kuittaa työt').waitFor({ state: 'attached' });
    assert.equal(h.engine.db.rows('field_shares').length, 1);
  });

  it('a used-up invite is no longer valid', async () => {
    ownerWithInvite();
    h.engine.db.update('field_invites', () => true, { uses: 1 });
    userWithProfile(h.engine, 'anna@example.fi', 'Anna');
    const page = await h.newPage();
    await signIn(page, 'anna@example.fi');
    await open(page, `/invite/${CODE}`);
    await heading(page, 'Kutsu ei ole voimassa').waitFor();
    await page.getByRole('button', { name: 'Pellot' }).click();
    await waitForPath(page, '/fields');
  });
});
