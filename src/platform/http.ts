import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Sends one GET. `signal` aborts when the caller gives up or the time limit passes; a transport
 * that can stop the request should, one that cannot is simply no longer waited for.
 */
export type HttpTransport = (
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
  signal: AbortSignal,
) => Promise<HttpResponse>;

/** Raised when an answer does not arrive in time; callers treat it as a network failure. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** Raised when the caller aborted the request: nobody waits for the answer, so it is no failure to show. */
export class HttpAbortError extends Error {
  override name = 'AbortError';
}

/** True for an aborted request (ours, or the engine's own abort error). */
export function isAbortError(error: unknown): boolean {
  return (
    error instanceof HttpAbortError ||
    (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError')
  );
}

/** Throws the abort error when the signal has aborted. */
export function throwIfAborted(signal: AbortSignal | null | undefined): void {
  if (signal?.aborted) throw abortErrorOf(signal);
}

function abortErrorOf(signal: AbortSignal): HttpAbortError {
  return new HttpAbortError('The request was aborted', { cause: signal.reason });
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

const fetchTransport: HttpTransport = async (url, headers, _timeoutMs, signal) => {
  // The browser keeps its own User-Agent; the service still gets the accept header.
  const res = await fetch(url, {
    method: 'GET',
    headers,
    cache: 'no-store',
    credentials: 'omit',
    signal,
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

export interface HttpGetOptions {
  timeoutMs?: number;
  /** Aborting it rejects the request with an HttpAbortError at once. */
  signal?: AbortSignal | null;
}

/**
 * GET with the given headers; gives status, headers and the body bytes. Every request has a
 * time limit, so one hung answer cannot keep a screen busy for good.
 */
export function httpGet(
  url: string,
  headers: Record<string, string>,
  { timeoutMs = defaultHttpTimeoutMs, signal = null }: HttpGetOptions = {},
): Promise<HttpResponse> {
  const t = transport ?? (Capacitor.isNativePlatform() ? nativeTransport : fetchTransport);
  return new Promise<HttpResponse>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortErrorOf(signal));
      return;
    }
    // One signal for the transport that aborts on either cause, the caller's abort or the time
    // limit; the caller's signal loses its listener once the request settles, so a screen's
    // signal that outlives many requests collects nothing.
    const stop = new AbortController();
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      return true;
    };
    const onAbort = () => {
      if (!settle() || !signal) return;
      stop.abort(signal.reason);
      reject(abortErrorOf(signal));
    };
    const timer = setTimeout(() => {
      if (!settle()) return;
      const error = new HttpTimeoutError(`No answer within ${timeoutMs / 1000} s`);
      stop.abort(error);
      reject(error);
    }, timeoutMs);
    signal?.addEventListener('abort', onAbort);
    t(url, headers, timeoutMs, stop.signal).then(
      (r) => {
        if (settle()) resolve(r);
      },
      (e: unknown) => {
        if (!settle()) return;
        if (signal?.aborted) reject(abortErrorOf(signal));
        else if (e instanceof DOMException && e.name === 'TimeoutError')
          reject(new HttpTimeoutError(String(e.message)));
        else reject(e);
      },
    );
  });
}

/** Replaces the transport (tests); null restores the platform's own. */
export function setHttpTransport(t: HttpTransport | null): void {
  transport = t;
}
