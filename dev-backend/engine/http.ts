// The HTTP side shared by every service: replies, status texts, request bodies.

export class HttpReply {
  constructor(
    public status: number,
    public body: any,
    public headers: Record<string, string> = {},
  ) {}
}

export const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  300: 'Multiple Choices',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  500: 'Internal Server Error',
};

export const API_VERSION = '2024-01-01';

export function networkError(): TypeError {
  return new TypeError('Network request failed');
}

export async function bodyBytes(body: any): Promise<{ bytes: Uint8Array | null; contentType?: string }> {
  if (body === undefined || body === null) return { bytes: null };
  if (typeof body === 'string') return { bytes: new TextEncoder().encode(body) };
  if (body instanceof Uint8Array) return { bytes: body };
  if (body instanceof ArrayBuffer) return { bytes: new Uint8Array(body) };
  if (ArrayBuffer.isView(body)) return { bytes: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) };
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    for (const [, v] of (body as any).entries() as Iterable<[string, any]>) {
      if (typeof v !== 'string') return { bytes: new Uint8Array(await v.arrayBuffer()), contentType: v.type || undefined };
    }
    return { bytes: new Uint8Array() };
  }
  if (typeof Blob !== 'undefined' && body instanceof Blob) {
    return { bytes: new Uint8Array(await body.arrayBuffer()), contentType: body.type || undefined };
  }
  return { bytes: new Uint8Array(await new Response(body).arrayBuffer()) };
}
