import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseServiceUrl, type Endpoint, type FixtureOverride, type ServiceRequest } from './fixture_router';
import { drawnTwice, openApp, type AppSession, type OpenAppOptions } from './harness';
import {
  collapse,
  featurePoints,
  stopTimesNow,
  stopsIn,
  tripsIn,
  waitForFeatures,
  type Engine,
} from './live_fixtures';

/** How the service fails one request. */
type Failure = '429' | '500' | 'malformed' | 'never' | 'slow' | 'offline';

/**
 * The switched service of one case. `phase` is 0 while the screen is brought to its action, 1 while
 * the service fails and 2 once it answers again; answers that carry it show which one a screen shows.
 */
interface ServiceState {
  failing: boolean;
  phase: 0 | 1 | 2;
  /** Requests held back by the case. */
  holds: number;
  /** Requests the failure hit, and how many there were when the first slow answer went out. */
  hits: number;
  hitsWhenAnswered: number | null;
}

/** One screen's action that sends a request, and what the screen shows after it. */
interface Flow {
  name: string;
  path?: string;
  /** The position of the phone (default: the harness's). */
  position?: OpenAppOptions['position'];
  /** The map engines are read through the probe, which must be there before the app starts. */
  mapProbe?: boolean;
  endpoint: Endpoint;
  /** Which of the endpoint's requests the failure hits (default: all). */
  hits?: (req: ServiceRequest) => boolean;
  /** The service's answers while it does not fail (default: the fixture files). */
  api?: (state: ServiceState) => Partial<Record<Endpoint, FixtureOverride>>;
  /** Brings the screen to where the action can be taken, with the service answering normally. */
  setup: (app: AppSession) => Promise<void>;
  act: (app: AppSession, attempt: number) => Promise<void>;
  /** Waits for what the screen shows when the request failed. */
  failed: (page: Page, state: ServiceState) => Promise<void>;
  /** Waits for what the screen shows when the request was answered. */
  answered: (page: Page, app: AppSession, state: ServiceState) => Promise<void>;
  /** Makes the action possible again after a failure (default: nothing). */
  retry?: (page: Page) => Promise<void>;
  /** The screen asks again by itself (a refresh timer): after a failure the traveller does nothing. */
  recoversOnItsOwn?: boolean;
  /** How long a slow answer takes (default 3 s). */
  slowMs?: number;
  /** A screenshot of the failed state, taken in the 500 case. */
  failedShot?: string;
}

const stopField = (page: Page) => page.getByRole('searchbox', { name: 'Stop' });
const cards = (page: Page) => page.getByTestId('stop-time-card');
const toast = (page: Page, text: string) =>
  page.locator('.validation-toast-message', { hasText: text }).first().waitFor();
/** Busy flags, spinners, shimmering placeholders and loading views that are shown. */
const busy = (page: Page) =>
  page.evaluate(
    () =>
      [
        ...document.querySelectorAll(
          '[aria-busy="true"], [role=progressbar], .skeleton-shimmer .shimmer-shape',
        ),
      ].filter((e) => (e as HTMLElement).offsetParent !== null).length +
      (document.body.innerText.includes('Fetching…') ? 1 : 0),
  );

async function pickKarlsruhe(page: Page) {
  await page.getByRole('tab', { name: 'Timetables' }).click();
  await stopField(page).fill('Karlsruhe');
  await page
    .getByRole('option', { name: /Karlsruhe Hbf/ })
    .first()
    .click();
}

async function searchKarlsruhe(app: AppSession) {
  await pickKarlsruhe(app.page);
  await app.page.getByRole('button', { name: 'Search' }).click();
  await cards(app.page).first().waitFor();
}

const openingFinished = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.nav-route[data-phase]:not([data-phase="idle"])'));

export const flows: Flow[] = [
  {
    name: 'timetable search',
    endpoint: '/stoptimes',
    hits: (r) => !r.params.has('pageCursor'),
    setup: (app) => pickKarlsruhe(app.page),
    act: (app) => app.page.getByRole('button', { name: 'Search' }).click(),
    failed: (page) => toast(page, 'Failed to load stop times'),
    answered: (page) => cards(page).first().waitFor(),
  },
  {
    name: 'timetable paging',
    endpoint: '/stoptimes',
    hits: (r) => r.params.has('pageCursor'),
    setup: searchKarlsruhe,
    act: (app) => app.page.getByRole('button', { name: 'Load more' }).click(),
    failed: (page) => toast(page, 'Failed to load more stop times'),
    answered: async (page, app) => {
      await expect
        .poll(() => app.requests.filter((r) => r.params.get('pageCursor')).length)
        .toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Load more' }).waitFor();
    },
  },
  {
    name: 'stop suggestions',
    endpoint: '/geocode',
    setup: (app) => app.page.getByRole('tab', { name: 'Timetables' }).click(),
    act: (app, attempt) => stopField(app.page).fill(attempt === 0 ? 'Karlsruhe' : 'Karlsruhe Hbf'),
    failed: async (page) => {
      await page.getByText('Stop suggestions').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[role=option]').length === 0);
    },
    answered: (page) =>
      page
        .getByRole('option', { name: /Karlsruhe Hbf/ })
        .first()
        .waitFor(),
  },
  {
    name: 'connection details',
    endpoint: '/trip',
    setup: searchKarlsruhe,
    act: (app) => cards(app.page).first().click(),
    failed: (page) => page.getByText('Failed to load trip details').waitFor(),
    answered: (page) =>
      page.getByTestId('connection-info-screen').getByText('Journey', { exact: true }).waitFor(),
    retry: async (page) => {
      await openingFinished(page);
      await page.evaluate(() => history.back());
      await page.getByTestId('connection-info-screen').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'itinerary list',
    path: '?gallery=itineraries',
    endpoint: '/plan',
    hits: (r) => !r.params.has('pageCursor'),
    setup: async () => {},
    act: (app) => app.page.getByRole('button', { name: 'Search' }).click(),
    failed: (page) => page.getByText('Could not load routes. Please try again later.').waitFor(),
    answered: (page) => page.locator('.itinerary-card').first().waitFor(),
    retry: async (page) => {
      await openingFinished(page);
      await page.evaluate(() => history.back());
      await page.locator('.itinerary-list-content').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'itinerary paging',
    path: '?gallery=itineraries',
    endpoint: '/plan',
    hits: (r) => r.params.has('pageCursor'),
    setup: async (app) => {
      await app.page.getByRole('button', { name: 'Search' }).click();
      await app.page.locator('.itinerary-card').first().waitFor();
    },
    act: (app) => app.page.getByRole('button', { name: 'Load more' }).click(),
    // A failed page only clears its busy flag.
    failed: async (page) => {
      await page.waitForFunction(() => {
        const b = document.querySelector('[aria-label="Load more"]');
        return !!b && !b.closest('[aria-busy]');
      });
    },
    answered: async (page) => {
      await page.waitForFunction(() => document.querySelectorAll('.itinerary-card').length > 1);
    },
  },
];

// ---- The map screens ----

/** The feature ids of one of the live map's sources, read from its engine. */
function sourceIds(page: Page, source: string) {
  return page.evaluate(async (id) => {
    type Src = { getData(): Promise<{ features: { properties: { id?: unknown } }[] }> };
    const probe = (
      window as unknown as { __mapProbe?: { engine: { getSource(id: string): Src | undefined } }[] }
    ).__mapProbe;
    const data = await probe?.[0]?.engine.getSource(id)?.getData();
    return (data?.features ?? []).map((f) => String(f.properties.id));
  }, source);
}

/** The source shows only features of the given phase's answers. */
async function showsPhase(page: Page, source: string, phase: number) {
  await expect
    .poll(
      async () => {
        const ids = await sourceIds(page, source);
        return ids.length > 0 && ids.every((id) => id.endsWith(`:${phase}`));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** A failed load leaves what was shown before. */
async function stillShowsSetup(page: Page, source: string) {
  await drawnTwice(page);
  const ids = await sourceIds(page, source);
  expect(ids.length).toBeGreaterThan(0);
  expect(ids.filter((id) => !id.endsWith(':0'))).toEqual([]);
}

/** Moves the live map's camera by a few pixels, at once; the rest after it loads the new area. */
const pan = (page: Page, attempt: number) =>
  page.evaluate(
    (dx) =>
      new Promise<void>((r) => {
        type E = { once(e: string, f: () => void): void; panBy(o: [number, number], x: unknown): void };
        const e = (window as unknown as { __mapProbe: { engine: E }[] }).__mapProbe[0]!.engine;
        e.once('moveend', () => r());
        e.panBy([dx, 40], { duration: 0 });
      }),
    attempt === 0 ? 80 : -60,
  );

const sheetCollapsed = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-testid="map-sheet"]')?.getAttribute('data-collapsed') === 'true',
  );

/**
 * Waits until a press on the map counts: the sheet rests collapsed, the last choice's modal has
 * closed (a press would land on it) and the camera has stopped (its flight to the chosen point
 * cancels a long press).
 */
async function readyForPress(page: Page) {
  if (!(await sheetCollapsed(page))) await collapse(page);
  await page.getByTestId('long-press-modal').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => !(window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe[0]!.engine.isMoving(),
    null,
    { polling: 100 },
  );
  await still(page);
  await drawnTwice(page);
}

/** Taps the stop nearest the top; a tap that lands while the page still moves is tapped again. */
async function tapTopStop(page: Page) {
  for (let tries = 0; ; tries++) {
    await readyForPress(page);
    const stops = await featurePoints(page, 'map-stops-layer');
    const top = stops.sort((a, b) => a.y - b.y)[0]!;
    await page.mouse.click(top.x, top.y);
    const opened = await page
      .getByTestId('stop-modal')
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    if (opened) return;
    if (tries === 2) throw new Error(`three taps on ${top.id} at ${top.x}, ${top.y} opened no stop modal`);
  }
}

const origin = (page: Page) => page.getByRole('textbox', { name: 'From', exact: true });
/** "50.0870, 14.4200": a point named by its coordinates. */
const coordinates = /^-?\d+\.\d{4}, -?\d+\.\d{4}$/;

/** A point of the map away from every stop and vehicle, so that a press there is on the map itself. */
async function bareMapPoint(page: Page): Promise<[number, number]> {
  const features = [
    ...(await featurePoints(page, 'map-stops-layer')),
    ...(await featurePoints(page, 'map-vehicles-layer')),
  ];
  const candidates: [number, number][] = [];
  for (let x = 40; x <= 370; x += 30) for (let y = 180; y <= 640; y += 30) candidates.push([x, y]);
  const room = ([x, y]: [number, number]) =>
    Math.min(...features.map((f) => Math.hypot(f.x - x, f.y - y)), Infinity);
  return candidates.reduce((best, c) => (room(c) > room(best) ? c : best));
}

/**
 * Nothing on the page moves any more: no running animation (a modal's entry), and the sheet, whose
 * snap is driven frame by frame from script, has kept its place for three frames.
 */
const still = (page: Page) =>
  page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const top = () => document.querySelector('[data-testid="map-sheet"]')?.getBoundingClientRect().top;
        const first = top();
        let frames = 0;
        const next = () =>
          requestAnimationFrame(() => {
            const idle = document.getAnimations().every((a) => a.playState !== 'running');
            if (!idle || top() !== first) return resolve(false);
            if (++frames === 3) return resolve(true);
            next();
          });
        next();
      }),
  );

async function longPressForOrigin(page: Page) {
  // A press counts only while the sheet rests collapsed; one that lands while it still moves is
  // pressed again, as a traveller would.
  for (let tries = 0; ; tries++) {
    await readyForPress(page);
    const [x, y] = await bareMapPoint(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    const opened = await page
      .getByTestId('long-press-modal')
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    await page.mouse.up();
    // On a loaded machine the modal can come just after the wait gave up: no second press then.
    if (opened || tries === 2 || (await page.getByTestId('long-press-modal').count()) > 0) break;
  }
  const modal = page.getByTestId('long-press-modal');
  await still(page);
  await modal.getByText('Origin', { exact: true }).click();
}

const routeOptions = (page: Page) => page.locator('.route-suggestions [role="option"]');
const favouriteLabel = (page: Page) => page.locator('.add-favourite-card-label');

async function openAddFavouriteMap(app: AppSession) {
  const { page } = app;
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Favourites' }).click();
  await page.getByTestId('favourites-screen').waitFor();
  await openingFinished(page);
  await page.getByRole('button', { name: 'Add Favourite' }).click();
  await page.getByTestId('add-favourite-map').waitFor();
  await openingFinished(page);
  // Its own map has its style and its first camera placement.
  await page.waitForFunction(() => {
    type E = { getContainer(): HTMLElement; isStyleLoaded(): boolean; getZoom(): number };
    const probe = (window as unknown as { __mapProbe?: { engine: E }[] }).__mapProbe ?? [];
    const own = probe.find((a) => a.engine.getContainer().closest('[data-testid=add-favourite-map]'));
    return !!own && own.engine.isStyleLoaded() && Math.abs(own.engine.getZoom() - 14) < 1e-6;
  });
  await drawnTwice(page);
}

/** The live map's answers: stops and three vehicles in the asked box, departures from now on. */
const liveAnswers = (start: number) => ({
  '/map/stops': (req: ServiceRequest) => stopsIn(req),
  '/map/trips': tripsIn(start),
  '/stoptimes': stopTimesNow,
});

export const mapFlows: Flow[] = [
  {
    name: 'map stops',
    position: null,
    mapProbe: true,
    endpoint: '/map/stops',
    api: (state) => ({
      ...liveAnswers(Date.now()),
      '/map/stops': (req) => stopsIn(req, `:${state.phase}`),
    }),
    setup: (app) => showsPhase(app.page, 'map-stops-source', 0),
    // The next camera rest over a new area asks again.
    act: (app, attempt) => pan(app.page, attempt),
    failed: (page) => stillShowsSetup(page, 'map-stops-source'),
    answered: (page, _app, state) => showsPhase(page, 'map-stops-source', state.phase),
  },
  {
    name: 'map vehicles',
    position: null,
    mapProbe: true,
    endpoint: '/map/trips',
    api: (state) => ({
      ...liveAnswers(Date.now()),
      '/map/trips': tripsIn(Date.now(), () => `:${state.phase}`),
    }),
    setup: (app) => showsPhase(app.page, 'map-vehicles-source', 0),
    // The 5 s refresh asks by itself.
    act: async () => {},
    recoversOnItsOwn: true,
    // Slower than the refresh: the refresh in between must not supersede it.
    slowMs: 7_000,
    failed: (page) => stillShowsSetup(page, 'map-vehicles-source'),
    answered: (page, _app, state) => showsPhase(page, 'map-vehicles-source', state.phase),
  },
  {
    name: 'stop modal departures',
    position: null,
    mapProbe: true,
    endpoint: '/stoptimes',
    api: () => liveAnswers(Date.now()),
    setup: async (app) => {
      await waitForFeatures(app.page, 'map-stops-layer', 12);
      await collapse(app.page);
    },
    act: (app) => tapTopStop(app.page),
    failed: (page) => page.getByTestId('stop-modal').getByText('Unable to load stop times.').waitFor(),
    answered: async (page) => {
      await page.getByTestId('stop-preview-row').first().waitFor();
      expect(await page.getByTestId('stop-preview-row').count()).toBe(3);
    },
    retry: async (page) => {
      await page.evaluate(() => history.back());
      await page.getByTestId('stop-modal').waitFor({ state: 'detached' });
    },
    failedShot: 'failure-stop-modal',
  },
  {
    name: 'planning suggestions',
    position: null,
    endpoint: '/geocode',
    setup: async () => {},
    // The traveller taps the field, then types (no one types within the frame of the tap).
    act: async (app, attempt) => {
      const to = app.page.getByRole('textbox', { name: 'To', exact: true });
      await to.click();
      await drawnTwice(app.page);
      await to.fill(attempt === 0 ? 'Karlsruhe' : 'Karlsruhe Hbf');
    },
    failed: async (page) => {
      await page.locator('.route-suggestions').getByText('No matches found').waitFor();
      expect(await routeOptions(page).count()).toBe(0);
    },
    answered: (page) => routeOptions(page).filter({ hasText: 'Karlsruhe Hbf' }).first().waitFor(),
    failedShot: 'failure-planning-suggestions',
  },
  {
    name: 'long-press lookup',
    position: null,
    mapProbe: true,
    endpoint: '/reverse-geocode',
    api: () => liveAnswers(Date.now()),
    setup: async (app) => {
      // The map takes taps once its layers are there.
      await expect
        .poll(async () => (await sourceIds(app.page, 'map-stops-source')).length, { timeout: 30_000 })
        .toBeGreaterThan(0);
      await collapse(app.page);
    },
    act: (app) => longPressForOrigin(app.page),
    // The point keeps its coordinates as its name.
    failed: async (page) => {
      await expect.poll(() => origin(page).inputValue(), { timeout: 10_000 }).toMatch(coordinates);
      await page.getByTestId('route-resolving').waitFor({ state: 'detached' });
    },
    answered: async (page) => {
      await expect.poll(() => origin(page).inputValue(), { timeout: 10_000 }).toBe('Leipzig Hbf');
    },
  },
  {
    name: 'add-favourite lookup',
    mapProbe: true,
    endpoint: '/reverse-geocode',
    setup: openAddFavouriteMap,
    act: (app, attempt) =>
      app.page.mouse.click(...((attempt === 0 ? [150, 300] : [250, 350]) as [number, number])),
    failed: async (page) => {
      await favouriteLabel(page).waitFor();
      expect(await favouriteLabel(page).textContent()).toMatch(coordinates);
      await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    },
    answered: (page) => favouriteLabel(page).filter({ hasText: 'Leipzig Hbf' }).waitFor(),
    failedShot: 'failure-add-favourite',
  },
];

const failures: Failure[] = ['429', '500', 'malformed', 'never', 'slow', 'offline'];

/** The fixture service, switched per case: failing while `failing` is on, for the flow's requests. */
function switchedService(flow: Flow, failure: Failure) {
  const state: ServiceState = { failing: false, phase: 0, holds: 0, hits: 0, hitsWhenAnswered: null };
  const hit = (req: ServiceRequest) =>
    state.failing && req.endpoint === flow.endpoint && (flow.hits?.(req) ?? true);
  const body: Record<string, () => unknown> = {
    '429': () => ({ status: 429, body: '{"error":"rate limit exceeded"}' }),
    '500': () => ({ status: 500, body: 'Internal Server Error' }),
    malformed: () => ({ status: 200, body: '{"stopTimes":[{"place":' }),
  };
  const answer = body[failure];
  const own = flow.api?.(state) ?? {};
  const api: Partial<Record<Endpoint, FixtureOverride>> = { ...own };
  api[flow.endpoint] = (req) => (answer && hit(req) ? answer() : own[flow.endpoint]?.(req));
  // Answers that never come are held until the service is back (or the page has gone): by then the
  // app has given up on them, and whatever it asks later is answered.
  let release!: () => void;
  const back = new Promise<void>((r) => (release = r));
  return {
    state,
    api,
    hold: (req: ServiceRequest) => {
      if (failure !== 'never' || !hit(req)) return undefined;
      state.holds++;
      return back;
    },
    beforeAnswer: async (req: ServiceRequest) => {
      if (!hit(req)) return;
      state.hits++;
      // Routed answers pass the browser's offline switch: the connection is dropped here.
      if (failure === 'offline') throw new Error('offline');
      if (failure === 'slow') {
        state.holds++;
        await new Promise((r) => setTimeout(r, flow.slowMs ?? 3_000));
        state.hitsWhenAnswered ??= state.hits;
      }
    },
    /** The service answers again. */
    recover: () => {
      state.failing = false;
      state.phase = 2;
      release();
    },
  };
}

/** Settles when the first of the flow's failing requests has been answered or dropped. */
function requestSettled(page: Page, flow: Flow): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: { url(): string; method(): string }) => {
      if (request.method() !== 'GET') return;
      const req = parseServiceUrl(request.url());
      if (req.endpoint !== flow.endpoint || !(flow.hits?.(req) ?? true)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** Every flow against every failure kind; the table is split over two files so they run side by side. */
export function describeFailures(title: string, table: Flow[]): void {
  const cases = table.flatMap((flow) => failures.map((failure) => [flow.name, failure, flow] as const));
  describe(title, () => {
    it.each(cases)('%s: %s', async (_name, failure, flow) => {
      const service = switchedService(flow, failure);
      const app = await openApp({
        prefs: { welcome_seen_v1: true },
        path: flow.path,
        waitForGate: !flow.path && !flow.mapProbe,
        api: service.api,
        hold: service.hold,
        beforeAnswer: service.beforeAnswer,
        ...(flow.position !== undefined ? { position: flow.position } : {}),
      });
      try {
        const { page, context } = app;
        if (flow.mapProbe) {
          // The map engines are reachable only through this list, which exists only when a test asks.
          await context.addInitScript(() => {
            (window as unknown as { __mapProbe: unknown[] }).__mapProbe = [];
          });
          // The engine keeps its own time: it runs on the browser's clock from the start.
          if (failure === 'never') await page.clock.install();
          await page.reload();
          await page.waitForFunction(
            () => !document.querySelector('.root-gate-empty') && !!document.querySelector('.app-frame'),
          );
        }
        // The time limit is passed on the browser's clock, not waited for.
        if (failure === 'never' && !flow.mapProbe) await page.clock.install();
        await flow.setup(app);
        const before = app.requests.length;

        service.state.failing = true;
        service.state.phase = 1;
        if (failure === 'offline') await context.setOffline(true);
        if (failure === 'offline' && flow.mapProbe) {
          // The banner pushes the map down as it comes in: a tap aimed before it has settled misses.
          await page.getByText('No internet connection, please reconnect.').waitFor();
          await still(page);
        }
        const settled = requestSettled(page, flow);
        await flow.act(app, 0);
        if (failure === 'never') {
          await expect.poll(() => service.state.holds, { timeout: 10_000 }).toBe(1);
          await page.clock.fastForward(31_000);
        }
        if (failure === 'slow') {
          await expect.poll(() => service.state.holds, { timeout: 10_000 }).toBe(1);
          // Answered in the end, and nothing asked again meanwhile.
          await flow.answered(page, app, service.state);
          expect(service.state.hitsWhenAnswered).toBe(1);
          // The live map keeps its other refreshes going: count only this flow's endpoint.
          if (!flow.recoversOnItsOwn)
            expect(app.requests.slice(before).filter((r) => r.endpoint === flow.endpoint)).toHaveLength(1);
        } else {
          await settled;
          await flow.failed(page, service.state);
          if (failure === '500' && flow.failedShot) await app.screenshot(flow.failedShot);
          // The bare gallery pages have no banner (and the browser cannot load the connection
          // plugin's script while offline; on the phone it is part of the app).
          if (failure === 'offline' && !flow.path) {
            await page.getByText('No internet connection, please reconnect.').waitFor();
            await context.setOffline(false);
            await page.getByText('No internet connection, please reconnect.').waitFor({ state: 'detached' });
          }
          if (failure === 'offline' && flow.path) await context.setOffline(false);
          await expect.poll(() => busy(page)).toBe(0);

          // The screen's own refresh, or the traveller's next action, works once the service is back.
          service.recover();
          if (!flow.recoversOnItsOwn) {
            await flow.retry?.(page);
            await flow.act(app, 1);
          }
          await flow.answered(page, app, service.state);
        }
        await expect.poll(() => busy(page)).toBe(0);
        if (failure === 'malformed' && flow.name === 'timetable search')
          await app.screenshot('failure-timetables');
      } finally {
        service.recover();
        await app.close();
      }
    });
  });
}
