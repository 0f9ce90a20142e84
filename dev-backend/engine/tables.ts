// Tables in memory: rows, keys, checks, foreign keys and statement rollback.
import { sameValue } from './query';
import { clone, DbError, type Ctx, type Row, type TableDef } from './types';

export abstract class TableStore {
  protected tables = new Map<string, { def: TableDef; rows: Row[] }>();
  // Each change of a table's rows (of every table's, without a name) moves its count on, so the
  // lookups below are built again for it.
  private changes = new Map<string, number>();
  private everyChange = 0;
  private lookups = new Map<string, { at: string; byValue: Map<unknown, Row[]> }>();

  /** Called at every change of a table's rows; without a name, of any table's. */
  protected touch(table?: string): void {
    if (table === undefined) this.everyChange += 1;
    else this.changes.set(table, (this.changes.get(table) ?? 0) + 1);
  }

  /** A table's rows by one column's value, in table order; built once until the table changes. */
  private byValue(table: string, column: string): Map<unknown, Row[]> {
    const key = `${table}\u0000${column}`;
    const at = `${this.everyChange}:${this.changes.get(table) ?? 0}`;
    const held = this.lookups.get(key);
    if (held && held.at === at) return held.byValue;
    const byValue = new Map<unknown, Row[]>();
    for (const row of this.table(table).rows) {
      const list = byValue.get(row[column]);
      if (list) list.push(row);
      else byValue.set(row[column], [row]);
    }
    this.lookups.set(key, { at, byValue });
    return byValue;
  }

  abstract ctx(userId: string | null): Ctx;

  readonly db = {
    rows: (table: string): Row[] => clone(this.table(table).rows),
    /**
     * The first row whose column holds the value, as rows().find would give it: for row rules,
     * which look other rows up for every row they check, without copying whole tables.
     */
    find: (table: string, column: string, value: unknown): Row | undefined => {
      const hit = this.byValue(table, column).get(value)?.[0];
      return hit === undefined ? undefined : clone(hit);
    },
    /** Every row whose column holds the value, in table order, as rows().filter would give them. */
    findAll: (table: string, column: string, value: unknown): Row[] => clone(this.byValue(table, column).get(value) ?? []),
    insert: (table: string, rows: Row | Row[]): Row[] => {
      const t = this.table(table);
      const ctx = this.ctx(null);
      const out: Row[] = [];
      for (const r of Array.isArray(rows) ? rows : [rows]) {
        const row = this.withDefaults(t.def, clone(r), ctx);
        this.checkUnique(t, row, -1);
        t.rows.push(row);
        this.touch(table);
        out.push(clone(row));
      }
      return out;
    },
    update: (table: string, pred: (row: Row) => boolean, patch: Row | ((row: Row) => Row)): Row[] => {
      const t = this.table(table);
      const out: Row[] = [];
      t.rows.forEach((row, i) => {
        if (!pred(clone(row))) return;
        const next = { ...row, ...clone(typeof patch === 'function' ? patch(clone(row)) : patch) };
        this.checkUnique(t, next, i);
        t.rows[i] = next;
        this.touch(table);
        out.push(clone(next));
      });
      return out;
    },
    delete: (table: string, pred: (row: Row) => boolean): Row[] => {
      const t = this.table(table);
      const gone = t.rows.filter((r) => pred(clone(r)));
      this.removeRows(t, gone, this.ctx(null), false);
      return clone(gone);
    },
    select: (table: string, ctx: Ctx, pred: (row: Row) => boolean = () => true): Row[] =>
      clone(this.visible(table, ctx).filter((r) => pred(clone(r)))),
    /** Whether the table's read rule shows this one row to the user. */
    sees: (table: string, row: Row, ctx: Ctx): boolean => this.canSelect(this.table(table).def, row, ctx),
  };

  defineTable(def: TableDef): void {
    const existing = this.tables.get(def.name);
    this.tables.set(def.name, { def, rows: existing ? existing.rows : [] });
    this.touch(def.name);
  }

  protected table(name: string): { def: TableDef; rows: Row[] } {
    const t = this.tables.get(name);
    if (!t) throw new DbError('PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, 404);
    return t;
  }

  protected pk(def: TableDef): string[] {
    return def.primaryKey ?? ['id'];
  }

  protected canSelect(def: TableDef, row: Row, ctx: Ctx): boolean {
    return def.canSelect ? !!def.canSelect(clone(row), ctx) : ctx.userId !== null;
  }

  protected visible(table: string, ctx: Ctx): Row[] {
    const t = this.table(table);
    return t.rows.filter((r) => this.canSelect(t.def, r, ctx));
  }

  protected checkColumns(def: TableDef, cols: Iterable<string>, forWrite: boolean): void {
    if (!def.columns) return;
    for (const c of cols) {
      if (def.columns.includes(c)) continue;
      if (forWrite) throw new DbError('PGRST204', `Could not find the '${c}' column of '${def.name}' in the schema cache`, null, 400);
      throw new DbError('42703', `column ${def.name}.${c} does not exist`, null, 400);
    }
  }

  protected withDefaults(def: TableDef, row: Row, ctx: Ctx): Row {
    const filled = def.defaults ? { ...def.defaults(clone(row), ctx) } : {};
    for (const [k, v] of Object.entries(row)) if (v !== undefined) filled[k] = v;
    if (def.columns) for (const c of def.columns) if (!(c in filled)) filled[c] = null;
    return filled;
  }

  protected uniqueKeys(def: TableDef): { name: string; cols: string[] }[] {
    return [
      { name: `${def.name}_pkey`, cols: this.pk(def) },
      ...(def.unique ?? []).map((cols) => ({ name: `${def.name}_${cols.join('_')}_key`, cols })),
    ];
  }

  protected checkUnique(t: { def: TableDef; rows: Row[] }, row: Row, selfIndex: number): void {
    for (const key of this.uniqueKeys(t.def)) {
      if (key.cols.some((c) => row[c] === null || row[c] === undefined)) continue;
      const clash = t.rows.findIndex((r, i) => i !== selfIndex && key.cols.every((c) => sameValue(r[c], row[c])));
      if (clash >= 0) {
        throw new DbError(
          '23505',
          `duplicate key value violates unique constraint "${key.name}"`,
          `Key (${key.cols.join(', ')})=(${key.cols.map((c) => String(row[c])).join(', ')}) already exists.`,
          409,
        );
      }
    }
  }

  protected checkRow(def: TableDef, row: Row, ctx: Ctx): void {
    for (const c of this.pk(def)) {
      if (row[c] === null || row[c] === undefined) {
        throw new DbError('23502', `null value in column "${c}" of relation "${def.name}" violates not-null constraint`, null, 400);
      }
    }
    const failed = def.check?.(clone(row), ctx);
    if (failed) throw new DbError('23514', `new row for relation "${def.name}" violates check constraint "${failed}"`, null, 400);
  }

  /** A row's foreign keys, as the database checks them at the end of the statement. */
  protected checkForeignKeys(def: TableDef, row: Row, old?: Row): void {
    for (const fk of def.foreignKeys ?? []) {
      const ref = this.tables.get(fk.references);
      if (!ref) continue;
      const vals = fk.columns.map((c) => row[c]);
      if (vals.some((v) => v === null || v === undefined)) continue;
      if (old && fk.columns.every((c) => sameValue(old[c], row[c]))) continue;
      const refCols = fk.refColumns ?? this.pk(ref.def);
      if (!ref.rows.some((r) => refCols.every((c, i) => sameValue(r[c], vals[i])))) {
        throw new DbError(
          '23503',
          `insert or update on table "${def.name}" violates foreign key constraint "${fk.name}"`,
          `Key (${fk.columns.join(', ')})=(${vals.join(', ')}) is not present in table "${fk.references}".`,
          409,
        );
      }
    }
  }

  protected removeRows(t: { def: TableDef; rows: Row[] }, gone: Row[], ctx: Ctx, triggers: boolean): void {
    if (!gone.length) return;
    const goneSet = new Set(gone);
    t.rows = t.rows.filter((r) => !goneSet.has(r));
    this.touch(t.def.name);
    for (const [, child] of this.tables) {
      for (const fk of child.def.foreignKeys ?? []) {
        if (fk.references !== t.def.name) continue;
        const refCols = fk.refColumns ?? this.pk(t.def);
        const refs = (r: Row) => gone.some((g) => refCols.every((c, i) => sameValue(g[c], r[fk.columns[i]])));
        const hit = child.rows.filter(refs);
        if (!hit.length) continue;
        const action = fk.onDelete ?? 'restrict';
        if (action === 'restrict') {
          throw new DbError(
            '23503',
            `update or delete on table "${t.def.name}" violates foreign key constraint "${fk.name}" on table "${child.def.name}"`,
            `Key is still referenced from table "${child.def.name}".`,
            409,
          );
        }
        if (action === 'cascade') this.removeRows(child, hit, ctx, triggers);
        else {
          const hitSet = new Set(hit);
          child.rows = child.rows.map((r) => (hitSet.has(r) ? { ...r, ...Object.fromEntries(fk.columns.map((c) => [c, null])) } : r));
          this.touch(child.def.name);
        }
      }
    }
    if (triggers) for (const r of gone) t.def.onDelete?.(clone(r), ctx);
  }

  protected async tx<T>(fn: () => T | Promise<T>): Promise<T> {
    const snapshot = new Map([...this.tables].map(([k, t]) => [k, t.rows.slice()]));
    try {
      return await fn();
    } catch (e) {
      for (const [k, rows] of snapshot) {
        const t = this.tables.get(k);
        if (t) t.rows = rows;
      }
      this.touch();
      throw e;
    }
  }

  protected mayUpdate(def: TableDef, row: Row, ctx: Ctx): boolean {
    return def.canUpdate ? !!def.canUpdate(clone(row), ctx) : ctx.userId !== null;
  }

  protected mayUpdateTo(def: TableDef, next: Row, old: Row, ctx: Ctx): boolean {
    if (def.canUpdateTo) return !!def.canUpdateTo(clone(next), clone(old), ctx);
    return this.mayUpdate(def, next, ctx);
  }
}
