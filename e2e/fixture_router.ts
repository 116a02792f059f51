/*
 * Stands in for the routing service by turning a request address into a status, headers and body.
 * `parseServiceUrl` splits the address, and `answerServiceRequest` takes its result and tries the
 * test's override before the recorded file. Files are read on first use and kept in a module-wide
 * cache, so later requests for an endpoint share one buffer.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The seven endpoints of the routing service, by their path after "/api/<version>". */
export const endpoints = [
  '/plan',
  '/trip',
  '/stoptimes',
  '/geocode',
  '/reverse-geocode',
  '/map/stops',
  '/map/trips',
] as const;
export type Endpoint = (typeof endpoints)[number];

/**
 * Keyed by `Endpoint`, so a path added to `endpoints` does not compile until it has a file here.
 */
const fixtureFiles: Record<Endpoint, string> = {
  '/plan': 'plan.json',
  '/trip': 'trip.json',
  '/stoptimes': 'stoptimes.json',
  '/geocode': 'geocode.json',
  '/reverse-geocode': 'reverse-geocode.json',
  '/map/stops': 'map-stops.json',
  '/map/trips': 'map-trips.json',
};

/** One request the app sent to the service. */
export interface ServiceRequest {
  url: string;
  version: string;
  endpoint: Endpoint | null;
  params: URLSearchParams;
  headers: Record<string, string>;
}

export interface FixtureAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

/** A test's own answer for an endpoint; returning undefined falls back to the fixture file. */
export type FixtureOverride = (req: ServiceRequest) => Partial<FixtureAnswer> | unknown | undefined;

const fixtureDir = fileURLToPath(new URL('./fixtures/', import.meta.url));
const cache = new Map<string, Buffer>();

/**
 * Hands out the cached buffer itself, not a copy: a caller that wrote into it would change later
 * answers.
 */
export function fixtureBody(endpoint: Endpoint): Buffer {
  const file = fixtureFiles[endpoint];
  let b = cache.get(file);
  if (!b) {
    b = readFileSync(fixtureDir + file);
    cache.set(file, b);
  }
  return b;
}

export const corsHeaders: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-max-age': '600',
};

/** Splits a service address into its version and endpoint. */
export function parseServiceUrl(url: string, headers: Record<string, string> = {}): ServiceRequest {
  const u = new URL(url);
  // "/api/v1/map/stops" gives "v1" and "/map/stops". The rest must equal a listed endpoint
  // exactly, so "/plan/" leaves `endpoint` null and is answered with 404.
  const m = /^\/api\/([^/]+)(\/.*)$/.exec(u.pathname);
  const endpoint = m && (endpoints as readonly string[]).includes(m[2]!) ? (m[2] as Endpoint) : null;
  return { url, version: m?.[1] ?? '', endpoint, params: u.searchParams, headers };
}

/**
 * One of `status` or `body` is enough. An object with only `headers` counts as payload and is sent
 * as JSON.
 */
const isAnswer = (v: unknown): v is Partial<FixtureAnswer> =>
  typeof v === 'object' && v !== null && ('status' in v || 'body' in v) && !Array.isArray(v);

/** Answers one service request: the test's override, else the endpoint's fixture file, else 404. */
export function answerServiceRequest(
  req: ServiceRequest,
  overrides: Partial<Record<Endpoint, FixtureOverride>> = {},
): FixtureAnswer {
  const json = { 'content-type': 'application/json; charset=utf-8', ...corsHeaders };
  if (!req.endpoint) return { status: 404, headers: json, body: '{"error":"not found"}' };
  const own = overrides[req.endpoint]?.(req);
  // Only undefined falls through to the file; an override returning null sends the JSON text
  // "null".
  if (own !== undefined) {
    if (isAnswer(own)) {
      return {
        status: own.status ?? 200,
        headers: { ...json, ...(own.headers ?? {}) },
        body:
          own.body === undefined
            ? ''
            : typeof own.body === 'string' || Buffer.isBuffer(own.body)
              ? own.body
              : JSON.stringify(own.body),
      };
    }
    return { status: 200, headers: json, body: JSON.stringify(own) };
  }
  return { status: 200, headers: json, body: fixtureBody(req.endpoint) };
}
