/*
 * Every press that changes a record, pressed again after its answer was lost (the backend did the
 * work, a gateway answered 504 in its place): the second press reports success, and the record
 * stands as after one press, never doubled.
 */
import { randomUUID } from 'node:crypto';
import type { Fault } from '../dev-backend/engine/faults';
import { seedFarm, withStandIn } from '../jest/backend';
import { deleteMessage } from './community';
import { deleteLot, deleteSale, saveFieldFinance } from './economy';
import { approveEntry, deleteEntry } from './entries';
import { ApiError } from './errors';
import { archiveField, deleteField, revokeShare, shareField } from './fields';
import { acceptInvite, createInvite, revokeInvite } from './invites';
import { acceptOffer, cancelRequest, completeOrder, confirmOrder, makeOffer, withdrawOffer } from './market';
import { blockUser, moderate, reportMessage, unblockUser } from './messages';
import { deleteAccount } from './accountDeletion';
import { deleteObservation, deleteRain } from './observations';
import { deletePriceAlert } from './priceAlerts';
import { deleteFieldCost, removeCostItem, updateRates } from './supplies';
import { completeTask, deleteTask } from './tasks';

const backend = withStandIn();
const db = () => backend.engine.db;
const LOST = { pageAfter: { status: 504, body: '<html><body>504 Gateway Time-out</body></html>' }, times: 1 };
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);
const CODE = 'a'.repeat(32);

type Person = { id: string; email: string };
let anna: Person;
let ben: Person;
let cia: Person;
let vera: Person;
let farmId: string;
let f1: string;
let f2: string;

function person(email: string, nickname: string): Person {
  const user = backend.engine.auth.createUser({ email, password: 'salasana123', confirmed: true });
  db().insert('profiles', { id: user.id, nickname });
  return user;
}

beforeEach(() => {
  anna = person('anna@example.fi', 'anna');
  ben = person('ben@example.fi', 'ben');
  cia = person('cia@example.fi', 'cia');
  vera = person('vera@example.fi', 'vera');
  const { farm, fields } = seedFarm(backend.engine, anna.id, {
    farm: { labor_rate_eur_h: 20, machine_rate_eur_h: 30 },
    fields: [
      { name: 'Alapelto', area_ha: 4 },
      { name: 'Mäki', area_ha: 6 },
    ],
  });
  [farmId, f1, f2] = [farm.id, fields[0].id, fields[1].id];
  db().insert('field_shares', { field_id: f1, user_id: ben.id, permission: 'work' });
  db().insert('products', { id: 'p1', farm_id: farmId, name: 'Y-lannos', unit: 'kg' });
  db().insert('product_stock', { product_id: 'p1', amount: 1000, unit_price_eur: 0.5 });
  db().insert('contractor_profiles', { user_id: ben.id, region: 'uusimaa', services: ['puinti'], active: true });
  db().insert('community_moderators', { user_id: vera.id });
});

const one = <T extends Record<string, unknown>>(table: string, id: unknown) => db().rows(table).find((r) => r.id === id) as T | undefined;

function entry(status = 'pending'): string {
  return db().insert('work_entries', {
    field_id: f1, author_id: ben.id, task: 'Lannoitus', work_date: '2026-05-07', area_ha: 2, hours: 1,
    product_id: 'p1', quantity: 100, status,
  })[0].id;
}

function request(status = 'open'): string {
  const [row] = db().insert('work_requests', {
    farm_id: farmId, requester_id: anna.id, service: 'puinti', description: 'Puinti', wanted_from: '2026-08-10',
    wanted_to: '2026-08-20', region: 'uusimaa', is_public: true, approx_area_ha: 10, status,
  });
  db().insert('request_fields', [{ request_id: row.id, field_id: f1 }, { request_id: row.id, field_id: f2 }]);
  return row.id;
}

function offer(status = 'open'): string {
  return db().insert('offers', {
    request_id: request(), contractor_id: ben.id, pricing_basis: 'total', unit_price_eur: 900,
    estimated_total_eur: 900, transfer_cost_eur: 0, materials_cost_eur: null, vat_included: true,
    schedule: '', note: '', status,
  })[0].id;
}

function order(status: string): string {
  const offerId = offer('accepted');
  const requestId = one('offers', offerId)!.request_id;
  db().update('work_requests', (r) => r.id === requestId, { status: 'ordered' });
  return db().insert('work_orders', { request_id: requestId, offer_id: offerId, farmer_id: anna.id, contractor_id: ben.id, status })[0].id;
}

function post(author: string, photo: string | null = null): string {
  const thread = randomUUID();
  db().insert('channel_threads', { id: thread, channel_id: 'yleinen', author_id: author, title: 'Kylvöt', message_count: 1, last_post_at: '2026-05-07T09:00:00Z' });
  const id = randomUUID();
  const path = photo && `c/yleinen/${id}.jpg`;
  if (path) backend.engine.storage.put('message-photos', path, JPEG, 'image/jpeg', author);
  db().insert('channel_messages', { id, channel_id: 'yleinen', thread_id: thread, author_id: author, body: 'Ohraa', photo: path });
  return id;
}

interface Press {
  name: string;
  as: () => Person;
  fault: Fault;
  /** Brings the world to where the press starts; gives the record's id. */
  arrange: () => string;
  press: (id: string) => Promise<unknown>;
  /** What the press answers, when it answers something. */
  gives?: (id: string) => unknown;
  /** The record as one press leaves it. */
  stands: (id: string) => unknown;
  expected: unknown;
}

const shareId = randomUUID();
const inviteId = randomUUID();
const reportId = randomUUID();

const PRESSES: Press[] = [
  {
    name: 'approving an entry',
    as: () => anna,
    fault: { rpc: 'approve_entry' },
    arrange: () => entry(),
    press: (id) => approveEntry(id),
    stands: (id) => [one('work_entries', id)?.status, db().rows('product_stock')[0].amount, db().rows('entry_costs').length],
    expected: ['approved', 900, 1],
  },
  {
    name: 'deleting an entry',
    as: () => anna,
    fault: { rpc: 'delete_entry' },
    arrange: () => entry('approved'),
    press: (id) => deleteEntry(id),
    stands: () => [db().rows('work_entries').length, db().rows('product_stock')[0].amount],
    expected: [0, 1100],
  },
  {
    name: 'marking a task done',
    as: () => ben,
    fault: { rpc: 'complete_task' },
    arrange: () => {
      const [task] = db().insert('tasks', { farm_id: farmId, title: 'Kylvö', task_date: '2026-05-07', created_by: anna.id, assignee_id: ben.id });
      db().insert('task_fields', { task_id: task.id, field_id: f1 });
      return task.id;
    },
    press: (id) => completeTask(id),
    stands: (id) => one('tasks', id)?.status,
    expected: 'done',
  },
  {
    name: 'deleting a task',
    as: () => anna,
    fault: { table: 'tasks', method: 'DELETE' },
    arrange: () => db().insert('tasks', { farm_id: farmId, title: 'Kylvö', task_date: '2026-05-07', created_by: anna.id })[0].id,
    press: (id) => deleteTask(id),
    stands: () => db().rows('tasks').length,
    expected: 0,
  },
  {
    name: 'archiving a field',
    as: () => anna,
    fault: { rpc: 'archive_field' },
    arrange: () => f2,
    press: (id) => archiveField(id, true),
    stands: (id) => !!one('fields', id)?.archived_at,
    expected: true,
  },
  {
    name: 'deleting a field',
    as: () => anna,
    fault: { rpc: 'delete_field' },
    arrange: () => f2,
    press: (id) => deleteField(id),
    stands: (id) => one('fields', id),
    expected: undefined,
  },
  {
    name: 'sharing a field by nickname',
    as: () => anna,
    fault: { table: 'field_shares', method: 'POST' },
    arrange: () => f2,
    press: (id) => shareField(id, 'cia', 'view', shareId),
    stands: (id) => db().rows('field_shares').filter((s) => s.field_id === id).map((s) => [s.user_id, s.permission, s.revoked_at]),
    expected: [[expect.any(String), 'view', null]],
  },
  {
    name: 'revoking a share',
    as: () => anna,
    fault: { table: 'field_shares', method: 'PATCH' },
    arrange: () => db().rows('field_shares')[0].id,
    press: (id) => revokeShare(id),
    stands: (id) => !!one('field_shares', id)?.revoked_at,
    expected: true,
  },
  {
    name: 'making an invite',
    as: () => anna,
    fault: { rpc: 'create_invite' },
    arrange: () => f2,
    press: (id) => createInvite(id, 'work', 7, 1, inviteId),
    gives: () => db().rows('field_invites')[0]?.code,
    stands: () => db().rows('field_invites').map((i) => i.id),
    expected: [inviteId],
  },
  {
    name: 'revoking an invite',
    as: () => anna,
    fault: { rpc: 'revoke_invite' },
    arrange: () => db().insert('field_invites', { field_id: f2, code: CODE, permission: 'view', max_uses: 1, expires_at: '2099-01-01T00:00:00Z', created_by: anna.id })[0].id,
    press: (id) => revokeInvite(id),
    stands: (id) => !!one('field_invites', id)?.revoked_at,
    expected: true,
  },
  {
    name: 'accepting an invite for one user',
    as: () => cia,
    fault: { rpc: 'accept_invite' },
    arrange: () => {
      db().insert('field_invites', { field_id: f2, code: CODE, permission: 'work', max_uses: 1, expires_at: '2099-01-01T00:00:00Z', created_by: anna.id });
      return CODE;
    },
    press: (code) => acceptInvite(code),
    gives: () => f2,
    stands: () => [db().rows('field_shares').filter((s) => s.user_id === cia.id).map((s) => [s.field_id === f2, s.permission]), db().rows('field_invites')[0].uses],
    expected: [[[true, 'work']], 1],
  },
  {
    name: 'cancelling a request',
    as: () => anna,
    fault: { rpc: 'cancel_request' },
    arrange: () => request(),
    press: (id) => cancelRequest(id),
    stands: (id) => one('work_requests', id)?.status,
    expected: 'cancelled',
  },
  {
    name: 'making an offer',
    as: () => ben,
    fault: { rpc: 'make_offer' },
    arrange: () => request(),
    press: (id) => makeOffer(id, { basis: 'total', unit: '900', total: '900', transfer: '', materials: '', vatIncluded: true, schedule: '', note: '' }),
    stands: () => db().rows('offers').map((o) => [o.estimated_total_eur, o.status]),
    expected: [[900, 'open']],
  },
  {
    name: 'withdrawing an offer',
    as: () => ben,
    fault: { rpc: 'withdraw_offer' },
    arrange: () => offer(),
    press: (id) => withdrawOffer(id),
    stands: (id) => one('offers', id)?.status,
    expected: 'withdrawn',
  },
  {
    name: 'accepting an offer',
    as: () => anna,
    fault: { rpc: 'accept_offer' },
    arrange: () => offer(),
    press: (id) => acceptOffer(id),
    stands: (id) => [one('offers', id)?.status, db().rows('work_orders').length, db().rows('field_shares').filter((s) => s.user_id === ben.id).length],
    expected: ['accepted', 1, 2],
  },
  {
    name: 'marking an order done',
    as: () => ben,
    fault: { rpc: 'complete_order' },
    arrange: () => order('agreed'),
    press: (id) => completeOrder(id, 'Puitu, 10 ha.'),
    stands: (id) => [one('work_orders', id)?.status, one('work_orders', id)?.done_note],
    expected: ['done', 'Puitu, 10 ha.'],
  },
  {
    name: "confirming an order's cost",
    as: () => anna,
    fault: { rpc: 'confirm_order' },
    arrange: () => order('done'),
    press: (id) => confirmOrder(id, '1 000'),
    stands: (id) => [one('work_orders', id)?.status, db().rows('contract_costs').map((c) => c.cost_eur).sort()],
    expected: ['confirmed', [400, 600]],
  },
  {
    name: 'blocking a user',
    as: () => anna,
    fault: { table: 'user_blocks', method: 'POST' },
    arrange: () => ben.id,
    press: (id) => blockUser(id),
    stands: () => db().rows('user_blocks').length,
    expected: 1,
  },
  {
    name: 'removing a block',
    as: () => anna,
    fault: { table: 'user_blocks', method: 'DELETE' },
    arrange: () => {
      db().insert('user_blocks', { blocker_id: anna.id, blocked_id: ben.id });
      return ben.id;
    },
    press: (id) => unblockUser(id),
    stands: () => db().rows('user_blocks').length,
    expected: 0,
  },
  {
    name: 'reporting a post',
    as: () => anna,
    fault: { table: 'message_reports', method: 'POST' },
    arrange: () => post(ben.id),
    press: (id) => reportMessage({ channelMessageId: id }, 'spam', '', reportId),
    stands: () => db().rows('message_reports').map((r) => r.id),
    expected: [reportId],
  },
  {
    name: "a moderator's ban",
    as: () => vera,
    fault: { rpc: 'moderate_report' },
    arrange: () => db().insert('message_reports', { reporter_id: anna.id, channel_message_id: post(ben.id), reason: 'spam' })[0].id,
    press: (id) => moderate(id, 'suspended', 3, 'Mainontaa'),
    stands: (id) => [one('message_reports', id)?.status, db().rows('community_bans').map((b) => b.user_id === ben.id)],
    expected: ['closed', [true]],
  },
  {
    name: 'deleting an own post with its photo',
    as: () => anna,
    fault: { table: 'channel_messages', method: 'DELETE' },
    arrange: () => post(anna.id, 'photo'),
    press: (id) => deleteMessage({ id, photo: { path: `c/yleinen/${id}.jpg`, url: null } }),
    stands: () => [db().rows('channel_messages').length, backend.engine.storage.list('message-photos')],
    expected: [0, []],
  },
  {
    name: 'deleting an observation with its photos',
    as: () => anna,
    fault: { table: 'crop_observations', method: 'DELETE' },
    arrange: () => {
      const id = randomUUID();
      db().insert('crop_observations', { id, field_id: f1, author_id: anna.id, kind: 'weed', observed_on: '2026-06-01', note: 'Hukkakaura' });
      backend.engine.storage.put('observations', `${f1}/${id}/close.jpg`, JPEG, 'image/jpeg', anna.id);
      return id;
    },
    press: (id) => deleteObservation({ id, field_id: f1, photos: [{ path: `${f1}/${id}/close.jpg`, url: null }] }),
    stands: () => [db().rows('crop_observations').length, backend.engine.storage.list('observations')],
    expected: [0, []],
  },
  {
    name: 'deleting a rain reading',
    as: () => anna,
    fault: { table: 'rain_measurements', method: 'DELETE' },
    arrange: () => db().insert('rain_measurements', { field_id: f1, author_id: anna.id, measured_on: '2026-06-01', mm: 4 })[0].id,
    press: (id) => deleteRain(id),
    stands: () => db().rows('rain_measurements').length,
    expected: 0,
  },
  {
    name: 'deleting a grain lot',
    as: () => anna,
    fault: { table: 'grain_lots', method: 'DELETE' },
    arrange: () => db().insert('grain_lots', { farm_id: farmId, crop: 'Ohra', harvest_year: 2025 })[0].id,
    press: (id) => deleteLot(id),
    stands: () => db().rows('grain_lots').length,
    expected: 0,
  },
  {
    name: 'deleting a grain sale',
    as: () => anna,
    fault: { table: 'grain_sales', method: 'DELETE' },
    arrange: () => {
      const [lot] = db().insert('grain_lots', { farm_id: farmId, crop: 'Ohra', harvest_year: 2025 });
      return db().insert('grain_sales', { lot_id: lot.id, sold_on: '2025-10-01', quantity_kg: 1000, price_eur_t: 200, buyer: 'Mylly' })[0].id;
    },
    press: (id) => deleteSale(id),
    stands: () => db().rows('grain_sales').length,
    expected: 0,
  },
  {
    name: "deleting a field's cost",
    as: () => anna,
    fault: { table: 'field_costs', method: 'DELETE' },
    arrange: () => db().insert('field_costs', { field_id: f1, name: 'Kalkitus', unit: 'ha', price_eur: 8, quantity: 4, work_date: '2026-04-21' })[0].id,
    press: (id) => deleteFieldCost(id),
    stands: () => db().rows('field_costs').length,
    expected: 0,
  },
  {
    name: 'removing a price-list item',
    as: () => anna,
    fault: { table: 'cost_items', method: 'DELETE' },
    arrange: () => db().insert('cost_items', { farm_id: farmId, name: 'Kylvö', unit: 'ha', price_eur: 30 })[0].id,
    press: (id) => removeCostItem(id),
    stands: () => db().rows('cost_items').length,
    expected: 0,
  },
  {
    name: 'deleting a price alert',
    as: () => anna,
    fault: { table: 'price_alerts', method: 'DELETE' },
    arrange: () => db().insert('price_alerts', { user_id: anna.id, crop: 'ohra', place: 'Turku', quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 200 })[0].id,
    press: (id) => deletePriceAlert(id),
    stands: () => db().rows('price_alerts').length,
    expected: 0,
  },
  {
    name: "changing the farm's rates",
    as: () => anna,
    fault: { table: 'farms', method: 'PATCH' },
    arrange: () => farmId,
    press: (id) => updateRates(id, '25', '35'),
    stands: (id) => [one('farms', id)?.labor_rate_eur_h, one('farms', id)?.machine_rate_eur_h],
    expected: [25, 35],
  },
  {
    name: "saving a field's estimate",
    as: () => anna,
    fault: { table: 'field_finance', method: 'POST' },
    arrange: () => f1,
    press: (id) => saveFieldFinance(id, { yield: '5000', price: '200', support: '', other: '' }),
    stands: () => db().rows('field_finance').map((r) => [r.yield_kg_ha, r.price_eur_t]),
    expected: [[5000, 200]],
  },
  {
    name: 'deleting the account',
    as: () => cia,
    fault: { fn: 'delete-account' },
    arrange: () => cia.id,
    press: (id) => deleteAccount(id, 'POISTA'),
    stands: (id) => backend.engine.auth.users().some((u) => u.id === id),
    expected: false,
  },
];

describe('a press sent again after its answer was lost', () => {
  it.each(PRESSES.map((p) => [p.name, p] as const))('%s: reports success and stands as after one press', async (_name, p) => {
    const id = p.arrange();
    await backend.signIn(p.as().email);
    backend.engine.faults.add({ ...p.fault, ...LOST });
    // The first press tells that no answer came, or reads back that its work was done.
    await p.press(id).catch(() => undefined);
    const again = await p.press(id);
    if (p.gives) expect(again).toEqual(p.gives(id));
    expect(p.stands(id)).toEqual(p.expected);
  });
});

interface Refusal {
  name: string;
  as: () => Person;
  arrange: () => string;
  press: (id: string) => Promise<unknown>;
  message: string;
}

const REFUSALS: Refusal[] = [
  {
    name: 'approving an entry the farm cannot price',
    as: () => anna,
    arrange: () => {
      db().update('farms', () => true, { labor_rate_eur_h: null });
      return entry();
    },
    press: (id) => approveEntry(id),
    message: 'Tilan laskentahinnat puuttuvat: lisää oman työn ja koneen hinta.',
  },
  {
    name: "a worker's deleting of his approved entry",
    as: () => ben,
    arrange: () => entry('approved'),
    press: (id) => deleteEntry(id),
    message: 'Sinulla ei ole oikeutta tähän.',
  },
  {
    name: "deleting another's task",
    as: () => ben,
    arrange: () => {
      const [task] = db().insert('tasks', { farm_id: farmId, title: 'Kylvö', task_date: '2026-05-07', created_by: anna.id });
      db().insert('task_fields', { task_id: task.id, field_id: f1 });
      return task.id;
    },
    press: (id) => deleteTask(id),
    message: 'Tehtävää ei voitu poistaa.',
  },
  {
    name: 'deleting a field with records',
    as: () => anna,
    arrange: () => {
      entry();
      return f1;
    },
    press: (id) => deleteField(id),
    message: 'Lohkolla on kirjauksia, joten sitä ei voi poistaa. Arkistoi lohko.',
  },
  {
    name: 'sharing a field to a user who holds a share of it',
    as: () => anna,
    arrange: () => f1,
    press: (id) => shareField(id, 'ben', 'work', randomUUID()),
    message: 'ben on jo jaon saajana. Peru vanha jako ensin, jos haluat muuttaa oikeutta.',
  },
  {
    name: 'making an invite under an id in use on another field',
    as: () => anna,
    arrange: () => {
      db().insert('field_invites', { id: inviteId, field_id: f1, code: CODE, permission: 'view', max_uses: 1, expires_at: '2099-01-01T00:00:00Z', created_by: anna.id });
      return f2;
    },
    press: (id) => createInvite(id, 'work', 7, 1, inviteId),
    message: 'duplicate key value violates unique constraint "field_invites_pkey"',
  },
  {
    name: 'accepting an invite someone else used up',
    as: () => cia,
    arrange: () => {
      db().insert('field_invites', { field_id: f2, code: CODE, permission: 'work', max_uses: 1, uses: 1, expires_at: '2099-01-01T00:00:00Z', created_by: anna.id });
      return CODE;
    },
    press: (code) => acceptInvite(code),
    message: 'Kutsu ei ole voimassa.',
  },
  {
    name: 'cancelling an ordered request',
    as: () => anna,
    arrange: () => request('ordered'),
    press: (id) => cancelRequest(id),
    message: 'Vain avoimen tarjouspyynnön voi perua.',
  },
  {
    name: 'withdrawing an accepted offer',
    as: () => ben,
    arrange: () => offer('accepted'),
    press: (id) => withdrawOffer(id),
    message: 'Vain avoimen tarjouksen voi perua.',
  },
  {
    name: 'accepting an offer left out when another was accepted',
    as: () => anna,
    arrange: () => offer('rejected'),
    press: (id) => acceptOffer(id),
    message: 'Tarjousta ei voi enää hyväksyä.',
  },
  {
    name: 'marking an order done with another note than it was done with',
    as: () => ben,
    arrange: () => {
      const id = order('done');
      db().update('work_orders', (o) => o.id === id, { done_note: 'Puitu.' });
      return id;
    },
    press: (id) => completeOrder(id, 'Puitu, 10 ha.'),
    message: 'Työ on jo merkitty valmiiksi.',
  },
  {
    name: 'confirming an order with another cost than it was confirmed with',
    as: () => anna,
    arrange: () => {
      const id = order('confirmed');
      db().update('work_orders', (o) => o.id === id, { final_cost_eur: 900 });
      return id;
    },
    press: (id) => confirmOrder(id, '1000'),
    message: 'Vain valmiiksi merkityn työn voi kuitata.',
  },
  {
    name: 'reporting a post reported before',
    as: () => anna,
    arrange: () => {
      const id = post(ben.id);
      db().insert('message_reports', { reporter_id: anna.id, channel_message_id: id, reason: 'spam' });
      return id;
    },
    press: (id) => reportMessage({ channelMessageId: id }, 'spam', '', randomUUID()),
    message: 'Olet jo tehnyt tästä ilmoituksen.',
  },
  {
    name: 'banning for a report another moderator dismissed',
    as: () => vera,
    arrange: () => {
      const other = person('valvoja@example.fi', 'valvoja');
      db().insert('community_moderators', { user_id: other.id });
      return db().insert('message_reports', {
        reporter_id: anna.id, channel_message_id: post(ben.id), reason: 'spam', status: 'closed', action: 'dismissed', handled_by: other.id,
      })[0].id;
    },
    press: (id) => moderate(id, 'suspended', 3, ''),
    message: 'Ilmoitus on jo käsitelty.',
  },
];

describe('a refusal of a record that stands otherwise than the press asked', () => {
  it.each(REFUSALS.map((r) => [r.name, r] as const))('%s is shown as refused', async (_name, r) => {
    const id = r.arrange();
    await backend.signIn(r.as().email);
    await expect(r.press(id)).rejects.toEqual(new ApiError(r.message));
  });
});
