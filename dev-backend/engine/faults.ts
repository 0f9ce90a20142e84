// Injected failures: a service offline, slow, failing or dropping its answer.
import type { Target } from './types';

export interface Fault {
  table?: string;
  rpc?: string;
  fn?: string;
  bucket?: string;
  /** Auth endpoint ('signup', 'token', 'user', 'logout') or grant type ('password', 'refresh_token'). */
  auth?: string;
  method?: string;
  error?: { status: number; body: any };
  /** The request is carried out, and a gateway answers this in place of its answer (a lost answer). */
  pageAfter?: { status: number; body: any };
  delayMs?: number;
  offline?: boolean;
  dropResponse?: boolean;
  times?: number;
}

export class Faults {
  offline = false;
  delayMs = 0;
  private list: Fault[] = [];

  add = (f: Fault): (() => void) => {
    const entry = { ...f };
    this.list.push(entry);
    return () => {
      this.list = this.list.filter((x) => x !== entry);
    };
  };

  clear = () => {
    this.list = [];
    this.offline = false;
    this.delayMs = 0;
  };

  /** The faults that apply to a request; each counts down its remaining times. */
  match(target: Target, method: string): Fault[] {
    const hits = this.list.filter((f) => {
      if (f.method && f.method.toUpperCase() !== method) return false;
      if (f.table !== undefined && !(target.kind === 'table' && target.name === f.table)) return false;
      if (f.rpc !== undefined && !(target.kind === 'rpc' && target.name === f.rpc)) return false;
      if (f.fn !== undefined && !(target.kind === 'fn' && target.name === f.fn)) return false;
      if (f.bucket !== undefined && !(target.kind === 'bucket' && target.name === f.bucket)) return false;
      if (f.auth !== undefined && !(target.kind === 'auth' && (target.name === f.auth || target.grant === f.auth))) return false;
      return true;
    });
    for (const f of hits) {
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.list = this.list.filter((x) => x !== f);
      }
    }
    return hits;
  }
}
