/*
 * Field invites: the code rule, the link, the backend calls and the one invite code the
 * phone keeps while its user still has to sign in or choose a nickname.
 */
import * as Linking from 'expo-linking';
import { backend } from './client';
import { errorMapper, type BackendError } from './errors';
import { sendPendingPush } from './push';
import { newId } from './ids';
import { readCounted } from './pages';
import { firstOf } from './rows';
import type { SharePermission } from './fields';
import { store } from './store';

export const PENDING_INVITE_KEY = 'vainiokumpu.pendingInvite';

export interface FieldInvite {
  id: string;
  permission: SharePermission;
  max_uses: number;
  uses: number;
  expires_at: string;
  created_at: string;
  revoked_at: string | null;
}

export interface InvitePreview {
  owner_nickname: string;
  field_name: string;
  area_ha: number;
  expires_at: string;
  permission: SharePermission;
  own_field: boolean;
  already_shared: boolean;
  [column: string]: unknown;
}

/** Keeps only the hexadecimal digits, lower-cased; the length is not checked. */
export function cleanCode(text: string): string {
  return text.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
}

/** The app link that opens the join route for the code. */
export function inviteLink(code: string): string {
  return Linking.createURL(`join/${code}`);
}

// This area's own mapping: any network-like message is offline, whatever its code; other
// messages are passed on as the backend gives them.
const inviteError = errorMapper({ offlineWithCode: true });

function inviteFail(error: BackendError | null | undefined): never {
  throw inviteError(error);
}


/** `id` is the invite's own, made on the phone once per invite: a resend gets the same code. */
export async function createInvite(
  fieldId: string,
  permission: SharePermission,
  days: number,
  maxUses: number,
  id: string = newId(),
): Promise<string> {
  const client = await backend();
  const { data, error } = await client.rpc('create_invite', {
    p_id: id,
    p_field: fieldId,
    p_permission: permission,
    p_days: days,
    p_max_uses: maxUses,
  });
  if (error) inviteFail(error);
  return data;
}

export async function openInvites(fieldId: string): Promise<FieldInvite[]> {
  const now = new Date().toISOString();
  const client = await backend();
  const { data, error } = await readCounted((page) => {
    const query = client
      .from('field_invites')
      .select('id, permission, max_uses, uses, expires_at, created_at, revoked_at', page ? undefined : { count: 'exact' })
      .eq('field_id', fieldId)
      .is('revoked_at', null)
      .gt('expires_at', now)
      .order('created_at', { ascending: false });
    return page ? query.order('id', { ascending: true }).range(page.from, page.to) : query;
  });
  if (error) inviteFail(error);
  return data
    .filter((row) => Number(row.uses) < Number(row.max_uses))
    .map((row) => ({ ...row, uses: Number(row.uses), max_uses: Number(row.max_uses) }) as FieldInvite);
}

export async function revokeInvite(inviteId: string): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('revoke_invite', { p_invite: inviteId });
  if (error) inviteFail(error);
}

export async function previewInvite(code: string): Promise<InvitePreview | null> {
  const p_code = cleanCode(code);
  const client = await backend();
  const { data, error } = await client.rpc('invite_preview', { p_code });
  if (error) inviteFail(error);
  const row = firstOf<(typeof data)[number]>(data);
  if (!row) return null;
  return { ...row, area_ha: Number(row.area_ha) } as InvitePreview;
}

export async function acceptInvite(code: string): Promise<string> {
  const p_code = cleanCode(code);
  const client = await backend();
  const { data, error } = await client.rpc('accept_invite', { p_code });
  if (error) inviteFail(error);
  sendPendingPush();
  return data;
}

/** Keeps the cleaned code for the signed-in area to take; a failure keeps nothing. */
export function rememberInvite(code: string): void {
  try {
    store.setItem(PENDING_INVITE_KEY, cleanCode(code));
  } catch {
    // nothing is kept
  }
}

/** The remembered code, removed in the same call so that it is taken once. */
export function takePendingInvite(): string | null {
  try {
    const code = store.getItem(PENDING_INVITE_KEY);
    if (code == null) return null;
    store.removeItem(PENDING_INVITE_KEY);
    return code;
  } catch {
    return null;
  }
}
