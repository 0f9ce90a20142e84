import { createStandIn, type TableDef } from '../dev-backend';
import { PROCEDURES, TABLES } from './database';

const standIn = createStandIn().definitions();
const defs = new Map(standIn.tables.map((def) => [def.name, def]));
const described = Object.entries(TABLES).map(([name, table]) => ({
  name,
  columns: Object.keys(table.columns),
  relationships: table.relationships as readonly { foreignKeyName: string; columns: readonly string[]; isOneToOne: boolean; referencedRelation: string; referencedColumns: readonly string[] }[],
}));
const sorted = (list: readonly string[]) => [...list].sort();
const keyOf = (def: TableDef) => def.primaryKey ?? ['id'];

describe('the Database description against the stand-in', () => {
  it.each(described)('$name is a table of the stand-in with the same columns', ({ name, columns }) => {
    const def = defs.get(name);
    expect(def).toBeDefined();
    if (def!.columns) {
      expect(sorted(columns)).toEqual(sorted(def!.columns));
    } else {
      // Without a column list the stand-in still names some columns: keys, foreign keys, defaults.
      const named = new Set<string>([
        ...(def!.primaryKey ?? []),
        ...(def!.unique ?? []).flat(),
        ...(def!.foreignKeys ?? []).flatMap((fk) => fk.columns),
      ]);
      for (const column of named) expect(columns).toContain(column);
    }
  });

  it.each(described)("$name lists the stand-in's foreign keys among the described tables", ({ name, relationships }) => {
    const def = defs.get(name)!;
    const expected = (def.foreignKeys ?? [])
      .filter((fk) => fk.references in TABLES)
      .map((fk) => {
        const keys = [def.primaryKey, ...(def.unique ?? [])].filter((k): k is string[] => !!k);
        return {
          foreignKeyName: fk.name,
          columns: fk.columns,
          isOneToOne: keys.some((k) => sorted(k).join() === sorted(fk.columns).join()),
          referencedRelation: fk.references,
          referencedColumns: fk.refColumns ?? keyOf(defs.get(fk.references)!),
        };
      });
    const byName = (a: { foreignKeyName: string }, b: { foreignKeyName: string }) => a.foreignKeyName.localeCompare(b.foreignKeyName);
    expect([...relationships].sort(byName)).toEqual(expected.sort(byName));
  });

  it('names only procedures the stand-in answers', () => {
    for (const name of PROCEDURES) expect(standIn.rpcs).toContain(name);
  });
});
