import { randomUUID } from 'node:crypto';
import { pushRequests, seedFarm, waitIdle, withStandIn } from '../jest/backend';
import { ApiError, OfflineError, seemsOffline } from './errors';
import {
  acceptOffer,
  BASIS_LABELS,
  cancelRequest,
  completeOrder,
  confirmOrder,
  contactsOf,
  contractCostsByField,
  createRequest,
  getRequest,
  listContractors,
  listOrders,
  listRequests,
  makeOffer,
  myContacts,
  myContractorProfile,
  offersFor,
  saveContacts,
  saveContractorProfile,
  SERVICES,
  serviceLabel,
  withdrawOffer,
  type OfferForm,
  type RequestForm,
} from './market';

const backend = withStandIn();
const db = () => backend.engine.db;
const requests = () => backend.engine.requests.filter((r) => !r.path.startsWith('/auth/'));
const rpcBody = (name: string) => requests().filter((r) => r.path === `/rest/v1/rpc/${name}`).pop()?.body;

type Person = { id: string; email: string };
let anna: Person;
let ben: Person;
let cia: Person;
let farmId: string;
let north: string;
let south: string;

function person(email: string, nickname: string): Person {
  const user = backend.engine.auth.createUser({ email });
  db().insert('profiles', { id: user.id, nickname });
  return user;
}

function contractor(user: Person, fields: Record<string, unknown> = {}) {
  db().insert('contractor_profiles', { user_id: user.id, region: 'uusimaa', services: ['kylvö', 'puinti'], active: true, ...fields });
}

const requestForm = (fields: Partial<RequestForm> = {}): RequestForm => ({
  farmId,
  service: 'puinti',
  description: 'Ohran puinti, kaksi lohkoa.',
  from: '2025-08-10',
  to: '2025-08-20',
  region: 'uusimaa',
  isPublic: true,
  fieldIds: [north, south],
  recipients: [],
  ...fields,
});

const offerForm = (fields: Partial<OfferForm> = {}): OfferForm => ({
  basis: 'per_ha',
  unit: '95',
  total: '950',
  transfer: '',
  materials: '',
  vatIncluded: true,
  schedule: 'Viikolla 33',
  note: '',
  ...fields,
});

beforeEach(async () => {
  anna = person('anna@example.fi', 'anna');
  ben = person('ben@example.fi', 'ben');
  cia = person('cia@example.fi', 'cia');
  const { farm, fields } = seedFarm(backend.engine, anna.id, {
    fields: [
      { name: 'Pohjoinen', area_ha: 4 },
      { name: 'Etelä', area_ha: 6 },
    ],
  });
  [farmId, north, south] = [farm.id, fields[0].id, fields[1].id];
  await backend.signIn(anna.email);
});

describe('vocabulary', () => {
  it('keeps the services and pricing bases in order, with display forms', () => {
    expect(SERVICES).toHaveLength(12);
    expect([SERVICES[0], SERVICES[1], SERVICES[11]]).toEqual(['kylvö', 'äestys', 'muu']);
    expect(serviceLabel('äestys')).toBe('Äestys');
    expect(serviceLabel('kasvinsuojelu')).toBe('Kasvinsuojelu');
    expect(Object.entries(BASIS_LABELS)).toEqual([
      ['per_ha', '€/ha'],
      ['per_hour', '€/h'],
      ['total', 'Kokonaishinta'],
    ]);
  });
});

describe('the market error mapping', () => {
  it('turns a network failure into OfflineError without the offline mark', async () => {
    backend.engine.faults.offline = true;
    await expect(listRequests()).rejects.toBeInstanceOf(OfflineError);
    expect(seemsOffline()).toBe(false);
  });

  it.each([
    ['23514', 'violates check constraint', 'Tarkista syötetyt tiedot.'],
    ['42501', 'new row violates row-level security policy for table "offers"', 'new row violates row-level security policy for table "offers"'],
    ['23505', 'duplicate key value', 'duplicate key value'],
    ['P0001', '', 'Toiminto ei onnistunut. Tarkista verkkoyhteys.'],
  ])('code %s with "%s" shows "%s"', async (code, message, shown) => {
    backend.engine.faults.add({ rpc: 'withdraw_offer', error: { status: 400, body: { code, message } } });
    await expect(withdrawOffer(randomUUID())).rejects.toThrow(new ApiError(shown));
  });

  it("shows a real check failure with the market's text and a refusal with the backend's own", async () => {
    await expect(
      saveContractorProfile({ region: 'uusimaa', services: ['lypsy'], equipment: '', availability: '', description: '', active: true }),
    ).rejects.toThrow(new ApiError('Tarkista syötetyt tiedot.'));
    await backend.signIn(ben.email);
    await expect(acceptOffer(randomUUID())).rejects.toThrow(new ApiError('Vain tarjouspyynnön tekijä voi hyväksyä tarjouksen.'));
  });
});

describe('contractor profiles and contacts', () => {
  it('stores a profile with blank texts as nulls, and refuses one without services first', async () => {
    const form = { region: 'pirkanmaa', services: [], equipment: '  ', availability: '', description: ' \n', active: false };
    await expect(saveContractorProfile(form)).rejects.toThrow(new ApiError('Valitse vähintään yksi palvelu.'));
    expect(requests()).toEqual([]);
    await saveContractorProfile({ ...form, services: ['kyntö', 'äestys'], equipment: ' Traktori 200 hv ' });
    expect(await myContractorProfile()).toEqual({
      user_id: anna.id,
      region: 'pirkanmaa',
      services: ['kyntö', 'äestys'],
      equipment: 'Traktori 200 hv',
      availability: null,
      description: null,
      active: false,
      nickname: 'anna',
    });
  });

  it('lists active contractors newest first, by region when given', async () => {
    contractor(ben, { updated_at: '2025-01-01T00:00:00.000Z' });
    contractor(cia, { updated_at: '2025-02-01T00:00:00.000Z', region: 'pirkanmaa' });
    contractor(anna, { active: false });
    expect((await listContractors()).map((p) => p.nickname)).toEqual(['cia', 'ben']);
    expect((await listContractors('uusimaa')).map((p) => p.nickname)).toEqual(['ben']);
    expect(await myContractorProfile()).toMatchObject({ active: false });
  });

  it.each([
    ['1234567-8', '1234567-8'],
    [' 1234567-8 ', '1234567-8'],
    ['', null],
  ])('stores the business id %p as %p', async (typed, stored) => {
    await saveContacts({ full_name: ' Anna A ', company_name: '', business_id: typed, phone: '040 123', email: '' });
    expect(await myContacts()).toEqual({
      full_name: 'Anna A',
      company_name: null,
      business_id: stored,
      phone: '040 123',
      email: null,
    });
  });

  it.each(['12345678', '123456-78', '1234567-'])('refuses the business id %p before any request', async (typed) => {
    await expect(
      saveContacts({ full_name: '', company_name: '', business_id: typed, phone: '', email: '' }),
    ).rejects.toThrow(new ApiError('Y-tunnus on muotoa 1234567-8.'));
    expect(requests()).toEqual([]);
  });

  it("gives another user's contacts only to the other party of an order", async () => {
    db().insert('user_contacts', { user_id: ben.id, full_name: 'Ben B', phone: '050 1' });
    expect(await contactsOf(ben.id)).toBeNull();
    db().insert('work_orders', { request_id: randomUUID(), offer_id: randomUUID(), farmer_id: anna.id, contractor_id: ben.id });
    expect(await contactsOf(ben.id)).toMatchObject({ full_name: 'Ben B', phone: '050 1', email: null });
  });

  it('needs a session for the own profile and contacts', async () => {
    await backend.signOut();
    await expect(myContractorProfile()).rejects.toThrow(new ApiError('Kirjaudu sisään uudelleen.'));
    await expect(myContacts()).rejects.toThrow(new ApiError('Kirjaudu sisään uudelleen.'));
  });
});

describe('creating a request', () => {
  it.each([
    [{ description: '   ' }, 'Kerro työstä ja ohjeet.'],
    [{ from: '2025-8-10' }, 'Anna päivät muodossa VVVV-KK-PP.'],
    [{ to: '2025-13-01' }, 'Anna päivät muodossa VVVV-KK-PP.'],
    [{ from: '10.8.2025' }, 'Anna päivät muodossa VVVV-KK-PP.'],
    [{ from: '2025-08-10', to: '2025-08-09' }, 'Aikavälin loppu ei voi olla ennen alkua.'],
  ])('refuses %p before any request', async (fields, message) => {
    await expect(createRequest(requestForm(fields))).rejects.toThrow(new ApiError(message));
    expect(requests()).toEqual([]);
  });

  it('creates one request when sent again after its answer was lost, and gives its id', async () => {
    const id = randomUUID();
    backend.engine.faults.add({ rpc: 'create_request', ...{ pageAfter: { status: 504, body: '<html>504 Gateway Time-out</html>' }, times: 1 } });
    await expect(createRequest(requestForm({ id }))).rejects.toEqual(new OfflineError());
    await expect(createRequest(requestForm({ id }))).resolves.toBe(id);
    expect(db().rows('work_requests').map((r) => r.id)).toEqual([id]);
    expect(db().rows('request_fields').map((f) => f.request_id)).toEqual([id, id]);
  });

  it('cuts a description, a schedule and a note at a whole character, never inside an emoji', async () => {
    const requestId = await createRequest(requestForm({ description: `${'k'.repeat(1999)}🌾` }));
    expect(rpcBody('create_request').p_description).toBe('k'.repeat(1999));
    contractor(ben);
    await backend.signIn(ben.email);
    await makeOffer(requestId, offerForm({ schedule: `${'s'.repeat(299)}🌾`, note: `${'n'.repeat(999)}🌾` }));
    expect(rpcBody('make_offer')).toMatchObject({ p_schedule: 's'.repeat(299), p_note: 'n'.repeat(999) });
  });

  it('sends a one-day request with the description trimmed and cut to 2000, nudges push and gives the id', async () => {
    const description = `  ${'k'.repeat(2500)}  `;
    const id = await createRequest(requestForm({ description, from: '2025-08-10', to: '2025-08-10' }));
    await waitIdle();
    expect(rpcBody('create_request')).toEqual({
      p_id: id,
      p_farm: farmId,
      p_service: 'puinti',
      p_description: 'k'.repeat(2000),
      p_from: '2025-08-10',
      p_to: '2025-08-10',
      p_region: 'uusimaa',
      p_public: true,
      p_fields: [north, south],
      p_recipients: [],
    });
    expect(pushRequests()).toBe(1);
    const detail = await getRequest(id);
    expect(detail.request).toMatchObject({ id, approx_area_ha: 10, status: 'open', requester: 'anna', wanted_to: '2025-08-10' });
    expect(detail.fieldIds.sort()).toEqual([north, south].sort());
  });

  it('gives a null request for one the user may not see, and ignores a failed field read', async () => {
    const id = await createRequest(requestForm({ isPublic: false }));
    await backend.signIn(ben.email);
    expect(await getRequest(id)).toEqual({ request: null, fieldIds: [] });

    await backend.signIn(anna.email);
    backend.engine.faults.add({ table: 'request_fields', error: { status: 500, body: { message: 'boom' } } });
    expect(await getRequest(id)).toMatchObject({ request: { id }, fieldIds: [] });
  });
});

describe('who sees a request and its fields', () => {
  let requestId: string;

  beforeEach(async () => {
    requestId = await createRequest(requestForm());
    contractor(ben);
    contractor(cia, { active: false });
    person('dan@example.fi', 'dan');
  });

  it.each<[string, 'sees' | 'does not see', string]>([
    ['a contractor with a shown profile', 'sees', 'ben@example.fi'],
    ['a contractor with a hidden profile', 'sees', 'cia@example.fi'],
    ['a user without a contractor profile', 'does not see', 'dan@example.fi'],
  ])('%s %s the open public request, and never its fields', async (_name, outcome, email) => {
    await backend.signIn(email);
    const seen = outcome === 'sees';
    expect((await listRequests()).map((r) => r.id)).toEqual(seen ? [requestId] : []);
    expect(await getRequest(requestId)).toEqual({ request: seen ? expect.objectContaining({ id: requestId }) : null, fieldIds: [] });
  });

  it('shows the fields to the requester, and to the contractor once his offer is accepted', async () => {
    expect((await getRequest(requestId)).fieldIds.sort()).toEqual([north, south].sort());
    await backend.signIn(ben.email);
    await makeOffer(requestId, offerForm());
    await backend.signIn(cia.email);
    expect((await getRequest(requestId)).fieldIds).toEqual([]);
    await backend.signIn(anna.email);
    await acceptOffer((await offersFor(requestId))[0].id);
    await backend.signIn(ben.email);
    expect((await getRequest(requestId)).fieldIds.sort()).toEqual([north, south].sort());
  });
});

describe('offers', () => {
  let requestId: string;

  beforeEach(async () => {
    requestId = await createRequest(requestForm());
    contractor(ben);
    contractor(cia);
    await backend.signIn(ben.email);
  });

  it('sends an empty transfer as 0 and empty materials as null, reading typed amounts', async () => {
    await waitIdle();
    const before = pushRequests();
    await makeOffer(requestId, offerForm({ unit: '1 234,5', total: '12\u00a0345', schedule: `  ${'s'.repeat(400)}`, note: 'n'.repeat(1200) }));
    await waitIdle();
    expect(rpcBody('make_offer')).toEqual({
      p_request: requestId,
      p_basis: 'per_ha',
      p_unit: 1234.5,
      p_total: 12345,
      p_transfer: 0,
      p_materials: null,
      p_vat_included: true,
      p_schedule: `  ${'s'.repeat(298)}`,
      p_note: 'n'.repeat(1000),
    });
    expect(pushRequests()).toBe(before + 1);
    const [offer] = await offersFor(requestId);
    expect(offer).toMatchObject({ unit_price_eur: 1234.5, transfer_cost_eur: 0, materials_cost_eur: null, contractor: 'ben' });
  });

  it.each([
    [{ unit: '', basis: 'total' as const }, 'Anna yksikköhinta.'],
    [{ unit: 'abc' }, 'Tarkista yksikköhinta.'],
    [{ total: '-1' }, 'Tarkista arvioitu kokonaishinta.'],
    [{ total: '' }, 'Anna arvioitu kokonaishinta.'],
    [{ transfer: '-5' }, 'Tarkista siirtokulut.'],
    [{ materials: '1,2,3' }, 'Tarkista materiaalit.'],
  ])('refuses the offer %p before any request', async (fields, message) => {
    const before = requests().length;
    await expect(makeOffer(requestId, offerForm(fields))).rejects.toThrow(new ApiError(message));
    expect(requests()).toHaveLength(before);
  });

  it('changes the own offer when made again, and lists offers cheapest first', async () => {
    await makeOffer(requestId, offerForm({ total: '900', transfer: '50', materials: '120' }));
    await makeOffer(requestId, offerForm({ total: '800' }));
    await withdrawOffer((await offersFor(requestId))[0].id);
    await makeOffer(requestId, offerForm({ total: '850' }));
    await backend.signIn(cia.email);
    await makeOffer(requestId, offerForm({ total: '700', basis: 'per_hour' }));

    await backend.signIn(anna.email);
    const offers = await offersFor(requestId);
    expect(offers.map((o) => [o.contractor, o.estimated_total_eur, o.status])).toEqual([
      ['cia', 700, 'open'],
      ['ben', 850, 'open'],
    ]);
    expect(offers[1]).toMatchObject({ transfer_cost_eur: 0, materials_cost_eur: null });
  });
});

describe('orders and contract costs', () => {
  it('runs a request to a confirmed cost that is booked on its fields by area', async () => {
    contractor(ben);
    const requestId = await createRequest(requestForm({ isPublic: false, recipients: [ben.id] }));
    await backend.signIn(ben.email);
    await makeOffer(requestId, offerForm({ total: '1000', transfer: '80', materials: '0' }));

    await backend.signIn(anna.email);
    const [offer] = await offersFor(requestId);
    await acceptOffer(offer.id);
    const [order] = await listOrders();
    expect(order).toMatchObject({
      farmer: 'anna',
      contractor: 'ben',
      status: 'agreed',
      final_cost_eur: null,
      done_note: null,
      request: { id: requestId, requester: 'anna', approx_area_ha: 10, status: 'ordered' },
      offer: { id: offer.id, status: 'accepted', transfer_cost_eur: 80, materials_cost_eur: 0, contractor: 'ben' },
    });

    await backend.signIn(ben.email);
    expect(await contactsOf(anna.id)).toBeNull();
    await completeOrder(order.id, '');
    expect(rpcBody('complete_order')).toEqual({ p_order: order.id, p_note: '' });

    await backend.signIn(anna.email);
    await expect(confirmOrder(order.id, ' ')).rejects.toThrow(new ApiError('Anna lopullinen kustannus.'));
    await confirmOrder(order.id, '1 000,50');
    expect(rpcBody('confirm_order')).toEqual({ p_order: order.id, p_cost: 1000.5 });
    expect((await listOrders())[0]).toMatchObject({ status: 'confirmed', final_cost_eur: 1000.5 });
    expect(await contractCostsByField()).toEqual({ [north]: 400.2, [south]: 600.3 });
  });

  it.each<[string, number[], string, number[]]>([
    ['a few cents over four equal fields', [1, 1, 1, 1], '0,02', [0.01, 0.01, 0, 0]],
    ['a cent over two fields', [3, 1], '0,01', [0.01, 0]],
    ['a third each', [1, 1, 1], '100', [33.34, 33.33, 33.33]],
    ['three cents over five equal fields', [1, 1, 1, 1, 1], '0,03', [0.01, 0.01, 0.01, 0, 0]],
    ['shares by area with a field of no area', [2, 0, 3], '10,01', [4, 0, 6.01]],
    ['fields without any area, equally', [0, 0, 0], '0,05', [0.02, 0.02, 0.01]],
  ])('splits a confirmed cost by whole cents: %s', async (_name, areas, cost, shares) => {
    const ids = db().insert('fields', areas.map((area_ha, i) => ({ farm_id: farmId, name: `Lohko ${i}`, area_ha }))).map((f) => f.id);
    const [request] = db().insert('work_requests', {
      farm_id: farmId, requester_id: anna.id, service: 'puinti', description: 'Puinti', wanted_from: '2025-08-10',
      wanted_to: '2025-08-20', region: 'uusimaa', is_public: true, approx_area_ha: 0, status: 'ordered',
    });
    db().insert('request_fields', ids.map((field_id) => ({ request_id: request.id, field_id })));
    const [order] = db().insert('work_orders', { request_id: request.id, farmer_id: anna.id, contractor_id: ben.id, status: 'done' });

    await confirmOrder(order.id, cost);
    const booked = await contractCostsByField();
    const got = ids.map((id) => booked[id] ?? 0);
    // Which of equal shares takes an odd cent is the backend's choice; each is within a cent of its part.
    expect([...got].sort()).toEqual([...shares].sort());
    const total = Number(cost.replace(',', '.'));
    const area = areas.reduce((a, b) => a + b, 0);
    got.forEach((share, i) => expect(Math.abs(share - total * (area > 0 ? areas[i] / area : 1 / areas.length))).toBeLessThan(0.01));
    expect(Math.round(got.reduce((a, b) => a + b, 0) * 100)).toBe(Math.round(total * 100));
  });

  it('sums the costs per field and leaves out fields without costs', async () => {
    const orderId = randomUUID();
    db().insert('contract_costs', [
      { order_id: orderId, field_id: north, cost_eur: 100 },
      { order_id: orderId, field_id: north, cost_eur: '250.5' },
    ]);
    expect(await contractCostsByField()).toEqual({ [north]: 350.5 });
  });

  it('nudges push after accepting an offer and completing an order, and after no other step', async () => {
    contractor(ben);
    const nudges: [string, number][] = [];
    const step = async (name: string, action: () => Promise<unknown>) => {
      await waitIdle();
      const before = pushRequests();
      await action();
      await waitIdle();
      nudges.push([name, pushRequests() - before]);
    };
    const requestId = await createRequest(requestForm());
    const spare = await createRequest(requestForm());
    await step('cancelRequest', () => cancelRequest(spare));
    await backend.signIn(ben.email);
    await makeOffer(requestId, offerForm());
    await step('withdrawOffer', async () => withdrawOffer((await offersFor(requestId))[0].id));
    await makeOffer(requestId, offerForm());
    await backend.signIn(anna.email);
    const [offer] = await offersFor(requestId);
    await step('acceptOffer', () => acceptOffer(offer.id));
    const [order] = await listOrders();
    await backend.signIn(ben.email);
    await step('completeOrder', () => completeOrder(order.id, 'Puitu.'));
    await backend.signIn(anna.email);
    await step('confirmOrder', () => confirmOrder(order.id, '950'));
    await backend.signIn(ben.email);
    await step('a refused completeOrder', () => completeOrder(order.id, '').catch(() => undefined));

    expect(nudges).toEqual([
      ['cancelRequest', 0],
      ['withdrawOffer', 0],
      ['acceptOffer', 1],
      ['completeOrder', 1],
      ['confirmOrder', 0],
      ['a refused completeOrder', 0],
    ]);
  });

  it('cancels an open request once; cancelling it again finds it done, and an ordered one is refused', async () => {
    const requestId = await createRequest(requestForm());
    await cancelRequest(requestId);
    expect((await listRequests())[0].status).toBe('cancelled');
    await expect(cancelRequest(requestId)).resolves.toBeUndefined();
    expect((await listRequests())[0].status).toBe('cancelled');
    db().update('work_requests', (r) => r.id === requestId, { status: 'ordered' });
    await expect(cancelRequest(requestId)).rejects.toThrow(new ApiError('Vain avoimen tarjouspyynnön voi perua.'));
  });
});
