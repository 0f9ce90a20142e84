import type { SupabaseClient } from '@supabase/supabase-js';

import { createStandIn, type Engine } from '.';
import { parseTimestamp } from '../base/dates';
import { signedIn } from './test-client';

// fake only the clock, so the client's own timers keep running
const DATE_ONLY: NonNullable<FakeTimersConfig['doNotFake']> = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'performance'];

let engine: Engine;
let anna: { id: string; client: SupabaseClient };

const alert = (place: string) => ({ crop: 'kaura', place, quote_type: 'HINTTP', direction: 'above', threshold_eur_t: 200 });

beforeEach(async () => {
  engine = createStandIn();
  anna = await signedIn(engine, 'anna@example.fi');
});

afterEach(() => {
  jest.useRealTimers();
});

async function insert(rows: object | object[]): Promise<{ place: string; created_at: string }[]> {
  const { data, error } = await anna.client.from('price_alerts').insert(rows).select('place, created_at');
  if (error) throw error;
  return data;
}

describe("the database's clock", () => {
  it('gives a later request a later time, also within one millisecond, and orders and filters by it', async () => {
    jest.useFakeTimers({ doNotFake: DATE_ONLY, now: Date.UTC(2025, 4, 14, 9, 30) });
    const [first] = await insert(alert('Turku'));
    const [second] = await insert(alert('Pori'));
    const [third] = await insert(alert('Vaasa'));

    const newest = await anna.client.from('price_alerts').select('place').order('created_at', { ascending: false });
    expect(newest.data?.map((row) => row.place)).toEqual(['Vaasa', 'Pori', 'Turku']);
    const later = await anna.client.from('price_alerts').select('place').gt('created_at', first.created_at).order('created_at');
    expect(later.data?.map((row) => row.place)).toEqual(['Pori', 'Vaasa']);
    // Written as the hosted service writes it, and read by the app as the clock's millisecond.
    for (const row of [first, second, third]) {
      expect(row.created_at).toMatch(/^2025-05-14T09:30:00(\.\d{1,6})?\+00:00$/);
      expect(parseTimestamp(row.created_at)).toBe(Date.UTC(2025, 4, 14, 9, 30));
    }
  });

  it("gives every row of one request the request's time, as now() is the transaction's", async () => {
    const rows = await insert(Array.from({ length: 1000 }, (_, i) => alert(`Paikka ${i}`)));
    expect(new Set(rows.map((row) => row.created_at)).size).toBe(1);
  });
});
