import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import {
  answerServiceRequest,
  parseServiceUrl,
  corsHeaders,
  type Endpoint,
  type FixtureOverride,
  type ServiceRequest,
} from './fixture_router';

export const defaultServiceHost = 'api.transitous.org';
/** Where the phone stands in every test unless it says otherwise (Prague main station). */
export const defaultPosition = { latitude: 50.0833, longitude: 14.4353 };

export type PrefValue = boolean | number | string | string[];

export interface OpenAppOptions {
  /** Stored settings before the app starts (typed like the app's own store). */
  prefs?: Record<string, PrefValue>;
  /** Stored values exactly as given, without the type tag the app writes (bad data, say). */
  rawPrefs?: Record<string, string>;
  colorScheme?: 'light' | 'dark';
  /** Another page size than the phone's portrait 412 x 915. */
  viewport?: { width: number; height: number };
  /** Answers for endpoints, instead of the fixture files. */
  api?: Partial<Record<Endpoint, FixtureOverride>>;
  /** Further service hosts answered from the fixtures (a stored custom host, say). */
  extraHosts?: string[];
  position?: { latitude: number; longitude: number } | null;
  /** The path and query to open, relative to the app's root. */
  path?: string;
  /** Holds a request's answer back until the promise settles (undefined answers at once). */
  hold?: (req: ServiceRequest) => Promise<void> | undefined;
  /** Wait for the root gate to settle (default true). */
  waitForGate?: boolean;
  /**
   * Runs before a service request is answered: what it awaits delays the answer, a rejection drops
   * the connection instead of answering.
   */
  beforeAnswer?: (req: ServiceRequest) => Promise<void> | void;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Every request the app sent to the routing service, in order. */
  requests: ServiceRequest[];
  pageErrors: Error[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

async function routeLocalMapAssets(context: BrowserContext): Promise<void> {
  const modulePath = './map_assets.ts';
  const mod = (await import(/* @vite-ignore */ modulePath).catch(() => null)) as {
    routeMapAssets?: (c: BrowserContext) => Promise<void>;
  } | null;
  await mod?.routeMapAssets?.(context);
}

let browserPromise: Promise<Browser> | null = null;
function browser(): Promise<Browser> {
  browserPromise ??= chromium.connect(inject('wsEndpoint'));
  return browserPromise;
}
afterAll(async () => {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
});

const artifactsDir = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** The stored form of a value, as the app's typed preference layer writes it. */
export function encodePref(v: PrefValue): string {
  if (typeof v === 'boolean') return 'b:' + String(v);
  if (typeof v === 'number') return (Number.isInteger(v) ? 'i:' : 'd:') + String(v);
  if (Array.isArray(v)) return 'l:' + JSON.stringify(v);
  return 's:' + v;
}

/** Waits until the page has drawn two more frames, so whatever an event scheduled has been applied. */
export async function drawnTwice(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
}

/** Waits until no transition or animation that has an end is running (endless spinners aside). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Opens the app at phone size with the service answered from fixtures. */
export async function openApp(opts: OpenAppOptions = {}): Promise<AppSession> {
  const b = await browser();
  const position = opts.position === undefined ? defaultPosition : opts.position;
  const context = await b.newContext({
    viewport: opts.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    colorScheme: opts.colorScheme ?? 'light',
    locale: 'en-US',
    timezoneId: 'Europe/Prague',
    permissions: position ? ['geolocation'] : [],
    ...(position ? { geolocation: { ...position, accuracy: 10 } } : {}),
    serviceWorkers: 'block',
  });
  const requests: ServiceRequest[] = [];
  const pageErrors: Error[] = [];

  // Nothing leaves the machine: service hosts get fixtures, map assets are local, all else fails.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.fulfill({ status: 404, body: 'offline test' }),
  );
  await routeLocalMapAssets(context);
  for (const host of [defaultServiceHost, ...(opts.extraHosts ?? [])]) {
    await context.route(`https://${host}/api/**`, async (route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') {
        await route.fulfill({ status: 204, headers: corsHeaders });
        return;
      }
      const req = parseServiceUrl(request.url(), await request.allHeaders());
      requests.push(req);
      await opts.hold?.(req);
      try {
        await opts.beforeAnswer?.(req);
      } catch {
        await route.abort('failed').catch(() => undefined);
        return;
      }
      const answer = answerServiceRequest(req, opts.api);
      // The page may have gone while a held answer waited.
      await route
        .fulfill({ status: answer.status, headers: answer.headers, body: answer.body })
        .catch(() => undefined);
    });
  }

  const prefs = {
    ...Object.fromEntries(Object.entries(opts.prefs ?? {}).map(([k, v]) => [k, encodePref(v)])),
    ...opts.rawPrefs,
  };
  await context.addInitScript((stored: Record<string, string>) => {
    // Seed once per test, not on every reload, so the app's own writes survive a reload.
    // Pages without storage (about:blank after leaving the app) are left alone.
    if (location.protocol !== 'http:') return;
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(stored)) localStorage.setItem('CapacitorStorage.' + k, v);
  }, prefs);

  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.goto(new URL(opts.path ?? '', inject('baseUrl')).toString());
  if (opts.waitForGate !== false) {
    // Polled on a timer, not on frames: a loaded machine can hold the first frames back for long.
    await page.waitForFunction(
      () => !document.querySelector('.root-gate-empty') && !!document.querySelector('.app-frame'),
      null,
      { polling: 100, timeout: 60_000 },
    );
  }

  return {
    page,
    context,
    requests,
    pageErrors,
    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true });
      const path = `${artifactsDir}${name}.png`;
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await context.close();
      if (pageErrors.length > 0) {
        throw new Error(`Uncaught page errors:\n${pageErrors.map((e) => e.stack ?? String(e)).join('\n')}`);
      }
    },
  };
}
