import { backend } from './client';
import { readAllPages, readCounted } from './pages';
import { AMOUNT_RULES, cut, isDay, parseAmount } from './amounts';
import { ApiError, currentUserId, errorMapper } from './errors';
import { sendPendingPush } from './push';
import { isDuplicate, newId, standsAs } from './ids';
import { firstOf, nicknameOf as nickname, numberOrNull, numberOrZero, type Columns } from './rows';

export const SERVICES = [
  'kylvö',
  'äestys',
  'kyntö',
  'lannoitus',
  'kasvinsuojelu',
  'puinti',
  'paalaus',
  'kuljetus',
  'kalkitus',
  'ojitus',
  'niitto',
  'muu',
] as const;

export type Service = (typeof SERVICES)[number];

/** A service word as shown: its first letter in upper case. */
export function serviceLabel(service: string): string {
  return service.charAt(0).toUpperCase() + service.slice(1);
}

export type PricingBasis = 'per_ha' | 'per_hour' | 'total';

export const BASIS_LABELS: Record<PricingBasis, string> = {
  per_ha: '€/ha',
  per_hour: '€/h',
  total: 'Kokonaishinta',
};

export type RequestStatus = 'open' | 'ordered' | 'cancelled';
export type OfferStatus = 'open' | 'accepted' | 'rejected' | 'withdrawn';
export type OrderStatus = 'agreed' | 'done' | 'confirmed';

export interface ContractorProfile {
  user_id: string;
  region: string;
  services: string[];
  equipment: string | null;
  availability: string | null;
  description: string | null;
  active: boolean;
  nickname: string;
}

export interface UserContacts {
  full_name: string | null;
  company_name: string | null;
  business_id: string | null;
  phone: string | null;
  email: string | null;
}

export type ContactsForm = { [K in keyof UserContacts]: string };

export interface WorkRequest {
  id: string;
  farm_id: string;
  requester_id: string;
  service: string;
  description: string;
  wanted_from: string;
  wanted_to: string;
  region: string;
  is_public: boolean;
  approx_area_ha: number;
  status: RequestStatus;
  created_at: string;
  requester: string;
}

export interface RequestDetail {
  request: WorkRequest | null;
  fieldIds: string[];
}

export interface Offer {
  id: string;
  request_id: string;
  contractor_id: string;
  pricing_basis: PricingBasis;
  unit_price_eur: number;
  estimated_total_eur: number;
  transfer_cost_eur: number;
  materials_cost_eur: number | null;
  vat_included: boolean;
  schedule: string;
  note: string;
  status: OfferStatus;
  contractor: string;
}

export interface WorkOrder {
  id: string;
  farmer_id: string;
  contractor_id: string;
  farmer: string;
  contractor: string;
  status: OrderStatus;
  done_note: string | null;
  final_cost_eur: number | null;
  request: WorkRequest | null;
  offer: Offer | null;
}

export interface ContractorProfileForm {
  region: string;
  services: string[];
  equipment: string;
  availability: string;
  description: string;
  active: boolean;
}

export interface RequestForm {
  /** The request's id, made on the phone once per form. */
  id?: string;
  farmId: string;
  service: string;
  description: string;
  from: string;
  to: string;
  region: string;
  isPublic: boolean;
  fieldIds: string[];
  recipients: string[];
}

export interface OfferForm {
  basis: PricingBasis;
  unit: string;
  total: string;
  transfer: string;
  materials: string;
  vatIncluded: boolean;
  schedule: string;
  note: string;
}

/** The market's mapping of a backend error; it never sets the offline mark. */
export const marketError = errorMapper({
  codes: { '23514': 'Tarkista syötetyt tiedot.' },
  fallback: 'Toiminto ei onnistunut. Tarkista verkkoyhteys.',
});

// Market records show a user without a profile as "?".
const nicknameOf = (embed: unknown) => nickname(embed, '?');

function textOrNull(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  return value === '' ? null : value;
}

const PROFILE_COLUMNS =
  'user_id, region, services, equipment, availability, description, active, profile:profiles!contractor_profiles_user_id_fkey(nickname)';

const CONTACT_COLUMNS = 'full_name, company_name, business_id, phone, email';

const REQUEST_FIELDS =
  'id, farm_id, requester_id, service, description, wanted_from, wanted_to, region, is_public, approx_area_ha, status, created_at, requester:profiles!work_requests_requester_id_fkey(nickname)';

const OFFER_FIELDS =
  'id, request_id, contractor_id, pricing_basis, unit_price_eur, estimated_total_eur, transfer_cost_eur, materials_cost_eur, vat_included, schedule, note, status, contractor:profiles!offers_contractor_id_fkey(nickname)';

const ORDER_FIELDS = `id, farmer_id, contractor_id, status, done_note, final_cost_eur, created_at, request:work_requests(${REQUEST_FIELDS}), offer:offers(${OFFER_FIELDS}), farmer:profiles!work_orders_farmer_id_fkey(nickname), contractor:profiles!work_orders_contractor_id_fkey(nickname)` as const;


// A region, and a request's days, are written with every row (the forms require them), though the columns may be empty.
function toProfile(
  row: Columns<'contractor_profiles', 'user_id' | 'region' | 'services' | 'equipment' | 'availability' | 'description' | 'active', 'profile'>,
): ContractorProfile {
  return {
    user_id: row.user_id,
    region: row.region as string,
    services: Array.isArray(row.services) ? (row.services as string[]) : [],
    equipment: row.equipment ?? null,
    availability: row.availability ?? null,
    description: row.description ?? null,
    active: row.active === true,
    nickname: nicknameOf(row.profile),
  };
}

function toContacts(row: Partial<UserContacts>): UserContacts {
  return {
    full_name: row.full_name ?? null,
    company_name: row.company_name ?? null,
    business_id: row.business_id ?? null,
    phone: row.phone ?? null,
    email: row.email ?? null,
  };
}

type RequestColumns =
  | 'id' | 'farm_id' | 'requester_id' | 'service' | 'description' | 'wanted_from' | 'wanted_to' | 'region' | 'is_public' | 'approx_area_ha' | 'status' | 'created_at';

function toRequest(row: Columns<'work_requests', RequestColumns, 'requester'>): WorkRequest {
  return {
    id: row.id,
    farm_id: row.farm_id,
    requester_id: row.requester_id,
    service: row.service,
    description: row.description ?? '',
    wanted_from: row.wanted_from as string,
    wanted_to: row.wanted_to as string,
    region: row.region as string,
    is_public: row.is_public === true,
    approx_area_ha: numberOrZero(row.approx_area_ha),
    status: row.status as RequestStatus,
    created_at: row.created_at,
    requester: nicknameOf(row.requester),
  };
}

type OfferColumns =
  | 'id' | 'request_id' | 'contractor_id' | 'pricing_basis' | 'unit_price_eur' | 'estimated_total_eur'
  | 'transfer_cost_eur' | 'materials_cost_eur' | 'vat_included' | 'schedule' | 'note' | 'status';

function toOffer(row: Columns<'offers', OfferColumns, 'contractor'>): Offer {
  return {
    id: row.id,
    request_id: row.request_id,
    contractor_id: row.contractor_id,
    pricing_basis: row.pricing_basis as PricingBasis,
    unit_price_eur: numberOrZero(row.unit_price_eur),
    estimated_total_eur: numberOrZero(row.estimated_total_eur),
    transfer_cost_eur: numberOrZero(row.transfer_cost_eur),
    materials_cost_eur: numberOrNull(row.materials_cost_eur),
    vat_included: row.vat_included === true,
    schedule: row.schedule ?? '',
    note: row.note ?? '',
    status: row.status as OfferStatus,
    contractor: nicknameOf(row.contractor),
  };
}

export async function listContractors(region?: string | null): Promise<ContractorProfile[]> {
  const client = await backend();
  // One profile per user: the user is the key.
  const { data, error } = await readCounted(
    (page) => {
      let query = client.from('contractor_profiles').select(PROFILE_COLUMNS, page ? undefined : { count: 'exact' }).eq('active', true);
      if (region) query = query.eq('region', region);
      const ordered = query.order('updated_at', { ascending: false });
      return page ? ordered.order('user_id', { ascending: true }).range(page.from, page.to) : ordered;
    },
    (row) => row.user_id,
  );
  if (error) throw marketError(error);
  return data.map(toProfile);
}

export async function myContractorProfile(): Promise<ContractorProfile | null> {
  const me = await currentUserId();
  const client = await backend();
  const { data, error } = await client
    .from('contractor_profiles')
    .select(PROFILE_COLUMNS)
    .eq('user_id', me)
    .limit(1)
    .maybeSingle();
  if (error) throw marketError(error);
  return data ? toProfile(data) : null;
}

export async function saveContractorProfile(form: ContractorProfileForm): Promise<void> {
  if (form.services.length === 0) throw new ApiError('Valitse vähintään yksi palvelu.');
  const me = await currentUserId();
  const client = await backend();
  const { error } = await client.from('contractor_profiles').upsert({
    user_id: me,
    region: form.region,
    services: form.services,
    equipment: textOrNull(form.equipment),
    availability: textOrNull(form.availability),
    description: textOrNull(form.description),
    active: form.active,
  });
  if (error) throw marketError(error);
}

async function contactsFor(userId: string): Promise<UserContacts | null> {
  const client = await backend();
  const { data, error } = await client
    .from('user_contacts')
    .select(CONTACT_COLUMNS)
    .eq('user_id', userId)
    .limit(1)
    .maybeSingle();
  if (error) throw marketError(error);
  return data ? toContacts(data) : null;
}

export async function myContacts(): Promise<UserContacts | null> {
  return contactsFor(await currentUserId());
}

/** Another user's contacts; the backend answers only to the other party of an order. */
export async function contactsOf(userId: string): Promise<UserContacts | null> {
  return contactsFor(userId);
}

const BUSINESS_ID = /^\d{7}-\d$/;

export async function saveContacts(form: ContactsForm): Promise<void> {
  const businessId = (form.business_id ?? '').trim();
  if (businessId && !BUSINESS_ID.test(businessId)) {
    throw new ApiError('Y-tunnus on muotoa 1234567-8.');
  }
  const me = await currentUserId();
  const client = await backend();
  const { error } = await client.from('user_contacts').upsert({
    user_id: me,
    full_name: textOrNull(form.full_name),
    company_name: textOrNull(form.company_name),
    business_id: textOrNull(businessId),
    phone: textOrNull(form.phone),
    email: textOrNull(form.email),
  });
  if (error) throw marketError(error);
}

export async function listRequests(): Promise<WorkRequest[]> {
  const client = await backend();
  const { data, error } = await client
    .from('work_requests')
    .select(REQUEST_FIELDS)
    .order('created_at', { ascending: false })
    .limit(100);
  if (error) throw marketError(error);
  return (data ?? []).map(toRequest);
}

export async function getRequest(requestId: string): Promise<RequestDetail> {
  const client = await backend();
  const [request, fields] = await Promise.all([
    client.from('work_requests').select(REQUEST_FIELDS).eq('id', requestId).limit(1).maybeSingle(),
    // In the order the backend keeps them (the order they were chosen in); pages only past the cap.
    readCounted(
      (page) => {
        const query = client.from('request_fields').select('field_id', page ? undefined : { count: 'exact' }).eq('request_id', requestId);
        return page ? query.order('field_id').range(page.from, page.to) : query;
      },
      (row) => row.field_id,
    ).catch(() => ({ data: [], error: null })),
  ]);
  if (request.error) throw marketError(request.error);
  const fieldIds = fields.error ? [] : fields.data.map((row) => row.field_id);
  return { request: request.data ? toRequest(request.data) : null, fieldIds };
}

export async function createRequest(form: RequestForm): Promise<string> {
  const description = form.description.trim();
  if (!description) throw new ApiError('Kerro työstä ja ohjeet.');
  if (!isDay(form.from) || !isDay(form.to)) {
    throw new ApiError('Anna päivät muodossa VVVV-KK-PP.');
  }
  if (form.to < form.from) throw new ApiError('Aikavälin loppu ei voi olla ennen alkua.');
  const id = form.id ?? newId();
  const client = await backend();
  const { data, error } = await client.rpc('create_request', {
    p_id: id,
    p_farm: form.farmId,
    p_service: form.service,
    p_description: cut(description, 2000),
    p_from: form.from,
    p_to: form.to,
    p_region: form.region,
    p_public: form.isPublic,
    p_fields: form.fieldIds,
    p_recipients: form.recipients,
  });
  // A duplicate key: an earlier send of this request stored it.
  if (error && !isDuplicate(error)) throw marketError(error);
  sendPendingPush();
  return error ? id : (data as string);
}

export async function cancelRequest(requestId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('cancel_request', { p_request: requestId });
  const cancelled = (r: Record<string, unknown>, me: string) => r.status === 'cancelled' && r.requester_id === me;
  if (error && !(await standsAs('work_requests', requestId, 'status, requester_id', cancelled))) throw marketError(error);
}

/** A request's offers, cheapest estimate first. */
export async function offersFor(requestId: string): Promise<Offer[]> {
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client
      .from('offers')
      .select(OFFER_FIELDS, page ? undefined : { count: 'exact' })
      .eq('request_id', requestId)
      .order('estimated_total_eur', { ascending: true });
    return page ? query.order('id', { ascending: true }).range(page.from, page.to) : query;
  });
  if (error) throw marketError(error);
  return data.map(toOffer);
}

/** Makes the contractor's offer on a request, or changes the one he has. */
export async function makeOffer(requestId: string, form: OfferForm): Promise<void> {
  const rules = AMOUNT_RULES.makeOffer;
  const unit = parseAmount(form.unit, rules.unitPrice);
  const total = parseAmount(form.total, rules.estimatedTotal);
  const transfer = parseAmount(form.transfer, rules.transferCosts);
  const materials = parseAmount(form.materials, rules.materials);
  const client = await backend();
  const { error } = await client.rpc('make_offer', {
    p_request: requestId,
    p_basis: form.basis,
    p_unit: unit,
    p_total: total,
    p_transfer: transfer ?? 0,
    p_materials: materials,
    p_vat_included: form.vatIncluded,
    p_schedule: cut(form.schedule, 300),
    p_note: cut(form.note, 1000),
  });
  if (error) throw marketError(error);
  sendPendingPush();
}

export async function withdrawOffer(offerId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('withdraw_offer', { p_offer: offerId });
  const withdrawn = (o: Record<string, unknown>, me: string) => o.status === 'withdrawn' && o.contractor_id === me;
  if (error && !(await standsAs('offers', offerId, 'status, contractor_id', withdrawn))) throw marketError(error);
}

export async function acceptOffer(offerId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('accept_offer', { p_offer: offerId });
  const accepted = (o: Record<string, unknown>, me: string) => o.status === 'accepted' && (firstOf(o.request) as { requester_id?: unknown } | null)?.requester_id === me;
  if (error && !(await standsAs('offers', offerId, 'status, request:work_requests(requester_id)', accepted))) {
    throw marketError(error);
  }
  sendPendingPush();
}

export async function listOrders(): Promise<WorkOrder[]> {
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client
      .from('work_orders')
      .select(ORDER_FIELDS, page ? undefined : { count: 'exact' })
      .order('created_at', { ascending: false });
    return page ? query.order('id', { ascending: true }).range(page.from, page.to) : query;
  });
  if (error) throw marketError(error);
  return data.map((row) => {
    const request = firstOf(row.request);
    const offer = firstOf(row.offer);
    return {
      id: row.id,
      farmer_id: row.farmer_id,
      contractor_id: row.contractor_id,
      farmer: nicknameOf(row.farmer),
      contractor: nicknameOf(row.contractor),
      status: row.status as OrderStatus,
      done_note: row.done_note ?? null,
      final_cost_eur: numberOrNull(row.final_cost_eur),
      request: request ? toRequest(request) : null,
      offer: offer ? toOffer(offer) : null,
    };
  });
}

export async function completeOrder(orderId: string, note: string): Promise<void> {
  const client = await backend();
  const sent = cut(note, 1000);
  const { error } = await client.rpc('complete_order', { p_order: orderId, p_note: sent });
  // Done with this note, and maybe confirmed since by the farmer.
  const completed = (o: Record<string, unknown>, me: string) =>
    (o.status === 'done' || o.status === 'confirmed') && o.contractor_id === me && (o.done_note ?? '') === sent;
  if (error && !(await standsAs('work_orders', orderId, 'status, contractor_id, done_note', completed))) {
    throw marketError(error);
  }
  sendPendingPush();
}

export async function confirmOrder(orderId: string, cost: string): Promise<void> {
  const rule = AMOUNT_RULES.confirmOrder.finalCost;
  const value = parseAmount(cost, rule);
  const client = await backend();
  const { error } = await client.rpc('confirm_order', { p_order: orderId, p_cost: value });
  const confirmed = (o: Record<string, unknown>, me: string) =>
    o.status === 'confirmed' && o.farmer_id === me && numberOrNull(o.final_cost_eur) === value;
  if (error && !(await standsAs('work_orders', orderId, 'status, farmer_id, final_cost_eur', confirmed))) {
    throw marketError(error);
  }
}

/** Confirmed contractor costs summed per field, in euros. */
export async function contractCostsByField(): Promise<Record<string, number>> {
  const client = await backend();
  const { data, error } = await readAllPages((from, to) =>
    client.from('contract_costs').select('id, field_id, cost_eur').order('id', { ascending: true }).range(from, to),
  );
  if (error) throw marketError(error);
  const sums: Record<string, number> = {};
  for (const row of data) {
    sums[row.field_id] = (sums[row.field_id] ?? 0) + numberOrZero(row.cost_eur);
  }
  return sums;
}
