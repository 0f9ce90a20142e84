// Server functions: named handlers behind the functions endpoint.
import { HttpReply } from './http';
import { StorageLayer } from './storage';
import { FunctionReply, type FunctionHandler } from './types';

export abstract class FunctionsLayer extends StorageLayer {
  protected functions = new Map<string, FunctionHandler>();

  defineFunction(name: string, handler: FunctionHandler): void {
    this.functions.set(name, handler);
  }

  protected async callFunction(name: string, method: string, headers: Headers, bytes: Uint8Array | null, text: string): Promise<HttpReply> {
    const handler = this.functions.get(name);
    if (!handler) return new HttpReply(404, { error: 'Function not found' });
    const ctx = this.identify(headers, 'fn');
    const ct = headers.get('content-type') ?? '';
    let body: any = undefined;
    if (bytes) {
      if (ct.includes('json')) {
        try {
          body = JSON.parse(text);
        } catch {
          return new HttpReply(400, { error: 'Invalid JSON body' });
        }
      } else if (ct.startsWith('text/')) body = text;
      else body = bytes;
    }
    const result = await handler(body, ctx, { headers, method });
    if (result instanceof FunctionReply) return new HttpReply(result.status, result.body, result.headers);
    if (result && typeof result === 'object' && !Array.isArray(result)) {
      const keys = Object.keys(result);
      if (keys.length === 2 && typeof result.status === 'number' && 'body' in result) return new HttpReply(result.status, result.body);
    }
    return new HttpReply(200, result === undefined ? null : result);
  }
}
