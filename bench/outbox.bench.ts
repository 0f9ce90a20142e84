/*
 * npm run bench:outbox: the time to flush N queued work entries against the stand-in, beside N
 * sequential plain inserts of the same rows, for 200 and 1000 entries. Prints; asserts nothing.
 */
import { outboxKey, sendWaiting } from '../data/outbox/sync';
import { appClient, seedFarm, withStandIn } from '../jest/backend';

const backend = withStandIn();
const SIZES = (process.env.BENCH_SIZES ?? '200,1000').split(',').map(Number);

function rows(n: number, fieldId: string, from: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(from + i).padStart(12, '0')}`,
    field_id: fieldId,
    task: 'Kylvö',
    cost_item_id: null,
    work_date: '2026-05-07',
    area_ha: 2,
    hours: 3,
    product_id: null,
    quantity: 0,
    note: null,
    done: true,
  }));
}

for (const n of SIZES) it(`flush of ${n} queued entries against as many plain inserts`, async () => {
  const me = await backend.signIn('anna@example.fi');
  backend.engine.db.insert('profiles', [{ id: me.id, nickname: 'anna' }]);
  const { fields } = seedFarm(backend.engine, me.id);
  const fieldId = fields[0].id;

  const insertAll = async (list: ReturnType<typeof rows>) => {
    const client = await appClient();
    const start = performance.now();
    for (const row of list) {
      const { error } = await client.from('work_entries').insert(row);
      if (error) throw new Error(error.message);
    }
    return performance.now() - start;
  };
  const queue = (list: ReturnType<typeof rows>) =>
    localStorage.setItem(
      outboxKey(me.id),
      JSON.stringify(
        list.map((row) => ({
          id: row.id,
          kind: 'entry',
          fieldId,
          label: 'Kylvö · Kotipelto · 7.5.',
          payload: row,
          createdAt: '2026-05-07T06:00:00.000Z',
          attempts: 0,
        })),
      ),
    );
  // Both roads warmed up first, so that neither pays for the first compilation.
  await insertAll(rows(50, fieldId, 10_000_000));
  queue(rows(50, fieldId, 20_000_000));
  await sendWaiting(me.id);

  const insertMs = await insertAll(rows(n, fieldId, 1));

  queue(rows(n, fieldId, n + 1));
  const flushStart = performance.now();
  const result = await sendWaiting(me.id);
  const flushMs = performance.now() - flushStart;
  if (result.sent !== n) throw new Error(`sent ${result.sent} of ${n}`);
  process.stdout.write(
    `outbox ${n}: flush ${flushMs.toFixed(0)} ms, plain inserts ${insertMs.toFixed(0)} ms, ratio ${(flushMs / insertMs).toFixed(2)}\n`,
  );
}, 600_000);
