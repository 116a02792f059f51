import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Endpoint, ServiceRequest } from './fixture_router';
import { openApp, type AppSession } from './harness';

/** How the service fails one request. */
type Failure = '429' | '500' | 'malformed' | 'never' | 'slow' | 'offline';

/** One screen's action that sends a request, and what the screen shows after it. */
interface Flow {
  name: string;
  path?: string;
  endpoint: Endpoint;
  /** Which of the endpoint's requests the failure hits (default: all). */
  hits?: (req: ServiceRequest) => boolean;
  /** Brings the screen to where the action can be taken, with the service answering normally. */
  setup: (app: AppSession) => Promise<void>;
  act: (app: AppSession, attempt: number) => Promise<void>;
  /** Waits for what the screen shows when the request failed. */
  failed: (page: Page) => Promise<void>;
  /** Waits for what the screen shows when the request was answered. */
  answered: (page: Page, app: AppSession) => Promise<void>;
  /** Makes the action possible again after a failure (default: nothing). */
  retry?: (page: Page) => Promise<void>;
}

const stopField = (page: Page) => page.getByRole('searchbox', { name: 'Stop' });
const cards = (page: Page) => page.getByTestId('stop-time-card');
const toast = (page: Page, text: string) =>
  page.locator('.validation-toast-message', { hasText: text }).first().waitFor();
const busy = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('[aria-busy="true"], [role=progressbar]')].filter(
        (e) => (e as HTMLElement).offsetParent !== null,
      ).length,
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

const flows: Flow[] = [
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

const failures: Failure[] = ['429', '500', 'malformed', 'never', 'slow', 'offline'];
const cases = flows.flatMap((flow) => failures.map((failure) => [flow.name, failure, flow] as const));

/** The fixture service, switched per case: failing while `failing` is on, for the flow's requests. */
function switchedService(flow: Flow, failure: Failure) {
  const state = { failing: false, holds: 0 };
  const hit = (req: ServiceRequest) =>
    state.failing && req.endpoint === flow.endpoint && (flow.hits?.(req) ?? true);
  const body: Record<string, () => unknown> = {
    '429': () => ({ status: 429, body: '{"error":"rate limit exceeded"}' }),
    '500': () => ({ status: 500, body: 'Internal Server Error' }),
    malformed: () => ({ status: 200, body: '{"stopTimes":[{"place":' }),
  };
  const answer = body[failure];
  return {
    state,
    api: { [flow.endpoint]: (req: ServiceRequest) => (answer && hit(req) ? answer() : undefined) },
    beforeAnswer: async (req: ServiceRequest) => {
      if (!hit(req)) return;
      // Routed answers pass the browser's offline switch: the connection is dropped here.
      if (failure === 'offline') throw new Error('offline');
      if (failure === 'never') {
        state.holds++;
        // Answered long after the app's own limit, if the page is still there.
        await new Promise((r) => setTimeout(r, 50_000));
      } else if (failure === 'slow') {
        state.holds++;
        await new Promise((r) => setTimeout(r, 3_000));
      }
    },
  };
}

describe('the service failing', () => {
  it.each(cases)('%s: %s', async (_name, failure, flow) => {
    const service = switchedService(flow, failure);
    const app = await openApp({
      prefs: { welcome_seen_v1: true },
      path: flow.path,
      waitForGate: !flow.path,
      api: service.api,
      beforeAnswer: service.beforeAnswer,
    });
    try {
      const { page, context } = app;
      // The time limit is passed on the browser's clock, not waited for.
      if (failure === 'never') await page.clock.install();
      await flow.setup(app);
      const before = app.requests.length;

      service.state.failing = true;
      if (failure === 'offline') await context.setOffline(true);
      await flow.act(app, 0);
      if (failure === 'never') {
        await expect.poll(() => service.state.holds).toBe(1);
        await page.clock.fastForward(31_000);
      }
      if (failure === 'slow') {
        await expect.poll(() => service.state.holds).toBe(1);
        // Answered in the end, and nothing asked again meanwhile.
        await flow.answered(page, app);
        // The live map keeps its own refreshes going: count only this flow's endpoint.
        expect(app.requests.slice(before).filter((r) => r.endpoint === flow.endpoint)).toHaveLength(1);
      } else {
        await flow.failed(page);
        // The bare gallery pages have no banner (and the browser cannot load the connection
        // plugin's script while offline; on the phone it is part of the app).
        if (failure === 'offline' && !flow.path) {
          await page.getByText('No internet connection, please reconnect.').waitFor();
          await context.setOffline(false);
          await page.getByText('No internet connection, please reconnect.').waitFor({ state: 'detached' });
        }
        if (failure === 'offline' && flow.path) await context.setOffline(false);
        await expect.poll(() => busy(page)).toBe(0);

        // The traveller's next action works once the service answers again.
        service.state.failing = false;
        await flow.retry?.(page);
        await flow.act(app, 1);
        await flow.answered(page, app);
      }
      await expect.poll(() => busy(page)).toBe(0);
      if (failure === 'malformed' && flow.name === 'timetable search')
        await app.screenshot('failure-timetables');
    } finally {
      await app.close();
    }
  });
});
