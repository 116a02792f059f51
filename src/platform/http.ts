import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type HttpTransport = (
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<HttpResponse>;

/** Raised when an answer does not arrive in time; callers treat it as a network failure. */
export class HttpTimeoutError extends Error {
  override name = 'TimeoutException';
}

function lowerKeys(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = v;
  return out;
}

type FromBase64 = (b64: string) => Uint8Array;

/** The body bytes of a base64 text: the engine's own decoder where it has one, else a loop. */
export function base64ToBytes(b64: string): Uint8Array {
  // A loop over a 2 MB answer costs more than reading it; newer engines decode natively.
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (typeof native === 'function') return native.call(Uint8Array, b64);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const fetchTransport: HttpTransport = async (url, headers, timeoutMs) => {
  // The browser keeps its own User-Agent; the service still gets the accept header.
  const res = await fetch(url, {
    method: 'GET',
    headers,
    cache: 'no-store',
    credentials: 'omit',
    signal: AbortSignal.timeout(timeoutMs),
  });
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
  return { status: res.status, headers: out, body: new Uint8Array(await res.arrayBuffer()) };
};

const nativeTransport: HttpTransport = async (url, headers, timeoutMs) => {
  // Native HTTP sends our User-Agent for real and is not subject to CORS.
  const res = await CapacitorHttp.get({
    url,
    headers,
    responseType: 'arraybuffer',
    shouldEncodeUrlParams: false,
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
  });
  const data: unknown = res.data;
  const body =
    typeof data === 'string'
      ? base64ToBytes(data)
      : data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new TextEncoder().encode(JSON.stringify(data ?? null));
  return { status: res.status, headers: lowerKeys(res.headers ?? {}), body };
};

let transport: HttpTransport | null = null;

export const defaultHttpTimeoutMs = 30_000;

/**
 * GET with the given headers; gives status, headers and the body bytes. Every request has a
 * time limit, so one hung answer cannot keep a screen busy for good.
 */
export function httpGet(
  url: string,
  headers: Record<string, string>,
  timeoutMs = defaultHttpTimeoutMs,
): Promise<HttpResponse> {
  const t = transport ?? (Capacitor.isNativePlatform() ? nativeTransport : fetchTransport);
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new HttpTimeoutError(`No answer within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    t(url, headers, timeoutMs).then(
      (r) => {
        clearTimeout(timer);
        resolve(r);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(
          e instanceof DOMException && e.name === 'TimeoutError'
            ? new HttpTimeoutError(String(e.message))
            : e,
        );
      },
    );
  });
}

/** Replaces the transport (tests); null restores the platform's own. */
export function setHttpTransport(t: HttpTransport | null): void {
  transport = t;
}
