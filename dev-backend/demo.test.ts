import { createStandIn, type Row } from './index';
import { seedDemo } from './demo';

const engine = createStandIn();
beforeAll(() => seedDemo(engine));

const tables = () => engine.definitions().tables;

// The rows a user writes himself, with the column naming him and the row as he first sent it.
const WRITTEN: [string, string, (row: Row) => Row][] = [
  ['work_entries', 'author_id', (row) => ({ ...row, status: 'pending' })],
  ['crop_observations', 'author_id', (row) => row],
  ['rain_measurements', 'author_id', (row) => row],
  ['channel_messages', 'author_id', (row) => row],
  ['direct_messages', 'sender_id', (row) => row],
  ['message_reports', 'reporter_id', (row) => ({ ...row, status: 'open' })],
];

it('seeds rows that every check of their tables takes, nicknames included', () => {
  const refused = tables().flatMap((def) =>
    engine.db.rows(def.name).flatMap((row) => {
      const failed = def.check?.(row, engine.ctx(null));
      return failed ? [`${failed}: ${JSON.stringify(row)}`] : [];
    }),
  );
  expect(refused).toEqual([]);
});

it('seeds rows whose references all exist', () => {
  const missing = tables().flatMap((def) =>
    (def.foreignKeys ?? []).flatMap((fk) => {
      const target = tables().find((t) => t.name === fk.references);
      const refCols = fk.refColumns ?? target?.primaryKey ?? ['id'];
      const targets = engine.db.rows(fk.references);
      return engine.db.rows(def.name).flatMap((row) => {
        const values = fk.columns.map((c) => row[c]);
        if (values.some((v) => v == null)) return [];
        return targets.some((t) => refCols.every((c, i) => t[c] === values[i])) ? [] : [`${fk.name}: ${values.join(', ')}`];
      });
    }),
  );
  expect(missing).toEqual([]);
});

it.each(WRITTEN)('seeds %s that their writers could have sent themselves', (table, writer, asSent) => {
  const def = tables().find((t) => t.name === table)!;
  const rows = engine.db.rows(table);
  expect(rows.length).toBeGreaterThan(0);
  const refused = rows.filter((row) => !def.canInsert?.(asSent(row), engine.ctx(row[writer])));
  expect(refused).toEqual([]);
});
