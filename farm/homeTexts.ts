import { formatNumberUpTo, helsinkiParts } from '../ui';

/** The greeting of the Helsinki hour (0–23). */
export function greeting(hour: number): string {
  if (hour < 5) return 'Hyvää yötä';
  if (hour < 10) return 'Hyvää huomenta';
  if (hour < 17) return 'Hyvää päivää';
  if (hour < 22) return 'Hyvää iltaa';
  return 'Hyvää yötä';
}

export function helsinkiHour(now: Date = new Date()): number {
  return helsinkiParts(now)?.hour ?? 12;
}

/** Today's tasks and the entries waiting for approval, or that there is neither. */
export function todayLine(tasks: number, pending: number): string {
  const parts: string[] = [];
  if (tasks > 0) parts.push(tasks === 1 ? '1 työ' : `${tasks} työtä`);
  if (pending > 0) parts.push(pending === 1 ? '1 kirjaus hyväksyttävänä' : `${pending} kirjausta hyväksyttävänä`);
  return parts.length > 0 ? parts.join(' · ') : 'Ei suunniteltuja töitä';
}

/** The title's sub line over the fields counted: own fields, or the shared ones without a farm. */
export function fieldsLine(own: boolean, areas: readonly number[]): string {
  const area = areas.reduce((sum, a) => sum + (Number.isFinite(a) ? a : 0), 0);
  const n = areas.length;
  return `${own ? 'Omat pellot' : 'Sinulle jaetut pellot'} ${formatNumberUpTo(area, 1)} ha · ${n} ${n === 1 ? 'lohko' : 'lohkoa'}`;
}
