/* Invite rules as plain functions: the code in a typed text or link, and the preview's texts. */
import { cleanCode, type InvitePreview } from '../data/invites';
import { localDate } from '../base/dates';
import { formatNumberUpTo } from '../base/numbers';

/** The 32-digit code in a typed code or a whole invite link, or null. */
export function codeFromText(text: string): string | null {
  const parts = text.split('/join/');
  const code = cleanCode(parts.length > 1 ? parts[1] : text);
  return code.length === 32 ? code : null;
}

/** Whether a route's code can be an invite code at all (so nothing malformed is sent). */
export const isInviteCode = (code: unknown) => typeof code === 'string' && cleanCode(code).length === 32;

export function previewSub(preview: InvitePreview): string {
  return `${formatNumberUpTo(preview.area_ha, 3)} ha · voimassa ${localDate(preview.expires_at)} asti`;
}

export function permissionNote(preview: InvitePreview): string {
  const work = preview.permission === 'view' ? '.' : '. Kirjaamasi työt odottavat omistajan hyväksyntää.';
  return `Näet lohkon ja työohjeen${work} Tilan taloustietoja ei jaeta.`;
}
