import { seedFarm, withStandIn } from '../jest/backend';
import { listEntries } from './entries';
import { contractCostsByField } from './market';
import { listTasks } from './tasks';

const backend = withStandIn();
const db = () => backend.engine.db;

let fieldId: string;
let farmId: string;

beforeEach(async () => {
  const me = await backend.signIn('anna@example.fi');
  db().insert('profiles', [{ id: me.id, nickname: 'anna' }]);
  const { farm, fields } = seedFarm(backend.engine, me.id, { fields: [{ name: 'Alapelto', area_ha: 10 }] });
  farmId = farm.id;
  fieldId = fields[0].id;
});

const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function entries(count: number) {
  db().insert(
    'work_entries',
    Array.from({ length: count }, (_, n) => ({ id: id(n), field_id: fieldId, task: 'Kylvö', work_date: '2026-05-07', area_ha: 1 })),
  );
}

/** Runs `between` once, after the first page of `table` has been answered. */
function betweenPages(table: string, between: () => void) {
  const real = backend.engine.fetch;
  let done = false;
  globalThis.fetch = (async (input: any, init?: any) => {
    const answer = await real(input, init);
    if (!done && String(input).includes(`/rest/v1/${table}?`) && (init?.method ?? 'GET') === 'GET') {
      done = true;
      between();
    }
    return answer;
  }) as typeof fetch;
}

describe('reads past the row cap', () => {
  it.each([1000, 300, 50])('loses no row when the backend answers at most %i rows a read', async (cap) => {
    backend.engine.maxRows = cap;
    entries(2345);
    const rows = await listEntries({ fieldId });
    expect(rows).toHaveLength(2345);
    expect(new Set(rows.map((r) => r.id)).size).toBe(2345);
  });

  it('keeps a row written between pages once, and skips none when one is deleted', async () => {
    backend.engine.maxRows = 500;
    entries(1200);
    betweenPages('work_entries', () => {
      db().insert('work_entries', [{ id: id(99999), field_id: fieldId, task: 'Äestys', work_date: '2026-05-08', area_ha: 1 }]);
      for (const n of [3, 4, 5]) db().delete('work_entries', (row) => row.id === id(n));
    });
    const rows = (await listEntries({ fieldId })).map((r) => r.id);
    expect(new Set(rows).size).toBe(rows.length);
    // Every row that stood through the whole read is there.
    for (let n = 6; n < 1200; n += 1) expect(rows).toContain(id(n));
  });

  it('reads every task of a period and every contract cost, also past 1000', async () => {
    db().insert(
      'tasks',
      Array.from({ length: 1100 }, (_, n) => ({ farm_id: farmId, title: `Työ ${n}`, task_date: '2026-06-01', status: 'planned' })),
    );
    expect(await listTasks('2026-06-01', '2026-06-01')).toHaveLength(1100);
    db().insert('contract_costs', Array.from({ length: 1500 }, () => ({ field_id: fieldId, cost_eur: 2 })));
    expect(await contractCostsByField()).toEqual({ [fieldId]: 3000 });
  });
});
