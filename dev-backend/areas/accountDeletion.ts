/* The "delete-account" function: the user's own records go, and then the user. */
import type { Engine, Row } from '../engine';
import { fnReply } from '../engine';

export const DELETE_CONFIRMATION = 'POISTA';

function tryDelete(engine: Engine, table: string, pred: (row: Row) => boolean): void {
  try {
    engine.db.delete(table, pred);
  } catch {
    // not installed here, or still referenced: the next round takes it
  }
}

/** Removes the user's own records: their farms with everything on them, and what they wrote. */
function deleteUserData(engine: Engine, userId: string): void {
  const safeRows = (table: string) => {
    try {
      return engine.db.rows(table);
    } catch {
      return [];
    }
  };
  const farms = new Set(safeRows('farms').filter((f) => f.owner_id === userId).map((f) => f.id));
  const fields = new Set(safeRows('fields').filter((f) => farms.has(f.farm_id)).map((f) => f.id));
  const byField = (r: Row) => fields.has(r.field_id);
  const byFarm = (r: Row) => farms.has(r.farm_id);
  const byUser = (r: Row) => r.user_id === userId;
  const steps: [string, (r: Row) => boolean][] = [
    ['entry_costs', (r) => safeRows('work_entries').some((e) => e.id === r.entry_id && (fields.has(e.field_id) || e.author_id === userId))],
    ['work_entries', (r) => byField(r) || r.author_id === userId],
    ['crop_observations', (r) => byField(r) || r.author_id === userId],
    ['rain_measurements', (r) => byField(r) || r.author_id === userId],
    ['field_costs', byField],
    ['field_shares', (r) => byField(r) || byUser(r)],
    ['field_invites', byField],
    ['tasks', byFarm],
    ['grain_lots', byFarm],
    ['field_plans', byField],
    ['field_finance', byField],
    ['fields', (r) => fields.has(r.id)],
    ['products', byFarm],
    ['cost_items', byFarm],
    ['farms', (r) => farms.has(r.id)],
    ['notifications', byUser],
    ['price_alert_hits', byUser],
    ['price_alerts', byUser],
    ['profiles', (r) => r.id === userId],
  ];
  // Two rounds, so a row held back by a reference the first round removed goes too.
  for (let round = 0; round < 2; round++) for (const [table, pred] of steps) tryDelete(engine, table, pred);
}

export function install(engine: Engine): void {
  engine.defineFunction('delete-account', (body, ctx) => {
    if (!ctx.userId) return fnReply(401, { error: 'Kirjaudu sisään uudelleen.' });
    if (body?.confirm !== DELETE_CONFIRMATION) {
      return fnReply(400, { error: `Vahvista poisto kirjoittamalla ${DELETE_CONFIRMATION}.` });
    }
    deleteUserData(ctx.engine, ctx.userId);
    ctx.engine.auth.deleteUser(ctx.userId);
    return { deleted: true };
  });
}
