/*
 * Holds the requests of the routing, stop time, geocoding and map services against an OpenAPI
 * description, and checks how those calls fail. One table of endpoint and call drives three groups
 * of cases: sent parameter names, abort handling and network failures. A fake HTTP transport
 * stands in for the network; it is a global setting, so it is put in place before each test,
 * replaced inside the failure cases and removed afterwards.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parse } from 'yaml';
import { isAbortError, setHttpTransport } from '#/platform/http';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { TimeSelection } from '#/models/time_selection';
import { LatLng } from '#/utils/lat_lng';
import { findRoutesPaginated, fetchTripDetails } from './routing_service';
import { StopTimesService } from './stop_times_service';
import { TransitousGeocodeService } from './transitous_geocode_service';
import { TransitousMapService } from './transitous_map_service';

// The service's published interface: every parameter we send must be one it knows, for that endpoint.
const description = parse(
  readFileSync(new URL('../../e2e/contract/openapi.yaml', import.meta.url), 'utf8'),
) as {
  paths: Record<string, { get?: { parameters?: { name: string; in: string }[] } }>;
};

function knownParameters(endpoint: string): Set<string> {
  // Drops the version prefix before comparing, so "/api/v5/stoptimes" matches "/stoptimes" and a
  // version change needs no edit here.
  const entry = Object.entries(description.paths).find(
    ([path]) => /^\/api\/v\d+(\/.*)$/.exec(path)?.[1] === endpoint,
  );
  if (!entry) throw new Error(`No endpoint ${endpoint} in the description`);
  return new Set((entry[1].get?.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name));
}

let sent: string[] = [];
beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  sent = [];
  // The address is recorded before the answer is given, so a bare 500 is enough: the parameter
  // cases look at what was sent and ignore the call's outcome.
  setHttpTransport(async (url) => {
    sent.push(url);
    return { status: 500, headers: {}, body: new Uint8Array() };
  });
});
afterEach(() => setHttpTransport(null));

const bounds = { southwest: new LatLng(48.39, 9.97), northeast: new LatLng(48.41, 9.99) };
const at = new Date(Date.UTC(2026, 11, 21, 9, 30));

// Each call in its fullest form, so that the optional parameters are sent too.
const calls: [string, (signal?: AbortSignal) => Promise<unknown>][] = [
  [
    '/plan',
    (signal) =>
      findRoutesPaginated(new TimeSelection(at, { arriveBy: true }), 50.087, 14.42, 50, 14, {
        pageCursor: 'c',
        signal,
      }),
  ],
  ['/trip', (signal) => fetchTripDetails('20261221_x', { signal })],
  [
    '/stoptimes',
    (signal) => StopTimesService.fetchStopTimes(20, at, 'stop', { arriveBy: true, pageCursor: 'c', signal }),
  ],
  [
    '/geocode',
    (signal) =>
      TransitousGeocodeService.fetchSuggestions(new LatLng(50, 14), 'Praha', { type: 'STOP', signal }),
  ],
  ['/reverse-geocode', (signal) => TransitousGeocodeService.reverseGeocode(new LatLng(50, 14), { signal })],
  ['/map/stops', (signal) => TransitousMapService.fetchStops(bounds, { signal })],
  [
    '/map/trips',
    (signal) => TransitousMapService.fetchTrips(bounds, 14, at, new Date(at.getTime() + 60_000), { signal }),
  ],
];

/**
 * Turns a rejection into a plain value to inspect; a call that wrongly succeeds gives undefined,
 * which then fails the assertions on the error.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (e: unknown) => e,
  );

describe('requests against the service description', () => {
  it.each(calls)('%s sends only parameters the endpoint has', async (endpoint, call) => {
    await call().catch(() => undefined);
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0]!);
    expect(url.pathname).toMatch(new RegExp(`^/api/v\\d+${endpoint.replace('/', '\\/')}$`));
    const names = [...url.searchParams.keys()];
    // Without this a request with no query would pass the check below, as an empty list has no
    // unknown names.
    expect(names.length).toBeGreaterThan(0);
    const known = knownParameters(endpoint);
    expect(names.filter((n) => !known.has(n))).toEqual([]);
  });
});

describe('every operation', () => {
  it.each(calls)('%s fails as an abort when its signal aborts mid-request', async (_, call) => {
    let started = false;
    let stopped = false;
    setHttpTransport(
      (_url, _headers, _timeout, signal) =>
        new Promise((_resolve, reject) => {
          started = true;
          signal.addEventListener('abort', () => {
            stopped = true;
            reject(new DOMException('stopped', 'AbortError'));
          });
        }),
    );
    const controller = new AbortController();
    // The rejection handler is attached here, before the abort, so the failure is never left
    // unhandled.
    const pending = failureOf(call(controller.signal));
    // The address is built asynchronously, so the transport is not reached at once. Aborting
    // earlier would not test a request under way, and its abort listener might never be
    // registered.
    await vi.waitFor(() => expect(started).toBe(true));
    controller.abort();
    const error = await pending;
    expect(isAbortError(error)).toBe(true);
    expect(stopped).toBe(true);
  });

  it.each(calls)('%s keeps a network failure as the cause', async (_, call) => {
    const dropped = new TypeError('Failed to fetch');
    setHttpTransport(() => Promise.reject(dropped));
    const error = await failureOf(call());
    expect(isAbortError(error)).toBe(false);
    // An operation may pass the transport's error on as it is or wrap it; either is accepted as
    // long as the very same error object can still be reached.
    expect(error === dropped || (error as Error).cause === dropped).toBe(true);
  });
});
