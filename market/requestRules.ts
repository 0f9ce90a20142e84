/* The new request's candidates and the figures it shows, apart from the screen. */
import type { ContractorProfile } from '../data/market';
import { formatNumberUpTo } from '../base/numbers';

/** The region's contractors, or everyone when the region has none. */
export function candidatesFor(contractors: readonly ContractorProfile[], region: string): ContractorProfile[] {
  const local = contractors.filter((c) => c.region === region);
  return local.length > 0 ? local : [...contractors];
}

/** "Yhteensä 3,75 ha. Urakoitsijoille näytetään noin 4 ha." for the chosen areas; null for none. */
export function areaLine(areas: readonly number[]): string | null {
  if (areas.length === 0) return null;
  const total = areas.reduce((sum, a) => sum + (Number.isFinite(a) ? a : 0), 0);
  return `Yhteensä ${formatNumberUpTo(total, 2)} ha. Urakoitsijoille näytetään noin ${Math.round(total)} ha.`;
}
