/**
 * Long use of the built app in Chromium at phone size, against the fixture service: the camera
 * panned and zoomed every few seconds, tab switches, timetable searches and their details, trip
 * focus entered by a vehicle tap and left, route searches. Prints the JS heap after a forced
 * collection at minute 2 and at the end, DOM node and listener counts, the map's image count over
 * time, and the requests per endpoint beside what the live map prescribes for the camera rests and
 * refreshes seen in the page, with duplicates. Run after `npm run build`:
 *   npm run soak            (10 minutes)
 *   npm run soak -- 1       (1 minute)
 * SOAK_SNAPSHOTS=dir also writes heap snapshots (after the forced collection) at minute 2 and at the
 * end, as dir/mark.heapsnapshot and dir/end.heapsnapshot; compare them with bench/heap_diff.ts.
 */
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import {
  answerServiceRequest,
  corsHeaders,
  parseServiceUrl,
  type Endpoint,
  type FixtureOverride,
} from '../e2e/fixture_router';
import { box, encode } from '../e2e/live_fixtures';
import { routeMapAssets } from '../e2e/map_assets';
import { codeBySource, compiledCodeKind, kb, selfByKind } from './heap_diff';
import { duplicates, expectedMapRequests, identity, type PageEvent, type Sent } from './soak_requests';

const minutes = Number(process.argv[2] ?? 10);
if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`Not a number of minutes: ${process.argv[2]}`);
const serviceHost = 'api.transitous.org';
const startMs = Date.now();

/** One step of use. */
export type SoakStep = (page: Page) => Promise<void>;

interface Figures {
  heapMb: number;
  nodes: number;
  listeners: number;
  mapImages: number | null;
}

/** The soak's own record of page events, taken out of the page so it does not count in its heap. */
const pageEvents: PageEvent[] = [];

async function drainEvents(page: Page): Promise<void> {
  const taken = await page.evaluate(() =>
    (window as unknown as { __soakLog: unknown[] }).__soakLog.splice(0),
  );
  pageEvents.push(...(taken as PageEvent[]));
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  await drainEvents(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: Math.round((metric('JSHeapUsedSize') / 1_048_576) * 100) / 100,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    mapImages: await mapImages(page),
  };
}

// The two heap figures come with a snapshot each, so that their growth can be told apart by kind:
// in SOAK_SNAPSHOTS=dir when set (for bench/heap_diff.ts), else in a folder of their own.
const snapshotDir = process.env.SOAK_SNAPSHOTS ?? mkdtempSync(join(tmpdir(), 'soak-'));

/** Writes a heap snapshot of the page to its folder as name.heapsnapshot; gives its path. */
async function snapshot(cdp: CDPSession, name: string): Promise<string> {
  mkdirSync(snapshotDir, { recursive: true });
  const path = `${snapshotDir}/${name}.heapsnapshot`;
  const out = createWriteStream(path);
  const chunk = ({ chunk }: { chunk: string }) => out.write(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  await new Promise((r) => out.end(r));
  return path;
}

/** What the heap grew by between the two snapshots, by kind, and the growth without V8's code. */
function reportGrowthByKind(before: string, after: string, heapMbBefore: number, heapMbAfter: number): void {
  const a = selfByKind(before);
  const b = selfByKind(after);
  const code = compiledCodeKind;
  const grown = (k: string) => (b.get(k) ?? 0) - (a.get(k) ?? 0);
  console.log('Growth by kind, from the heap snapshots taken with the two figures:');
  console.table(
    Object.fromEntries(
      [...new Set([...a.keys(), ...b.keys()])].map((k) => [
        k,
        { 'before KB': kb(a.get(k) ?? 0), 'after KB': kb(b.get(k) ?? 0), 'grown KB': kb(grown(k)) },
      ]),
    ),
  );
  const inHeap = [...b.keys()].filter(
    (k) => k !== code && !k.startsWith('browser objects') && !k.startsWith('outside the JS heap'),
  );
  const withoutCode = inHeap.reduce((sum, k) => sum + grown(k), 0);
  console.log(
    `JS heap growth without V8's compiled code (JS data and V8 internals): ${kb(withoutCode)} KB, ` +
      `${((withoutCode / (heapMbBefore * 1_048_576)) * 100).toFixed(1)} % of the first figure; ` +
      `compiled code: ${kb(grown(code))} KB`,
  );
  // The soak drives the page with scripts of its own, whose code V8 compiles in the same heap.
  const ca = codeBySource(before);
  const cb = codeBySource(after);
  const sources = [...new Set([...ca.keys(), ...cb.keys()])];
  const codeGrown = (k: string) => (cb.get(k) ?? 0) - (ca.get(k) ?? 0);
  console.log('Compiled code (with bytecode) by where its functions come from:');
  console.table(
    Object.fromEntries(
      sources.map((k) => [
        k,
        { 'before KB': kb(ca.get(k) ?? 0), 'after KB': kb(cb.get(k) ?? 0), 'grown KB': kb(codeGrown(k)) },
      ]),
    ),
  );
  const own = sources.filter((k) => k.startsWith("the soak's own")).reduce((t, k) => t + codeGrown(k), 0);
  const heapBefore = heapMbBefore * 1_048_576;
  console.log(
    `Heap growth without the soak's own scripts' code: ` +
      `${((((heapMbAfter - heapMbBefore) * 1_048_576 - own) / heapBefore) * 100).toFixed(1)} % (their code grew ${kb(own)} KB)`,
  );
}

function mapImages(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __mapProbe?: { engine: { listImages(): string[] } }[] }).__mapProbe;
    const adapter = probe?.at(-1);
    return adapter ? adapter.engine.listImages().length : null;
  });
}

// ---- The service: stops and vehicles of whatever area is asked for ----

const stopsIn: FixtureOverride = (req) => {
  const b = box(req);
  const out = [];
  for (let i = 1; i <= 4; i++) {
    for (let j = 1; j <= 3; j++) {
      const lat = b.s + ((b.n - b.s) * i) / 5;
      const lon = b.w + ((b.e - b.w) * j) / 4;
      out.push({ name: `Stop ${i}-${j}`, stopId: `stop:${i}:${j}`, lat, lon, vertexType: 'NORMAL' });
    }
  }
  return out;
};

const colours = ['E30613', '1E88E5', '00A562', 'F9A825', '8E24AA', '6D4C41', 'D81B60', '00897B'];

/** Six vehicles crossing the box; their lines, labels and colours change with the area (a new
 * area brings marker images the map has not seen). */
const tripsIn: FixtureOverride = (req) => {
  const b = box(req);
  const cell = Math.abs(Math.floor(((b.s + b.n) / 2) * 50) * 7919 + Math.floor(((b.w + b.e) / 2) * 50));
  return Array.from({ length: 6 }, (_, j) => {
    const line = (cell + j * 37) % 997;
    const f = (j + 1) / 7;
    return {
      trips: [{ tripId: `soak-${line}`, routeShortName: String(line), displayName: String(line) }],
      routeColor: colours[(cell + j) % colours.length],
      mode: j % 2 ? 'BUS' : 'TRAM',
      realTime: true,
      departure: new Date(startMs - 60_000).toISOString(),
      arrival: new Date(startMs + (minutes + 5) * 60_000).toISOString(),
      polyline: encode([
        [b.s + (b.n - b.s) * f, b.w],
        [b.s + (b.n - b.s) * f, b.e],
      ]),
    };
  });
};

const place = (name: string, lat: number, lon: number) => ({
  type: 'STOP',
  name,
  id: `soak-${name}`,
  lat,
  lon,
  level: 0,
  country: 'DE',
  areas: [{ name: 'Karlsruhe', adminLevel: 6, matched: false, default: true }],
  tokens: [],
  score: 1,
});

const geocode: FixtureOverride = (req) => {
  const text = req.params.get('text') ?? '';
  if (text.startsWith('Durl')) return [place('Karlsruhe-Durlach', 48.9966, 8.4717)];
  if (text.startsWith('Ettl')) return [place('Ettlingen Stadt', 48.9414, 8.4072)];
  return undefined;
};

const overrides: Partial<Record<Endpoint, FixtureOverride>> = {
  '/map/stops': stopsIn,
  '/map/trips': tripsIn,
  '/geocode': geocode,
};

// ---- Steps of use ----

const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-route')].every((e) => e.getAttribute('data-phase') === 'idle'),
  );

async function tab(page: Page, name: 'Map' | 'Timetables' | 'Account') {
  await page.getByRole('tab', { name }).click();
  await settled(page);
}

/** What the soak did, to set beside the requests. */
const done = { focuses: 0, routeSearches: 0, timetableSearches: 0, placeSearches: 0 };

/**
 * Types into a place field as a finger does: a tap (whose focus asks for the text already there),
 * a frame, then the text (one search for it).
 */
async function typePlace(page: Page, field: ReturnType<Page['getByRole']>, text: string) {
  const before = (await field.inputValue()).trim();
  await field.focus();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await field.fill(text);
  done.placeSearches += (before.length >= 3 ? 1 : 0) + 1;
}

const mark = (page: Page, kind: 'focus' | 'unfocus') =>
  page.evaluate(
    (k) => (window as unknown as { __soakLog: unknown[] }).__soakLog.push({ t: Date.now(), kind: k }),
    kind,
  );

let step = 0;
const mapSteps: SoakStep[] = [
  // A drag across the map above the sheet, then a wheel zoom in or out, then a rest.
  async (page) => {
    const top = await page.evaluate(
      () => document.querySelector('[data-testid="map-sheet"]')?.getBoundingClientRect().top ?? 0,
    );
    if (top < 100) return;
    const x = 206;
    const y = top * 0.4;
    const dx = (step % 2 === 0 ? 1 : -1) * 120;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dx * i) / 32);
    await page.mouse.up();
    await page.mouse.wheel(0, step % 4 < 2 ? -300 : 300);
  },
];

const timetableSteps: SoakStep[] = [
  async (page) => {
    await tab(page, 'Timetables');
    await typePlace(page, page.getByRole('searchbox', { name: 'Stop' }), 'Karlsruhe');
    await page
      .getByRole('option', { name: /Karlsruhe Hbf/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Search' }).click();
    done.timetableSearches++;
    await page.getByTestId('stop-time-card').first().waitFor();
    await page.getByTestId('stop-time-card').first().click();
    await page.getByTestId('connection-info-screen').getByText('Journey', { exact: true }).waitFor();
    await settled(page);
    await page.evaluate(() => history.back());
    await settled(page);
  },
  async (page) => {
    await tab(page, 'Account');
    await page.getByRole('button', { name: /^Appearance / }).click();
    await settled(page);
    await page.evaluate(() => history.back());
    await settled(page);
  },
];

type Probe = { __mapProbe: { engine: VehicleEngine }[] };
type VehicleEngine = {
  queryRenderedFeatures(o: unknown): { properties: Record<string, unknown>; geometry: unknown }[];
  project(p: [number, number]): { x: number; y: number };
};

/** Trip focus from a tap on a vehicle shown above the sheet; left with the card's back button. */
async function focusStep(page: Page) {
  await tab(page, 'Map');
  const target = await page.evaluate(() => {
    const e = (window as unknown as Probe).__mapProbe.at(-1)!.engine;
    const sheet = document.querySelector('[data-testid="map-sheet"]')!.getBoundingClientRect().top;
    for (const f of e.queryRenderedFeatures({ layers: ['map-vehicles-layer'] })) {
      const p = e.project((f.geometry as { coordinates: [number, number] }).coordinates);
      if (p.y > 80 && p.y < sheet - 30 && p.x > 30 && p.x < innerWidth - 30) return p;
    }
    return null;
  });
  await mark(page, 'focus');
  if (target) await page.mouse.click(target.x, target.y);
  else
    await page.evaluate(() => (window as unknown as { __focusTrip(id: string): void }).__focusTrip('soak-1'));
  done.focuses++;
  await page.getByTestId('trip-focus-card').waitFor();
  // Long enough for the fit and one refresh of the focused vehicle.
  await page.waitForTimeout(6_000);
  await mark(page, 'unfocus');
  await page.getByTestId('trip-focus-card').getByText('Back', { exact: true }).click();
  await page.getByTestId('trip-focus-card').waitFor({ state: 'detached' });
  await settled(page);
  // The trip's fit zoomed far out: the traveller zooms back in to see stops again.
  const zoom = () =>
    page.evaluate(() =>
      (window as unknown as { __mapProbe: { engine: { getZoom(): number } }[] }).__mapProbe
        .at(-1)!
        .engine.getZoom(),
    );
  await page.mouse.move(206, 120);
  for (let i = 0; i < 40 && (await zoom()) < 12.5; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(150);
  }
}

/** A route search on the planning card: origin, destination, Search, the list, back. */
async function routeStep(page: Page) {
  await tab(page, 'Map');
  const field = (name: 'From' | 'To') => page.getByRole('textbox', { name, exact: true });
  if (!(await field('From').isVisible())) {
    await page.getByTestId('map-sheet').click({ position: { x: 200, y: 10 } });
    await field('From').waitFor({ state: 'visible' });
  }
  await typePlace(page, field('From'), 'Durlach');
  await page.getByRole('option', { name: /Karlsruhe-Durlach/ }).click();
  await typePlace(page, field('To'), 'Ettlingen');
  await page.getByRole('option', { name: /Ettlingen Stadt/ }).click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  done.routeSearches++;
  await page.getByTestId('itinerary-list').waitFor();
  await page.locator('.itinerary-card').first().waitFor();
  await settled(page);
  await page.evaluate(() => history.back());
  await page.getByTestId('route-card').waitFor();
  await settled(page);
}

/**
 * Every fifth step (SOAK_EVERY) leaves the camera for the other pieces of use, in turn; each has run
 * once before minute 2, so the heap there is past the warm-up of every screen.
 */
const period = Number(process.env.SOAK_EVERY ?? 5);
const extraSteps: SoakStep[][] = [timetableSteps, [focusStep], [routeStep]];

// ---- The run ----

/** Watches the live map from inside the page: camera rests and starts, and the 5 s refresh ticks. */
function instrument() {
  type W = {
    __soakLog: unknown[];
    __mapProbe: {
      engine: {
        on(e: string, f: () => void): void;
        getBounds(): { getSouth(): number; getWest(): number; getNorth(): number; getEast(): number };
        getZoom(): number;
        isMoving(): boolean;
      };
    }[];
  };
  const w = window as unknown as W;
  w.__soakLog = [];
  w.__mapProbe = [];
  const area = () => {
    const e = w.__mapProbe.at(-1)?.engine;
    if (!e) return { key: '', zoom: 0 };
    const b = e.getBounds();
    const z = e.getZoom();
    const [s, n] = [Math.min(b.getSouth(), b.getNorth()), Math.max(b.getSouth(), b.getNorth())];
    const [wst, est] = [Math.min(b.getWest(), b.getEast()), Math.max(b.getWest(), b.getEast())];
    return { key: [z.toFixed(2), ...[s, wst, n, est].map((v) => v.toFixed(5))].join('|'), zoom: z };
  };
  const log = (e: Record<string, unknown>) => w.__soakLog.push({ t: Date.now(), ...e });
  let watched = 0;
  const watch = () => {
    for (; watched < w.__mapProbe.length; watched++) {
      const e = w.__mapProbe[watched]!.engine;
      e.on('movestart', () => log({ kind: 'movestart' }));
      e.on('moveend', () => log({ kind: 'rest', ...area() }));
    }
  };
  const later = window.setTimeout.bind(window);
  window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
    const text = typeof fn === 'function' && ms === 250 ? String(fn) : '';
    const lane = text.includes('_refreshStops')
      ? 'stops'
      : text.includes('_refreshVehicles')
        ? 'trips'
        : null;
    if (!lane) return later(fn, ms, ...rest);
    return later(
      () => {
        log({ kind: 'fire', lane, moving: w.__mapProbe.at(-1)?.engine.isMoving() ?? false, ...area() });
        fn();
      },
      ms,
      ...rest,
    );
  }) as typeof window.setTimeout;
  const every = window.setInterval.bind(window);
  window.setInterval = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
    if (ms !== 5000 || !String(fn).includes('_onLiveRefreshTick')) return every(fn, ms, ...rest);
    // The live map starts its refresh on each style load.
    watch();
    log({ kind: 'style', ...area() });
    return every(
      () => {
        const moving = w.__mapProbe.at(-1)?.engine.isMoving() ?? false;
        log({ kind: 'tick', moving, ...area() });
        fn();
      },
      ms,
      ...rest,
    );
  }) as typeof window.setInterval;
  every(watch, 200);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port');
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const sent: Sent[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      timezoneId: 'Europe/Prague',
      permissions: ['geolocation'],
      geolocation: { latitude: 50.0833, longitude: 14.4353, accuracy: 10 },
      serviceWorkers: 'block',
    });
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 404, body: 'offline soak' }),
    );
    await routeMapAssets(context);
    await context.route(`https://${serviceHost}/api/**`, async (route) => {
      if (route.request().method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: corsHeaders });
        return;
      }
      const req = parseServiceUrl(route.request().url());
      const endpoint: Endpoint | 'other' = req.endpoint ?? 'other';
      sent.push({ t: Date.now(), endpoint, query: identity(endpoint, req.params) });
      const a = answerServiceRequest(req, overrides);
      await route.fulfill({ status: a.status, headers: a.headers, body: a.body }).catch(() => undefined);
    });
    // tsx names functions with a helper the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(instrument);
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        localStorage.setItem('CapacitorStorage.welcome_seen_v1', 'b:true');
      }
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(
      () => !document.querySelector('.root-gate-empty') && !!document.querySelector('.app-frame'),
    );

    const start = Date.now();
    const end = start + minutes * 60_000;
    const markMinute = Math.min(2, minutes / 2);
    const markAt = start + markMinute * 60_000;
    let atMark: Figures | null = null;
    const series: [string, Figures][] = [];
    let nextImages = start;
    let extra = 0;
    // The two heap figures are taken at the same point of the round of extra steps (just after its
    // last one), so that both hold the same pages and results: the first at or after minute 2, the
    // last at or after the end.
    const roundDone = () => step % period === 0 && extra % extraSteps.length === 0;
    let markedAt = markMinute;
    let markSnapshot: string | null = null;
    while (Date.now() < end || !roundDone()) {
      const steps = step % period === period - 1 ? extraSteps[extra++ % extraSteps.length]! : mapSteps;
      if (steps !== mapSteps) await tab(page, 'Map');
      for (const s of steps) await s(page);
      if (steps !== mapSteps) await tab(page, 'Map');
      step++;
      // Every few seconds, as a traveller looking around would.
      await page.waitForTimeout(3_000);
      await drainEvents(page);
      if (Date.now() >= nextImages) {
        series.push([`${((Date.now() - start) / 60_000).toFixed(1)} min`, await figures(page, cdp)]);
        nextImages += 60_000;
      }
      if (!atMark && Date.now() >= markAt && roundDone()) {
        markedAt = (Date.now() - start) / 60_000;
        atMark = await figures(page, cdp);
        markSnapshot = await snapshot(cdp, 'mark');
      }
    }
    const last = await figures(page, cdp);
    const endedAt = (Date.now() - start) / 60_000;
    const endSnapshot = await snapshot(cdp, 'end');
    const first = atMark ?? last;
    const growth = ((last.heapMb - first.heapMb) / first.heapMb) * 100;
    console.log(
      `Soak: ${minutes} min (${endedAt.toFixed(1)} to the end of the last round), ${step} steps, ${errors.length} page errors`,
    );
    console.log(
      `Done: ${done.focuses} trip focuses, ${done.routeSearches} route searches, ${done.timetableSearches} timetable searches`,
    );
    console.table({
      [`minute ${markedAt.toFixed(1)}`]: first,
      end: last,
      growth: {
        heapMb: growth.toFixed(1) + ' %',
        nodes: last.nodes - first.nodes,
        listeners: last.listeners - first.listeners,
        mapImages:
          first.mapImages === null || last.mapImages === null ? null : last.mapImages - first.mapImages,
      },
    });
    console.log(
      `Heap growth from minute ${markedAt.toFixed(1)} to ${endedAt.toFixed(1)}: ${growth.toFixed(1)} % (goal <= 5 %): ${growth <= 5 ? 'met' : 'missed'}`,
    );
    if (markSnapshot) reportGrowthByKind(markSnapshot, endSnapshot, first.heapMb, last.heapMb);
    console.log(
      'Over time (after a forced collection; map images: style sprites and every marker registered):',
    );
    console.table(Object.fromEntries(series));
    const counts = series.map(([, f]) => f.mapImages ?? 0);
    console.log(`Map images: at most ${Math.max(...counts)}, at the end ${last.mapImages}`);

    await drainEvents(page);
    const events = pageEvents;
    const adapters = await page.evaluate(
      () => (window as unknown as { __mapProbe: unknown[] }).__mapProbe.length,
    );
    const rests = events.filter((e) => e.kind === 'rest').length;
    const ticks = events.filter((e) => e.kind === 'tick');
    console.log(
      `Live map: ${adapters} map(s), ${rests} camera rests, ${ticks.length} refresh ticks (${ticks.filter((e) => e.kind === 'tick' && e.moving).length} while moving)`,
    );
    const map = expectedMapRequests(events);
    if (process.env.SOAK_TRACE) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(process.env.SOAK_TRACE, JSON.stringify({ events, sent }, null, 1));
    }
    const count = (e: string) => sent.filter((r) => r.endpoint === e).length;
    const expected: Record<string, { expected: number | string; rule: string }> = {
      '/map/stops': {
        expected: map.stops,
        rule: 'one per rest over a new area at zoom >= 10, none in trip focus',
      },
      '/map/trips': {
        expected: map.trips,
        rule: 'one per rest over a new area, one per 5 s tick unless moving or just asked; one per focus',
      },
      '/trip': {
        expected: done.focuses + done.timetableSearches,
        rule: 'one per trip focus and per departure opened',
      },
      '/plan': { expected: done.routeSearches, rule: 'one per route search' },
      '/geocode': {
        expected: done.placeSearches,
        rule: 'one per typed text of 3 or more characters, one per focus on such a text',
      },
      '/stoptimes': { expected: done.timetableSearches, rule: 'the first page of each timetable search' },
    };
    const seen = new Set([...Object.keys(expected), ...sent.map((r) => r.endpoint)]);
    const dups = duplicates(sent);
    console.log('Requests per endpoint:');
    console.table(
      Object.fromEntries(
        [...seen].map((e) => {
          const want = expected[e]?.expected ?? 0;
          const got = count(e);
          const dup = dups.filter((d) => d.endpoint === e).length;
          return [
            e,
            {
              expected: want,
              actual: got,
              duplicates: dup,
              verdict: got === want && dup === 0 ? 'met' : 'missed',
              rule: expected[e]?.rule ?? 'none expected',
            },
          ];
        }),
      ),
    );
    for (const d of dups.slice(0, 10))
      console.log(`duplicate: ${d.endpoint}?${d.query} at +${d.t - start} ms`);
    for (const e of errors.slice(0, 5)) console.log('page error:', e);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    if (!process.env.SOAK_SNAPSHOTS) rmSync(snapshotDir, { recursive: true, force: true });
  }
}

await main();
