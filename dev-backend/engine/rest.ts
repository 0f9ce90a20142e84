// The REST interface: reads with embeds, order and paging; writes under row rules; procedures.
import { AuthLayer } from './auth';
import { HttpReply } from './http';
import {
  compareValues,
  evalOp,
  and3,
  not3,
  or3,
  parseColumnRef,
  parseCond,
  parseLogic,
  parseSelect,
  readJson,
  RESERVED,
  sameValue,
  splitTop,
  unquote,
  type Item,
  type Logic,
  type Param,
  type Rel,
} from './query';
import { clone, DbError, type Ctx, type ForeignKey, type Row, type RpcHandler, type TableDef } from './types';

export const MAX_ROWS = 1000;

/** A counted read whose offset lies past its last row. */
function outOfRange(offset: number, total: number): HttpReply {
  return new HttpReply(
    416,
    {
      code: 'PGRST103',
      message: 'Requested range not satisfiable',
      details: `An offset of ${offset} was requested, but there are only ${total} rows.`,
      hint: null,
    },
    { 'content-type': 'application/json; charset=utf-8', 'content-range': `*/${total}` },
  );
}

function singularityError(rows: number): DbError {
  return new DbError('PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`, 406);
}

export abstract class RestLayer extends AuthLayer {
  protected rpcs = new Map<string, RpcHandler>();

  /** The most rows one read answers (the hosted backend's setting; projects may set it lower). */
  maxRows = MAX_ROWS;

  defineRpc(name: string, handler: RpcHandler): void {
    this.rpcs.set(name, handler);
  }

  protected parseParams(url: URL): Param[] {
    const out: Param[] = [];
    url.searchParams.forEach((value, rawKey) => {
      if (rawKey === 'select' || rawKey === 'columns' || rawKey === 'on_conflict' || rawKey === 'apikey') return;
      let segs = rawKey.split('.');
      // a key ending in "->x.y" is a column path, not an embed path
      if (rawKey.includes('->')) segs = [rawKey];
      const key = segs.pop()!;
      out.push({ path: segs, key, value });
    });
    return out;
  }

  protected resolveRel(from: string, name: string, hint?: string): Rel {
    const fromDef = this.table(from).def;
    const cands: (Rel & { fk: ForeignKey })[] = [];
    for (const fk of fromDef.foreignKeys ?? []) {
      const target = this.tables.get(fk.references);
      if (!target) continue;
      const matches = name === fk.references || name === fk.name || (fk.columns.length === 1 && name === fk.columns[0]);
      if (!matches) continue;
      cands.push({ fk, target: fk.references, many: false, localCols: fk.columns, remoteCols: fk.refColumns ?? this.pk(target.def) });
    }
    for (const [childName, child] of this.tables) {
      for (const fk of child.def.foreignKeys ?? []) {
        if (fk.references !== from) continue;
        if (name !== childName && name !== fk.name) continue;
        const keys = this.uniqueKeys(child.def).map((k) => [...k.cols].sort().join(','));
        const single = keys.includes([...fk.columns].sort().join(','));
        cands.push({ fk, target: childName, many: !single, localCols: fk.refColumns ?? this.pk(fromDef), remoteCols: fk.columns });
      }
    }
    const picked = hint
      ? cands.filter((c) => c.fk.name === hint || c.fk.columns.includes(hint) || c.target === hint)
      : cands;
    if (picked.length === 0) {
      throw new DbError(
        'PGRST200',
        `Could not find a relationship between '${from}' and '${name}' in the schema cache`,
        `Searched for a foreign key relationship between '${from}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
        400,
      );
    }
    if (picked.length > 1) {
      throw new DbError(
        'PGRST201',
        `Could not embed because more than one relationship was found for '${from}' and '${name}'`,
        picked.map((c) => c.fk.name).join(', '),
        300,
        `Try changing '${name}' to one of the following: ${picked.map((c) => `'${name}!${c.fk.name}'`).join(', ')}.`,
      );
    }
    return picked[0];
  }

  protected cellValue(def: TableDef, row: Row, ref: string): any {
    const { col, json } = parseColumnRef(ref);
    this.checkColumns(def, [col], false);
    const v = row[col];
    return json.length ? readJson(v, json) : v === undefined ? null : v;
  }

  protected evalLogic(def: TableDef, row: Row, l: Logic): boolean | null {
    if (l.kind === 'cond') {
      const r = evalOp(this.cellValue(def, row, l.col), l.op, unquote(l.arg));
      return l.neg ? not3(r) : r;
    }
    const vals = l.children.map((c) => this.evalLogic(def, row, c));
    const r = l.kind === 'and' ? and3(vals) : or3(vals);
    return l.neg ? not3(r) : r;
  }

  protected rowPasses(def: TableDef, row: Row, filters: Param[], embedAliases: Set<string>): boolean {
    for (const f of filters) {
      if (embedAliases.has(f.key)) continue;
      let r: boolean | null;
      if (f.key === 'or' || f.key === 'and') {
        const inner = f.value.startsWith('(') && f.value.endsWith(')') ? f.value.slice(1, -1) : f.value;
        r = this.evalLogic(def, row, parseLogic(f.key, false, inner));
      } else {
        const c = parseCond(f.value);
        r = evalOp(this.cellValue(def, row, f.key), c.op, c.arg);
        if (c.neg) r = not3(r);
      }
      if (r !== true) return false;
    }
    return true;
  }

  /**
   * The rows of a table that the user sees and whose columns hold given values, in table order:
   * for embeds, which look up every row's related rows. Built once per embed, the rule asked once
   * per row it finds.
   */
  protected lookupPool(table: string, cols: string[], ctx: Ctx): (values: unknown[]) => Row[] {
    const def = this.table(table).def;
    // Values that sameValue holds equal write alike, so a bucket holds every match (and maybe more).
    const keyOf = (values: unknown[]) => values.map((v) => String(v)).join('\u0000');
    const buckets = new Map<string, Row[]>();
    for (const row of this.table(table).rows) {
      const key = keyOf(cols.map((c) => row[c]));
      const bucket = buckets.get(key);
      if (bucket) bucket.push(row);
      else buckets.set(key, [row]);
    }
    const seen = new Map<Row, boolean>();
    const shown = (row: Row) => {
      let ok = seen.get(row);
      if (ok === undefined) seen.set(row, (ok = this.canSelect(def, row, ctx)));
      return ok;
    };
    return (values) =>
      (buckets.get(keyOf(values)) ?? []).filter((row) => cols.every((c, i) => sameValue(values[i], row[c])) && shown(row));
  }

  /** Runs a select tree over rows of one table: filters, embeds, order, paging and projection. */
  protected query(
    table: string,
    baseRows: Row[],
    items: Item[],
    params: Param[],
    ctx: Ctx,
    opts: { filter: boolean; cap: boolean; range?: { offset: number; limit?: number }; rule?: boolean },
  ): { out: Row[]; total: number } {
    const def = this.table(table).def;
    const here = params.filter((p) => p.path.length === 0);
    const embeds = items.filter((i): i is Extract<Item, { kind: 'embed' }> => i.kind === 'embed');
    const aliases = new Set(embeds.flatMap((e) => [e.alias, e.name]));
    const filters = here.filter((p) => !RESERVED.has(p.key));
    let rows = opts.filter ? baseRows.filter((r) => this.rowPasses(def, r, filters, aliases)) : baseRows.slice();
    // The row rule after the filters, as one more condition: a read costs what it answers.
    if (opts.rule) rows = rows.filter((r) => this.canSelect(def, r, ctx));

    const embedded = new Map<Row, Row>();
    for (const r of rows) embedded.set(r, {});
    for (const e of embeds) {
      const rel = this.resolveRel(table, e.name, e.hint);
      const targetDef = this.table(rel.target).def;
      const sub = params
        .filter((p) => p.path.length > 0 && (p.path[0] === e.alias || p.path[0] === e.name))
        .map((p) => ({ ...p, path: p.path.slice(1) }));
      const pool = this.lookupPool(rel.target, rel.remoteCols, ctx);
      const isCount =
        e.children.length === 1 &&
        e.children[0].kind === 'col' &&
        e.children[0].col === 'count' &&
        !(targetDef.columns ?? []).includes('count');
      const presence = filters.filter((f) => f.key === e.alias || f.key === e.name);
      rows = rows.filter((r) => {
        const matches = pool(rel.localCols.map((c) => r[c]));
        let value: any;
        if (isCount) {
          const subFilters = sub.filter((p) => p.path.length === 0 && !RESERVED.has(p.key));
          const n = matches.filter((t) => this.rowPasses(targetDef, t, subFilters, new Set())).length;
          value = rel.many ? [{ count: n }] : { count: n };
        } else {
          const res = this.query(rel.target, matches, e.children, sub, ctx, { filter: true, cap: opts.cap });
          value = rel.many ? res.out : (res.out[0] ?? null);
        }
        const present = Array.isArray(value) ? value.length > 0 : value !== null;
        if (e.inner && !present) return false;
        for (const f of presence) {
          const c = parseCond(f.value);
          if (c.op !== 'is' || c.arg !== 'null') throw new DbError('PGRST100', `only is.null filters apply to the embed '${f.key}'`, null, 400);
          if (c.neg !== present) return false;
        }
        embedded.get(r)![e.alias] = value;
        return true;
      });
    }

    const order = here.find((p) => p.key === 'order');
    if (order) {
      const terms = splitTop(order.value).map((t) => {
        const m = /^(.+?)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(t)!;
        return { ref: m[1], desc: m[2] === 'desc', nullsFirst: m[3] ? m[3] === 'nullsfirst' : m[2] === 'desc' };
      });
      const keyOf = (r: Row, ref: string): any => {
        const em = /^([^(]+)\(([^)]+)\)$/.exec(ref);
        if (!em) return this.cellValue(def, r, ref);
        const e = embeds.find((x) => x.alias === em[1] || x.name === em[1]);
        const rel = this.resolveRel(table, e ? e.name : em[1], e?.hint);
        if (rel.many) throw new DbError('PGRST118', `A related order on '${em[1]}' is not possible`, null, 400);
        const t = this.visible(rel.target, ctx).find((x) => rel.localCols.every((c, i) => sameValue(r[c], x[rel.remoteCols[i]])));
        return t ? this.cellValue(this.table(rel.target).def, t, em[2]) : null;
      };
      rows = rows
        .map((r, i) => ({ r, i, keys: terms.map((t) => keyOf(r, t.ref)) }))
        .sort((a, b) => {
          for (let k = 0; k < terms.length; k++) {
            const x = a.keys[k];
            const y = b.keys[k];
            const xn = x === null || x === undefined;
            const yn = y === null || y === undefined;
            if (xn && yn) continue;
            if (xn || yn) return (xn ? -1 : 1) * (terms[k].nullsFirst ? 1 : -1);
            const c = compareValues(x, y);
            if (c !== 0) return terms[k].desc ? -c : c;
          }
          return a.i - b.i;
        })
        .map((x) => x.r);
    }

    const total = rows.length;
    const offParam = here.find((p) => p.key === 'offset');
    const limParam = here.find((p) => p.key === 'limit');
    let offset = offParam ? Number(offParam.value) : (opts.range?.offset ?? 0);
    let limit = limParam ? Number(limParam.value) : opts.range?.limit;
    if (Number.isNaN(offset) || offset < 0) offset = 0;
    // The cap holds for every list of a read, each embedded list on its own; not for what a write gives back.
    if (opts.cap) limit = Math.min(limit ?? this.maxRows, this.maxRows);
    rows = rows.slice(offset, limit === undefined ? undefined : offset + Math.max(0, limit));

    const out = rows.map((r) => this.project(def, r, items, embedded.get(r) ?? {}));
    return { out, total };
  }

  protected project(def: TableDef, row: Row, items: Item[], embedded: Row): Row {
    const out: Row = {};
    for (const item of items) {
      if (item.kind === 'star') {
        const keys = def.columns ?? Object.keys(row);
        for (const k of keys) out[k] = clone(row[k] ?? null);
      } else if (item.kind === 'col') {
        this.checkColumns(def, [item.col], false);
        const v = item.json.length ? readJson(row[item.col], item.json) : row[item.col];
        out[item.alias] = clone(v === undefined ? null : v);
      } else if (item.spread) {
        const v = embedded[item.alias];
        if (v && !Array.isArray(v)) Object.assign(out, v);
        else if (Array.isArray(v)) {
          // spreading a to-many embed gives arrays per column
          const cols = new Set(v.flatMap((x) => Object.keys(x)));
          for (const c of cols) out[c] = v.map((x) => x[c]);
        } else {
          for (const c of item.children) if (c.kind === 'col') out[c.alias] = null;
        }
      } else out[item.alias] = embedded[item.alias];
    }
    return out;
  }

  protected prefer(headers: Headers): Map<string, string> {
    const m = new Map<string, string>();
    for (const part of (headers.get('prefer') ?? '').split(',')) {
      const [k, v] = part.trim().split('=');
      if (k) m.set(k.trim(), (v ?? '').trim());
    }
    return m;
  }

  protected async rest(table: string, url: URL, method: string, headers: Headers, body: () => any): Promise<HttpReply> {
    const t = this.table(table);
    const def = t.def;
    const ctx = this.identify(headers, 'rest');
    const prefer = this.prefer(headers);
    const wantCount = prefer.has('count');
    const accept = headers.get('accept') ?? '';
    const single = accept.includes('application/vnd.pgrst.object+json');
    const items = parseSelect(url.searchParams.get('select'));
    const params = this.parseParams(url);
    const topFilters = params.filter((p) => p.path.length === 0 && !RESERVED.has(p.key));
    const representation = prefer.get('return') === 'representation';
    const type = single ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8';

    const answer = (status: number, rows: Row[] | null, total: number | null, offset = 0, noBodyIs204 = true) => {
      const h: Record<string, string> = { 'content-type': type };
      if (method === 'GET' || method === 'HEAD') {
        const end = offset + (rows?.length ?? 0) - 1;
        h['content-range'] = `${rows && rows.length ? `${offset}-${end}` : '*'}/${wantCount && total !== null ? total : '*'}`;
      } else if (wantCount) h['content-range'] = `*/${total ?? '*'}`;
      if (rows === null) return new HttpReply(status === 200 && noBodyIs204 ? 204 : status, undefined, h);
      if (single) {
        if (rows.length !== 1) {
          throw singularityError(rows.length);
        }
        return new HttpReply(status, rows[0], h);
      }
      return new HttpReply(status, rows, h);
    };

    if (method === 'GET' || method === 'HEAD') {
      let range: { offset: number; limit?: number } | undefined;
      const rh = /^(\d+)-(\d*)$/.exec(headers.get('range') ?? '');
      if (rh) range = { offset: Number(rh[1]), limit: rh[2] === '' ? undefined : Number(rh[2]) - Number(rh[1]) + 1 };
      const res = this.query(table, this.table(table).rows, items, params, ctx, { filter: true, cap: true, range, rule: true });
      const offParam = params.find((p) => p.path.length === 0 && p.key === 'offset');
      const offset = offParam ? Number(offParam.value) : (range?.offset ?? 0);
      if (wantCount && offset > res.total) return outOfRange(offset, res.total);
      return answer(wantCount && res.out.length < res.total ? 206 : 200, res.out, res.total, offset);
    }

    // The database checks a row's rules before its CHECK constraints and unique keys, and its
    // foreign keys only at the end of the statement; a refusal is 401 for an anonymous caller.
    const refused = (using = false) =>
      new DbError('42501', `new row violates row-level security policy${using ? ' (USING expression)' : ''} for table "${table}"`, null, ctx.userId ? 403 : 401);
    const visibleAfter = (row: Row) => {
      if (representation && !this.canSelect(def, row, ctx)) throw refused();
    };
    const returning = (affected: Row[]) =>
      representation ? this.query(table, affected, items, params, ctx, { filter: false, cap: false }).out : null;

    if (method === 'POST') {
      const payload = body();
      if (payload === undefined || payload === null || typeof payload !== 'object') {
        throw new DbError('PGRST102', 'Empty or invalid json', null, 400);
      }
      const list: Row[] = Array.isArray(payload) ? payload : [payload];
      const colsParam = url.searchParams.get('columns');
      const columns = colsParam ? splitTop(colsParam).map((c) => unquote(c.trim())) : null;
      const missingDefault = prefer.get('missing') === 'default';
      const resolution = prefer.get('resolution');
      const conflictParam = url.searchParams.get('on_conflict');
      const conflict = conflictParam ? splitTop(conflictParam).map((c) => unquote(c.trim())) : this.pk(def);
      if (resolution && !this.uniqueKeys(def).some((k) => k.cols.length === conflict.length && k.cols.every((c) => conflict.includes(c)))) {
        throw new DbError('42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT columns', null, 400);
      }
      const result = await this.tx(() => {
        const affected: Row[] = [];
        const inserted: Row[] = [];
        const updated: [Row, Row][] = [];
        for (const raw of list) {
          let given: Row = {};
          if (columns) {
            for (const c of columns) {
              if (c in raw) given[c] = clone(raw[c]);
              else if (!missingDefault) given[c] = null;
            }
          } else given = clone(raw);
          this.checkColumns(def, Object.keys(given), true);
          const proposed = this.withDefaults(def, given, ctx);
          const allowed = def.canInsert ? def.canInsert(clone(proposed), ctx) : ctx.userId !== null;
          if (!allowed) throw refused();
          const existingIdx = resolution
            ? t.rows.findIndex((r) => conflict.every((c) => sameValue(r[c], given[c])))
            : -1;
          // The proposed row meets its rules and checks before any conflict is looked at.
          visibleAfter(proposed);
          this.checkRow(def, proposed, ctx);
          if (existingIdx >= 0 && resolution === 'ignore-duplicates') continue;
          if (existingIdx >= 0) {
            const old = t.rows[existingIdx];
            if (!this.canSelect(def, old, ctx) || !this.mayUpdate(def, old, ctx)) throw refused(true);
            const next = { ...old, ...given };
            if (!this.mayUpdateTo(def, next, old, ctx)) throw refused();
            visibleAfter(next);
            this.checkRow(def, next, ctx);
            this.checkUnique(t, next, existingIdx);
            t.rows[existingIdx] = next;
            this.touch(table);
            affected.push(next);
            updated.push([next, old]);
          } else {
            this.checkUnique(t, proposed, -1);
            t.rows.push(proposed);
            this.touch(table);
            affected.push(proposed);
            inserted.push(proposed);
          }
        }
        for (const r of inserted) this.checkForeignKeys(def, r);
        for (const [n, o] of updated) this.checkForeignKeys(def, n, o);
        for (const r of inserted) def.onInsert?.(clone(r), ctx);
        for (const [n, o] of updated) def.onUpdate?.(clone(n), ctx, clone(o));
        const out = returning(affected);
        if (single && out && out.length !== 1) answer(201, out, affected.length);
        return { out, affected, inserted: inserted.length };
      });
      // An upsert that inserted nothing created nothing.
      const status = resolution === 'merge-duplicates' && result.inserted === 0 ? 200 : 201;
      return answer(status, result.out, result.affected.length, 0, false);
    }

    if (method === 'PATCH' || method === 'DELETE') {
      if (topFilters.length === 0) {
        throw new DbError('21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`, null, 400);
      }
      const candidates = t.rows.filter((r) => this.rowPasses(def, r, topFilters, new Set()) && this.canSelect(def, r, ctx));
      if (method === 'PATCH') {
        const patch = body();
        if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new DbError('PGRST102', 'Empty or invalid json', null, 400);
        this.checkColumns(def, Object.keys(patch), true);
        const result = await this.tx(() => {
          const changed: [Row, Row][] = [];
          for (const old of candidates) {
            if (!this.mayUpdate(def, old, ctx)) continue;
            const idx = t.rows.indexOf(old);
            if (idx < 0) continue;
            const next = { ...old, ...clone(patch) };
            if (!this.mayUpdateTo(def, next, old, ctx)) throw refused();
            visibleAfter(next);
            this.checkRow(def, next, ctx);
            this.checkUnique(t, next, idx);
            t.rows[idx] = next;
            this.touch(table);
            changed.push([next, old]);
          }
          for (const [n, o] of changed) this.checkForeignKeys(def, n, o);
          for (const [n, o] of changed) def.onUpdate?.(clone(n), ctx, clone(o));
          const affected = changed.map(([n]) => n);
          const out = returning(affected);
          if (single && out) answer(200, out, affected.length);
          return { out, affected };
        });
        return answer(200, result.out, result.affected.length);
      }
      const result = await this.tx(() => {
        const gone = candidates.filter((r) => (def.canDelete ? def.canDelete(clone(r), ctx) : ctx.userId !== null));
        this.removeRows(t, gone, ctx, true);
        const out = representation ? this.query(table, gone, items, params, ctx, { filter: false, cap: false }).out : null;
        if (single && out) answer(200, out, gone.length);
        return { out, affected: gone };
      });
      return answer(200, result.out, result.affected.length);
    }
    throw new DbError('PGRST117', `Unsupported HTTP method: ${method}`, null, 405);
  }

  protected async rpc(name: string, url: URL, method: string, headers: Headers, body: () => any): Promise<HttpReply> {
    const handler = this.rpcs.get(name);
    const args: Row = {};
    if (method === 'GET' || method === 'HEAD') {
      url.searchParams.forEach((v, k) => {
        if (!RESERVED.has(k) && !k.includes('.')) args[k] = v;
      });
    } else Object.assign(args, body() ?? {});
    if (!handler) {
      const names = Object.keys(args).sort().join(', ');
      throw new DbError(
        'PGRST202',
        `Could not find the function public.${name}${names ? `(${names})` : ' without parameters'} in the schema cache`,
        'Searched for the function public.' + name + ', but no matches were found in the schema cache.',
        404,
      );
    }
    const ctx = this.identify(headers, 'rest');
    const result = await this.tx(() => handler(clone(args), ctx)).catch((e) => {
      // A refusal is 401 for a caller without a session, as for table writes.
      if (e instanceof DbError && e.code === '42501' && e.status === undefined) e.status = ctx.userId ? 403 : 401;
      throw e;
    });
    const prefer = this.prefer(headers);
    const single = (headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json');
    if (result === undefined) return new HttpReply(204, undefined);
    let value = clone(result);
    let total: number | null = null;
    let offset = 0;
    let status = 200;
    if (Array.isArray(value) && value.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
      const params = this.parseParams(url).filter((p) => !(method === 'GET' && p.path.length === 0 && p.key in args));
      const filters = params.filter((p) => p.path.length === 0 && !RESERVED.has(p.key));
      const def: TableDef = { name };
      let rows: Row[] = value.filter((r: Row) => this.rowPasses(def, r, filters, new Set()));
      total = rows.length;
      const order = params.find((p) => p.path.length === 0 && p.key === 'order');
      if (order) {
        const terms = splitTop(order.value).map((t) => {
          const m = /^(.+?)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(t)!;
          return { col: m[1], desc: m[2] === 'desc', nullsFirst: m[3] ? m[3] === 'nullsfirst' : m[2] === 'desc' };
        });
        rows = rows.slice().sort((a, b) => {
          for (const t of terms) {
            const x = a[t.col];
            const y = b[t.col];
            const xn = x === null || x === undefined;
            const yn = y === null || y === undefined;
            if (xn && yn) continue;
            if (xn || yn) return (xn ? -1 : 1) * (t.nullsFirst ? 1 : -1);
            const c = compareValues(x, y);
            if (c !== 0) return t.desc ? -c : c;
          }
          return 0;
        });
      }
      const offParam = params.find((p) => p.path.length === 0 && p.key === 'offset');
      const limParam = params.find((p) => p.path.length === 0 && p.key === 'limit');
      const rh = /^(\d+)-(\d*)$/.exec(headers.get('range') ?? '');
      let off = offParam ? Number(offParam.value) : rh ? Number(rh[1]) : 0;
      if (Number.isNaN(off) || off < 0) off = 0;
      let lim = limParam ? Number(limParam.value) : rh && rh[2] !== '' ? Number(rh[2]) - off + 1 : undefined;
      // A set-returning procedure's answer is cut like a table read.
      lim = Math.min(lim ?? this.maxRows, this.maxRows);
      rows = rows.slice(off, off + Math.max(0, lim));
      const select = url.searchParams.get('select');
      if (select && select !== '*') {
        const items = parseSelect(select);
        rows = rows.map((r) => this.project(def, r, items.filter((i) => i.kind !== 'embed'), {}));
      }
      value = rows;
      offset = off;
    }
    const h: Record<string, string> = {};
    const counted = prefer.has('count');
    if (Array.isArray(value) && total !== null) {
      if (counted && offset > total) return outOfRange(offset, total);
      h['content-range'] = `${value.length ? `${offset}-${offset + value.length - 1}` : '*'}/${counted ? total : '*'}`;
      if (counted && value.length < total) status = 206;
    } else if (counted) h['content-range'] = `*/${Array.isArray(value) ? value.length : 1}`;
    if (single) {
      if (Array.isArray(value)) {
        if (value.length !== 1) {
          throw singularityError(value.length);
        }
        value = value[0];
      }
    }
    return new HttpReply(status, value === undefined ? null : value, h);
  }
}
