/*
 * Tests the path a service request takes, from address building through the HTTP call to decoding
 * the body. Address and decoding tests call the functions directly, while the transport and abort
 * tests install a fake transport and clear it afterwards. An abort by the caller and an expired
 * time limit both stop the transport but must surface as different errors, and much of the second
 * half keeps those two apart. Tests of the time limit run on fake timers, so the 30 seconds pass
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HttpTimeoutError,
  httpGet,
  isAbortError,
  setHttpTransport,
  type HttpResponse,
} from '#/platform/http';
import { MemoryKeyValueStore, preferences, setKeyValueStore } from '#/platform/preferences';
import { BackendProvider } from '#/providers/backend_provider';
import { apiGet, apiUrl, buildApiUrl, responseJson, responseText } from './request_frame';
import { decodeBody, encodingFor } from './text_decoding';

/**
 * Builds bodies that no string would encode to, such as broken UTF-8.
 */
const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('addresses', () => {
  // Form encoding writes a space as `+`, while the comma, ampersand and colon become `%2C`, `%26`
  // and `%3A`. An unescaped `&` in the text would start a new parameter.
  it('builds the path from host and version and form-encodes the query in order', () => {
    expect(
      buildApiUrl('api.transitous.org', 'v5', '/plan', [
        ['fromPlace', '50.087,14.42'],
        ['text', 'Praha hl.n. & co'],
        ['time', '2024-03-01T09:15:00.000Z'],
      ]),
    ).toBe(
      'https://api.transitous.org/api/v5/plan?fromPlace=50.087%2C14.42&text=Praha+hl.n.+%26+co&time=2024-03-01T09%3A15%3A00.000Z',
    );
    // With no parameters the address ends without a question mark, and a port in the host is
    // allowed.
    expect(buildApiUrl('localhost:8080', 'v1', '/map/stops', [])).toBe(
      'https://localhost:8080/api/v1/map/stops',
    );
  });

  // The host is pasted into the address text, so a slash, `?`, `#` or `@` in it would shift where
  // host, path and query begin. The last case has a port above 65535.
  it.each([
    'evil.example/x?',
    'https://x.example',
    'u:p@x.example',
    'x.example#f',
    'x .example',
    '',
    'x.example:99999',
  ])('refuses the host %j before anything is sent', (host) => {
    expect(() => buildApiUrl(host, 'v5', '/plan', [])).toThrow(/Invalid host/);
  });

  // The version becomes a path segment. `URL` resolves dot segments, so `v5/../x` would turn
  // `/api/v5/../x/plan` into `/api/x/plan`.
  it.each(['../admin', 'v5/../x', 'v5?x', '', '.'])('refuses the version %j', (v) => {
    expect(() => buildApiUrl('api.transitous.org', v, '/plan', [])).toThrow(/Invalid API version/);
  });
});

describe('stored backend at start-up', () => {
  let provider: BackendProvider | null = null;
  beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));
  afterEach(() => provider?.dispose());

  // The host is stored before the provider exists, and the address is requested while the provider
  // is still loading. `apiUrl` must wait for that load and only then read the host. The version is
  // passed as a function for the same reason: it is evaluated after the wait, giving `v1` for this
  // host.
  it('a request built right after start-up waits for the stored host', async () => {
    await preferences.setString('transitous_host', 'motis.example.org');
    provider = new BackendProvider();
    // Built before the load has finished.
    const url = await apiUrl(() => BackendProvider.currentPlanApiVersion, '/plan', []);
    expect(url).toBe('https://motis.example.org/api/v1/plan');
  });
});

describe('decoding', () => {
  // A declared charset is matched without regard to case or quotes. JSON without one means UTF-8,
  // other types without one mean Latin-1, and an unsupported charset falls back to Latin-1 even
  // for JSON.
  it.each<[string | undefined, string]>([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['text/plain', 'latin-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=iso-8859-1', 'latin-1'],
    ['application/json; charset=koi8-r', 'latin-1'],
    [undefined, 'latin-1'],
  ])('%j selects %s', (ct, enc) => {
    expect(encodingFor(ct)).toBe(enc);
  });

  // The web's `TextDecoder` treats the label latin1 as windows-1252, where 0x80 is the euro sign.
  // True Latin-1 maps each byte to the code point of the same number.
  it('reads true Latin-1 (0x80 is U+0080, not the euro sign)', () => {
    expect(decodeBody(bytes(0x80, 0xe9), 'text/plain')).toBe('\u0080\u00e9');
  });

  it('decodes UTF-8 strictly', () => {
    expect(decodeBody(utf8('"Plzeň"'), 'application/json')).toBe('"Plzeň"');
    expect(() => decodeBody(bytes(0x22, 0xc3, 0x22), 'application/json')).toThrow(/UTF-8/);
    expect(() => decodeBody(bytes(0xe9), 'text/plain; charset=us-ascii')).toThrow(/US-ASCII/);
  });

  it('parses the decoded body as JSON', () => {
    const res: HttpResponse = {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: utf8('[1]'),
    };
    expect(responseJson(res)).toEqual([1]);
    expect(responseText(res)).toBe('[1]');
    // This body decodes without trouble and fails in `JSON.parse`, whose error reaches the caller
    // unwrapped.
    expect(() => responseJson({ ...res, body: utf8('<html>') })).toThrow(SyntaxError);
  });
});

describe('transport', () => {
  afterEach(() => setHttpTransport(null));

  it('sends exactly the two headers', async () => {
    const transport = vi.fn(async () => ({ status: 200, headers: {}, body: bytes() }));
    setHttpTransport(transport);
    await apiGet('https://api.transitous.org/api/v5/trip?tripId=x');
    // The exact header object would reveal an extra header. The transport receives the limit in
    // milliseconds and a signal, even though this caller passed none.
    expect(transport).toHaveBeenCalledWith(
      'https://api.transitous.org/api/v5/trip?tripId=x',
      { 'User-Agent': expect.stringMatching(/^Kestrovanda\/1\.0\.3 /), accept: 'application/json' },
      30_000,
      expect.any(AbortSignal),
    );
  });

  it('gives up on an answer that does not come within the time limit', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles, so only the time limit can end the request.
      setHttpTransport(() => new Promise(() => undefined));
      const pending = httpGet('https://x.example/', {});
      // The expectation is attached before the clock moves. Otherwise the rejection would happen
      // while nothing handles it and be reported as unhandled.
      const check = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
      await vi.advanceTimersByTimeAsync(30_000);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('aborting a request', () => {
  afterEach(() => setHttpTransport(null));

  // A transport that stays pending until its signal aborts, like fetch.
  const hanging = () => {
    // Collects the signals handed to the transport, so a test can check that the transport itself
    // was told to stop.
    const seen: AbortSignal[] = [];
    setHttpTransport(
      (_url, _headers, _timeout, signal) =>
        new Promise((_resolve, reject) => {
          seen.push(signal);
          signal.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError')));
        }),
    );
    return seen;
  };

  it('fails as an abort at once, and stops the transport', async () => {
    const seen = hanging();
    const controller = new AbortController();
    const pending = httpGet('https://x.example/', {}, { signal: controller.signal });
    controller.abort();
    // Turns the rejection into a value to inspect. If the request succeeded, the response would
    // land here and fail the next check.
    const error: unknown = await pending.catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    expect(seen[0]!.aborted).toBe(true);
  });

  it('sends nothing when the signal has already aborted', async () => {
    const transport = vi.fn(async () => ({ status: 200, headers: {}, body: bytes() }));
    setHttpTransport(transport);
    const error: unknown = await apiGet('https://x.example/', AbortSignal.abort()).catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
    expect(transport).not.toHaveBeenCalled();
  });

  it('drops an answer that arrives after the abort', async () => {
    const controller = new AbortController();
    // Aborts while the transport is still producing its answer, then answers normally. `apiGet`
    // checks the signal again once `httpGet` returns, so a completed response does not hide the
    // abort.
    setHttpTransport(async () => {
      controller.abort();
      return { status: 200, headers: {}, body: utf8('[]') };
    });
    const error: unknown = await apiGet('https://x.example/', controller.signal).catch((e: unknown) => e);
    expect(isAbortError(error)).toBe(true);
  });

  it('leaves no listener on the signal of the caller once the answer came', async () => {
    setHttpTransport(async () => ({ status: 200, headers: {}, body: bytes() }));
    const { signal } = new AbortController();
    // The spies still call the real methods, so the signal works as usual.
    const add = vi.spyOn(signal, 'addEventListener');
    const remove = vi.spyOn(signal, 'removeEventListener');
    await httpGet('https://x.example/', {}, { signal });
    await httpGet('https://x.example/', {}, { signal });
    expect(add).toHaveBeenCalledTimes(2);
    // Equal argument lists mean the same event and the same listener function were removed as were
    // added. A long-lived signal shared by many requests would otherwise gather one listener per
    // request.
    expect(remove.mock.calls).toEqual(add.mock.calls);
  });

  it('keeps the time limit with a signal given, and aborts the transport when it passes', async () => {
    vi.useFakeTimers();
    try {
      const seen = hanging();
      const pending = httpGet('https://x.example/', {}, { signal: new AbortController().signal });
      const check = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
      await vi.advanceTimersByTimeAsync(30_000);
      await check;
      // The caller's signal never aborts here, so the aborted one must be a separate signal that
      // also follows the time limit. The fake transport rejects with an `AbortError` when stopped,
      // yet the caller must still see the timeout.
      expect(seen[0]!.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The error's kind decides: a timeout is a failure to report, not an abort, and a bare string
  // with the right text does not count.
  it.each([
    [new DOMException('x', 'AbortError'), true],
    [new HttpTimeoutError('late'), false],
    [new TypeError('Failed to fetch'), false],
    ['AbortError', false],
  ])('isAbortError(%s) is %s', (error, expected) => {
    expect(isAbortError(error)).toBe(expected);
  });
});
