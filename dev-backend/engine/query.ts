// The REST interface's select and filter grammar, and how a filter judges a value.
import { DbError } from './types';

export type Item =
  | { kind: 'star' }
  | { kind: 'col'; alias: string; col: string; json: { key: string; text: boolean }[] }
  | {
      kind: 'embed';
      alias: string;
      name: string;
      hint?: string;
      inner: boolean;
      spread: boolean;
      children: Item[];
    };

export interface Param {
  path: string[];
  key: string;
  value: string;
}

export interface Rel {
  target: string;
  many: boolean;
  localCols: string[];
  remoteCols: string[];
}

export type Logic =
  | { kind: 'and' | 'or'; neg: boolean; children: Logic[] }
  | { kind: 'cond'; col: string; neg: boolean; op: string; arg: string };

export const RESERVED = new Set(['select', 'columns', 'on_conflict', 'order', 'limit', 'offset']);

export function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted && ch === '\\' && i + 1 < s.length) {
      cur += ch + s[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    else if (!quoted && depth === 0 && ch === ',') {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  out.push(cur);
  return out;
}

export function unquote(s: string): string {
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1).replace(/\\(.)/g, '$1');
  return s;
}

export function parseColumnRef(raw: string): { col: string; json: { key: string; text: boolean }[] } {
  const parts = raw.split(/(->>|->)/);
  const col = unquote(parts[0]);
  const json: { key: string; text: boolean }[] = [];
  for (let i = 1; i < parts.length; i += 2) json.push({ key: unquote(parts[i + 1]), text: parts[i] === '->>' });
  return { col, json };
}

export function parseSelect(s: string | null): Item[] {
  const src = s === null || s === '' ? '*' : s;
  return splitTop(src)
    .filter((x) => x !== '')
    .map(parseItem);
}

export function parseItem(raw: string): Item {
  const paren = raw.indexOf('(');
  if (paren > 0 && raw.endsWith(')')) {
    let head = raw.slice(0, paren);
    const inside = raw.slice(paren + 1, -1);
    let spread = false;
    let alias: string | undefined;
    if (head.startsWith('...')) {
      spread = true;
      head = head.slice(3);
    }
    const colon = head.indexOf(':');
    if (colon >= 0) {
      alias = head.slice(0, colon);
      head = head.slice(colon + 1);
    }
    if (head.startsWith('...')) {
      spread = true;
      head = head.slice(3);
    }
    const parts = head.split('!');
    let hint: string | undefined;
    let inner = false;
    for (const p of parts.slice(1)) {
      if (p === 'inner') inner = true;
      else if (p !== 'left') hint = p;
    }
    return { kind: 'embed', alias: alias ?? parts[0], name: parts[0], hint, inner, spread, children: parseSelect(inside) };
  }
  if (raw === '*') return { kind: 'star' };
  let rest = raw;
  let alias: string | undefined;
  const m = /^([^:]+):(?!:)(.*)$/.exec(rest);
  if (m) {
    alias = m[1];
    rest = m[2];
  }
  rest = rest.replace(/::[\w ]+$/, '');
  const ref = parseColumnRef(rest);
  const last = ref.json.length ? ref.json[ref.json.length - 1].key : ref.col;
  return { kind: 'col', alias: alias ?? last, col: ref.col, json: ref.json };
}

export function parseCond(value: string): { neg: boolean; op: string; arg: string } {
  let v = value;
  let neg = false;
  if (v.startsWith('not.')) {
    neg = true;
    v = v.slice(4);
  }
  const m = /^(\w+(?:\([^)]*\))?)\.([\s\S]*)$/.exec(v);
  if (!m) throw new DbError('PGRST100', `"failed to parse filter (${value})" (line 1, column 1)`, null, 400);
  return { neg, op: m[1], arg: m[2] };
}

export function parseLogic(kind: 'and' | 'or', neg: boolean, inner: string): Logic {
  const children = splitTop(inner).map((part): Logic => {
    let p = part;
    let n = false;
    if (p.startsWith('not.and(') || p.startsWith('not.or(')) {
      n = true;
      p = p.slice(4);
    }
    if (p.startsWith('and(') && p.endsWith(')')) return parseLogic('and', n, p.slice(4, -1));
    if (p.startsWith('or(') && p.endsWith(')')) return parseLogic('or', n, p.slice(3, -1));
    const dot = p.indexOf('.');
    if (dot < 0) throw new DbError('PGRST100', `"failed to parse logic tree ((${inner}))" (line 1, column 1)`, null, 400);
    const c = parseCond(p.slice(dot + 1));
    return { kind: 'cond', col: p.slice(0, dot), neg: c.neg, op: c.op, arg: c.arg };
  });
  return { kind, neg, children };
}

export const DATE_RE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** Milliseconds since the epoch, with the microseconds a timestamp may carry as the fraction. */
export function parseDate(s: string): number {
  let t = s.replace(' ', 'T');
  if (/T/.test(t) && !/(Z|[+-]\d{2}(:?\d{2})?)$/.test(t)) t += 'Z';
  t = t.replace(/([+-]\d{2})$/, '$1:00');
  const beyondMs = /\.\d{3}(\d+)/.exec(t)?.[1] ?? '';
  return Date.parse(t) + (beyondMs ? Number(`0.${beyondMs}`) : 0);
}

export function compareTo(a: any, raw: string): number {
  if (typeof a === 'number') {
    const b = Number(raw);
    if (raw.trim() === '' || Number.isNaN(b)) throw new DbError('22P02', `invalid input syntax for type numeric: "${raw}"`, null, 400);
    return a - b;
  }
  if (typeof a === 'boolean') {
    const b = raw === 'true' || raw === 't' ? true : raw === 'false' || raw === 'f' ? false : null;
    if (b === null) throw new DbError('22P02', `invalid input syntax for type boolean: "${raw}"`, null, 400);
    return a === b ? 0 : a ? 1 : -1;
  }
  if (typeof a === 'string') {
    if (DATE_RE.test(a) && DATE_RE.test(raw)) {
      const x = parseDate(a);
      const y = parseDate(raw);
      if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
    }
    return a < raw ? -1 : a > raw ? 1 : 0;
  }
  return JSON.stringify(a) === raw ? 0 : 1;
}

export function compareValues(a: any, b: any): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'string' && typeof b === 'string') {
    if (DATE_RE.test(a) && DATE_RE.test(b)) {
      const x = parseDate(a);
      const y = parseDate(b);
      if (!Number.isNaN(x) && !Number.isNaN(y)) return x - y;
    }
    return a < b ? -1 : a > b ? 1 : 0;
  }
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function sameValue(a: any, b: any): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === typeof b) return typeof a === 'object' ? JSON.stringify(a) === JSON.stringify(b) : a === b;
  return String(a) === String(b);
}

export function likeRegex(pattern: string, flags: string): RegExp {
  let re = '';
  for (const ch of pattern) {
    if (ch === '*' || ch === '%') re += '[\\s\\S]*';
    else if (ch === '_') re += '[\\s\\S]';
    else re += ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return new RegExp(`^${re}$`, flags);
}

export function parseList(arg: string): string[] {
  const inner = arg.startsWith('(') && arg.endsWith(')') ? arg.slice(1, -1) : arg.startsWith('{') && arg.endsWith('}') ? arg.slice(1, -1) : arg;
  if (inner === '') return [];
  return splitTop(inner).map((x) => unquote(x.trim()));
}

export function contains(container: any, part: any): boolean {
  if (Array.isArray(container) && Array.isArray(part)) return part.every((p) => container.some((c) => contains(c, p) && contains(p, c)));
  if (container && part && typeof container === 'object' && typeof part === 'object' && !Array.isArray(part)) {
    return Object.keys(part).every((k) => k in container && contains(container[k], part[k]));
  }
  return sameValue(container, part) || (container === null && part === null);
}

/** Three-valued: true, false or null (SQL unknown). */
export function evalOp(value: any, op: string, arg: string): boolean | null {
  if (op === 'is') {
    const a = arg.toLowerCase();
    if (a === 'null') return value === null || value === undefined;
    if (a === 'not_null') return value !== null && value !== undefined;
    if (a === 'true') return value === true;
    if (a === 'false') return value === false;
    if (a === 'unknown') return value === null || value === undefined;
    throw new DbError('PGRST100', `"failed to parse filter (is.${arg})" (line 1, column 4)`, null, 400);
  }
  if (op === 'isdistinct') {
    if (value === null || value === undefined) return arg !== 'null';
    return arg === 'null' ? true : compareTo(value, arg) !== 0;
  }
  if (value === null || value === undefined) return null;
  switch (op) {
    case 'eq':
      return compareTo(value, arg) === 0;
    case 'neq':
      return compareTo(value, arg) !== 0;
    case 'gt':
      return compareTo(value, arg) > 0;
    case 'gte':
      return compareTo(value, arg) >= 0;
    case 'lt':
      return compareTo(value, arg) < 0;
    case 'lte':
      return compareTo(value, arg) <= 0;
    case 'like':
      return likeRegex(arg, '').test(String(value));
    case 'ilike':
      return likeRegex(arg, 'i').test(String(value));
    case 'match':
      return new RegExp(arg).test(String(value));
    case 'imatch':
      return new RegExp(arg, 'i').test(String(value));
    case 'in':
      return parseList(arg).some((v) => compareTo(value, v) === 0);
    case 'cs':
    case 'cd':
    case 'ov': {
      let other: any;
      if (arg.startsWith('{') && Array.isArray(value)) other = parseList(arg);
      else {
        try {
          other = JSON.parse(arg);
        } catch {
          other = parseList(arg);
        }
      }
      const norm = (arr: any[]) => arr.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)));
      if (op === 'ov') {
        if (!Array.isArray(value) || !Array.isArray(other)) return false;
        const set = new Set(norm(value));
        return norm(other).some((x) => set.has(x));
      }
      if (Array.isArray(value) && Array.isArray(other) && typeof other[0] !== 'object') {
        const a = new Set(norm(value));
        const b = new Set(norm(other));
        return op === 'cs' ? [...b].every((x) => a.has(x)) : [...a].every((x) => b.has(x));
      }
      return op === 'cs' ? contains(value, other) : contains(other, value);
    }
  }
  const quant = /^(eq|like|ilike|gt|gte|lt|lte|match|imatch)\((any|all)\)$/.exec(op);
  if (quant) {
    const list = parseList(arg);
    const results = list.map((v) => evalOp(value, quant[1], v));
    return quant[2] === 'any' ? results.some((r) => r === true) : results.every((r) => r === true);
  }
  throw new DbError('PGRST100', `operator "${op}" is not supported by the local backend`, null, 400);
}

export function not3(v: boolean | null): boolean | null {
  return v === null ? null : !v;
}

export function and3(vals: (boolean | null)[]): boolean | null {
  if (vals.some((v) => v === false)) return false;
  return vals.some((v) => v === null) ? null : true;
}

export function or3(vals: (boolean | null)[]): boolean | null {
  if (vals.some((v) => v === true)) return true;
  return vals.some((v) => v === null) ? null : false;
}

export function readJson(value: any, json: { key: string; text: boolean }[]): any {
  let v = value;
  for (const step of json) {
    if (v === null || v === undefined || typeof v !== 'object') return null;
    v = Array.isArray(v) && /^-?\d+$/.test(step.key) ? v[Number(step.key)] : v[step.key];
    if (v === undefined) return null;
    if (step.text && v !== null) v = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return v === undefined ? null : v;
}
