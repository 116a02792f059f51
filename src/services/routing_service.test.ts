/*
 * Tests route search and trip details from the request sent to the answer parsed or the error
 * passed on. A fake transport records each request and gives back whatever `answer` holds at that
 * moment, so a test sets the answer first and then calls the service. Log output is captured too,
 * because the two operations differ there: a failed route search is logged and rethrown, while a
 * failed trip lookup is rethrown silently. Recorded answers from the samples folder stand beside
 * small hand-written bodies.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TimeSelection } from '#/models/time_selection';
import { setHttpTransport, type HttpResponse } from '#/platform/http';
import { captureLogs, type LogEntry } from '#/platform/log';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { BackendProvider } from '#/providers/backend_provider';
import { coordinateText, fetchTripDetails, findRoutesPaginated } from './routing_service';

/**
 * The trailing slash matters: without it, resolving a file name against this address would replace
 * `samples` instead of adding to it.
 */
const samplesDir = new URL('../../e2e/contract/samples/', import.meta.url);
const sampleBytes = (name: string) => new Uint8Array(readFileSync(new URL(name, samplesDir)));
const utf8 = (s: string) => new TextEncoder().encode(s);
const json = 'application/json; charset=utf-8';

let requests: { url: string; headers: Record<string, string> }[];
/**
 * An `Error` here makes the transport throw it, which plays a network failure; anything else is
 * returned as the response.
 */
let answer: HttpResponse | Error;
let logs: { entries: LogEntry[]; restore: () => void };
/**
 * Set only by tests that need their own backend settings. It is disposed after the test so that
 * those settings do not carry over to the next one.
 */
let provider: BackendProvider | null = null;

/**
 * Passing null as the content type leaves the header out altogether; omitting the argument
 * declares UTF-8 JSON.
 */
const respond = (status: number, body: Uint8Array | string, contentType: string | null = json) => {
  answer = {
    status,
    headers: contentType === null ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? utf8(body) : body,
  };
};

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  requests = [];
  // The default is an empty object, enough for tests that look only at the request.
  respond(200, '{}');
  setHttpTransport(async (url, headers) => {
    // Recorded before the answer is looked at, so a request that fails still counts as sent.
    requests.push({ url, headers });
    if (answer instanceof Error) throw answer;
    return answer;
  });
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  setHttpTransport(null);
  provider?.dispose();
  provider = null;
});

const logLines = () => logs.entries.map((e) => `${e.name}: ${e.message}`);
/**
 * Cuts off the question mark but keeps the percent encoding, so the tests compare what was really
 * sent. It needs at least one recorded request.
 */
const query = () => new URL(requests[0]!.url).search.slice(1);
/**
 * Months count from 0, so 2 is March. The date is built in local time, and the expected 09:15 UTC
 * holds only when the tests run in a zone that is at UTC+1 then.
 */
const at = (arriveBy: boolean) => new TimeSelection(new Date(2024, 2, 1, 10, 15), { arriveBy });
/**
 * The destination is whole numbers on purpose: they must be sent as `50.0` and `14.0`.
 */
const plan = (selection: TimeSelection, pageCursor?: string) =>
  findRoutesPaginated(selection, 50.087, 14.42, 50, 14, { pageCursor });

describe('plan request', () => {
  // The rows hold functions because the request must start inside the test, after the transport is
  // installed. A search for now sends neither `time` nor `arriveBy`, even when `arriveBy` is set.
  // Otherwise `arriveBy` appears only when true. The order of parameters is part of the
  // expectation, with the page cursor before the time.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'for now, whatever arriveBy holds',
      () => plan(new TimeSelection(new Date(), { arriveBy: true, isNow: true })),
      'fromPlace=50.087%2C14.42&toPlace=50.0%2C14.0&withFares=true&useRoutedTransfers=true',
    ],
    [
      'departing at 10:15 local (UTC+1)',
      () => plan(at(false)),
      'fromPlace=50.087%2C14.42&toPlace=50.0%2C14.0&withFares=true&useRoutedTransfers=true&time=2024-03-01T09%3A15%3A00.000Z',
    ],
    [
      'arriving by 10:15',
      () => plan(at(true)),
      'fromPlace=50.087%2C14.42&toPlace=50.0%2C14.0&withFares=true&useRoutedTransfers=true&time=2024-03-01T09%3A15%3A00.000Z&arriveBy=true',
    ],
    [
      'the next page',
      () => plan(at(false), 'LATER|1730932260'),
      'fromPlace=50.087%2C14.42&toPlace=50.0%2C14.0&withFares=true&useRoutedTransfers=true&pageCursor=LATER%7C1730932260&time=2024-03-01T09%3A15%3A00.000Z',
    ],
    [
      'a cursor that looks like more parameters',
      () => plan(TimeSelection.now(), 'x&arriveBy=true#f'),
      'fromPlace=50.087%2C14.42&toPlace=50.0%2C14.0&withFares=true&useRoutedTransfers=true&pageCursor=x%26arriveBy%3Dtrue%23f',
    ],
  ])('query %s', async (_, send, expected) => {
    await send();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url.split('?')[0]).toBe('https://api.transitous.org/api/v5/plan');
    expect(query()).toBe(expected);
    expect(Object.keys(requests[0]!.headers).sort()).toEqual(['User-Agent', 'accept']);
  });

  it('keeps the time to the millisecond in summer time', async () => {
    // Month 6 is July, when the zone is at UTC+2. Five past midnight on 1 July is therefore 22:05
    // on 30 June in UTC, so the date changes as well as the hour.
    await plan(new TimeSelection(new Date(2024, 6, 1, 0, 5, 7, 89)));
    expect(new URLSearchParams(query()).get('time')).toBe('2024-06-30T22:05:07.089Z');
  });

  it('uses the plan version of the registered settings', async () => {
    // With no provider the requests above went to `v5`. The version set here must show up in the
    // path, while the host stays the default.
    provider = new BackendProvider();
    await provider.setEndpointVersion('plan', 'v3');
    await plan(TimeSelection.now());
    expect(requests[0]!.url.split('?')[0]).toBe('https://api.transitous.org/api/v3/plan');
  });

  it('reads the recorded plan answer', async () => {
    respond(200, sampleBytes('plan.v1.journey-transit.json'));
    const r = await plan(TimeSelection.now());
    expect(r.itineraries.map((i) => i.legs.length)).toEqual([5]);
    expect(r.nextPageCursor).toBe('LATER|1730932260');
    // A clean parse leaves no log lines, so a leg that was logged as faulty would show up here.
    expect(logs.entries).toEqual([]);
  });
});

// Whole numbers get `.0`, and negative zero keeps its sign. Other values use JavaScript's shortest
// exact text, which switches to an exponent below 0.000001, hence `1e-7`.
it.each<[number, string]>([
  [50.087, '50.087'],
  [14.42, '14.42'],
  [50, '50.0'],
  [-14, '-14.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [0.000001, '0.000001'],
  [0.0000001, '1e-7'],
  [-2.5e-7, '-2.5e-7'],
  [179.99999999999997, '179.99999999999997'],
])('coordinate %s is sent as %s', (value, text) => {
  expect(coordinateText(value)).toBe(text);
  // The text must lead back to the very same number. `toBe` tells 0 from -0, so `-0.0` has to
  // parse as negative zero.
  expect(Number(text)).toBe(value);
});

describe('plan failures', () => {
  // Success becomes null, which is not an `Error`, so a call that wrongly succeeds fails the test
  // here.
  const failureOf = async (send: () => Promise<unknown>) => {
    const e = await send().then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(Error);
    return e as Error;
  };

  it.each<[string, () => void, string[], string]>([
    [
      'a 500 status',
      () => respond(500, '{"error":"boom"}'),
      ['API error status: 500', 'API error body: {"error":"boom"}', 'Exception in findRoutesPaginated'],
      'Exception: Failed to load routes: 500',
    ],
    [
      'a 429 whose body does not decode as declared',
      () => respond(429, new Uint8Array([0x54, 0xff, 0x6f]), 'text/html; charset=us-ascii'),
      ['API error status: 429', 'API error body: T\ufffdo', 'Exception in findRoutesPaginated'],
      'Exception: Failed to load routes: 429',
    ],
    [
      'a body that is not JSON',
      () => respond(200, '<html>'),
      ['Exception in findRoutesPaginated'],
      'SyntaxError',
    ],
    [
      'a body that is not UTF-8',
      () => respond(200, new Uint8Array([0x7b, 0x22, 0xc3, 0x22, 0x7d])),
      ['Exception in findRoutesPaginated'],
      'BodyDecodingError: Invalid UTF-8 byte sequence in the answer',
    ],
    [
      'a list at the top',
      () => respond(200, '[]'),
      ['Exception in findRoutesPaginated'],
      'JsonReadError: Expected an object for a plan answer',
    ],
    [
      'a leg without start time',
      () =>
        respond(
          200,
          '{"itineraries":[{"duration":1,"startTime":"2024-03-01T10:00:00Z","endTime":"2024-03-01T10:30:00Z","legs":[{}]}]}',
        ),
      ['Error parsing Leg', 'Leg JSON: {}', 'Exception in findRoutesPaginated'],
      'JsonReadError: Field "startTime" is not a time text',
    ],
    [
      'a network failure',
      () => (answer = new TypeError('Failed to fetch')),
      ['Exception in findRoutesPaginated'],
      'TypeError: Failed to fetch',
    ],
  ])('%s is logged and passed on unchanged', async (_, arrange, lines, text) => {
    arrange();
    const error = await failureOf(() => plan(TimeSelection.now()));
    // Only the start is compared, since the rest of a `SyntaxError` message depends on the
    // JavaScript engine.
    expect(String(error).startsWith(text)).toBe(true);
    expect(logs.entries.map((e) => e.message)).toEqual(lines);
    const last = logs.entries.at(-1)!;
    // The final entry carries the error and its stack, so the log can be matched to what the
    // caller received.
    expect([last.name, last.error, last.stackTrace]).toEqual(['RoutingService', error, error.stack]);
    // The lines about the status and body must come from the same logger. The filter leaves out
    // the leg lines, whose logger name is not checked here.
    expect(logLines().filter((l) => l.includes('API error'))).toEqual(
      lines.filter((l) => l.includes('API error')).map((l) => `RoutingService: ${l}`),
    );
  });

  it('a host that cannot form an address fails before the guarded request, without its log line', async () => {
    provider = new BackendProvider();
    // Waits for the stored settings to load, so that the host is set after the load and not during
    // it.
    await provider.ready;
    provider.host = 'evil.example/x?';
    const error = await failureOf(() => plan(TimeSelection.now()));
    // The address is built before the part that logs failures, so the host error arrives without a
    // log entry and nothing is sent.
    expect(error.message).toMatch(/^Invalid host/);
    expect(requests).toEqual([]);
    expect(logs.entries).toEqual([]);
  });
});

describe('trip request', () => {
  it('asks for the trip by id and reads the recorded answer', async () => {
    respond(200, sampleBytes('trip.v2-guess.trip-alerts.json'));
    // The colon must be sent as `%3A`, while underscores and hyphens stay as they are. The
    // recorded answer's first leg carries the same id.
    const id = '20250527_18:07_fi-hsl_3002U_20250526_Ti_2_1807';
    const trip = await fetchTripDetails(id);
    expect(requests[0]!.url).toBe(
      'https://api.transitous.org/api/v5/trip?tripId=20250527_18%3A07_fi-hsl_3002U_20250526_Ti_2_1807',
    );
    expect([trip.isDirect, trip.legs[0]!.tripId]).toEqual([false, id]);
  });

  // Much the same failures as for route search, but here the log must stay empty. A list is
  // refused even when it contains an object.
  it.each<[string, () => void, string]>([
    [
      'a 404 status',
      () => respond(404, '{"error":"trip not found"}'),
      'Exception: Failed to load trip details: 404',
    ],
    ['a body that is not JSON', () => respond(200, 'trip'), 'SyntaxError'],
    [
      'a body in another charset',
      () => respond(200, new Uint8Array([0xe9]), 'application/json; charset=us-ascii'),
      'BodyDecodingError',
    ],
    ['a list at the top', () => respond(200, '[{}]'), 'JsonReadError: Expected an object for an itinerary'],
    ['a network failure', () => (answer = new TypeError('Failed to fetch')), 'TypeError: Failed to fetch'],
  ])('%s fails unchanged and logs nothing', async (_, arrange, text) => {
    arrange();
    const error = await fetchTripDetails('t').then(
      () => null,
      (e: unknown) => e,
    );
    // A call that succeeded would give the text `null`, which matches none of the expected
    // beginnings.
    expect(String(error).startsWith(text)).toBe(true);
    expect(logs.entries).toEqual([]);
  });
});
