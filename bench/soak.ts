/**
 * Long use of the built app in Chromium at phone size, against the fixture service: the camera
 * panned and zoomed every few seconds, tab switches, timetable searches and their details. Prints
 * the JS heap after a forced collection at minute 2 and at the end, DOM node and listener counts,
 * the map's image count and the requests per endpoint. Run after `npm run build`:
 *   npm run soak            (10 minutes)
 *   npm run soak -- 1       (1 minute)
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { preview } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { answerServiceRequest, corsHeaders, parseServiceUrl, type Endpoint } from '../e2e/fixture_router';
import { routeMapAssets } from '../e2e/map_assets';

const minutes = Number(process.argv[2] ?? 10);
if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`Not a number of minutes: ${process.argv[2]}`);
const serviceHost = 'api.transitous.org';

/** One step of use; the lead adds trip focus and route searches here as they land. */
export type SoakStep = (page: Page) => Promise<void>;

interface Figures {
  heapMb: number;
  nodes: number;
  listeners: number;
  mapImages: number | null;
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const mapImages = await page.evaluate(() => {
    const probe = (window as unknown as { __mapProbe?: { engine: { listImages(): string[] } }[] }).__mapProbe;
    const adapter = probe?.at(-1);
    return adapter ? adapter.engine.listImages().length : null;
  });
  return {
    heapMb: Math.round((metric('JSHeapUsedSize') / 1_048_576) * 100) / 100,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    mapImages,
  };
}

const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-route')].every((e) => e.getAttribute('data-phase') === 'idle'),
  );

async function tab(page: Page, name: 'Map' | 'Timetables' | 'Account') {
  await page.getByRole('tab', { name }).click();
  await settled(page);
}

let step = 0;
const mapSteps: SoakStep[] = [
  // A drag across the map, then a wheel zoom in or out, then a rest.
  async (page) => {
    const box = await page.locator('canvas').first().boundingBox();
    if (!box) return;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 3;
    const dx = (step % 2 === 0 ? 1 : -1) * 120;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dx * i) / 16);
    await page.mouse.up();
    await page.mouse.wheel(0, step % 4 < 2 ? -300 : 300);
  },
];

const timetableSteps: SoakStep[] = [
  async (page) => {
    await tab(page, 'Timetables');
    await page.getByRole('searchbox', { name: 'Stop' }).fill('Karlsruhe');
    await page
      .getByRole('option', { name: /Karlsruhe Hbf/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Search' }).click();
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

/** Later pieces of use (trip focus entered and left, route searches) go here. */
export const extraSteps: SoakStep[] = [];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port');
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const counts = new Map<string, number>();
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
      const key: Endpoint | 'other' = req.endpoint ?? 'other';
      counts.set(key, (counts.get(key) ?? 0) + 1);
      const a = answerServiceRequest(req);
      await route.fulfill({ status: a.status, headers: a.headers, body: a.body }).catch(() => undefined);
    });
    await context.addInitScript(() => {
      (window as unknown as { __mapProbe: unknown[] }).__mapProbe = [];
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
    const markAt = start + Math.min(2, minutes / 2) * 60_000;
    let atMark: Figures | null = null;
    let atMarkCounts: Record<string, number> = {};
    while (Date.now() < end) {
      const steps = step % 6 === 5 ? [...timetableSteps, ...extraSteps] : mapSteps;
      if (steps !== mapSteps) await tab(page, 'Map');
      for (const s of steps) await s(page);
      if (steps !== mapSteps) await tab(page, 'Map');
      step++;
      // Every few seconds, as a traveller looking around would.
      await page.waitForTimeout(3_000);
      if (!atMark && Date.now() >= markAt) {
        atMark = await figures(page, cdp);
        atMarkCounts = Object.fromEntries(counts);
      }
    }
    const last = await figures(page, cdp);
    const first = atMark ?? last;
    const pct = (a: number, b: number) => (((b - a) / a) * 100).toFixed(1) + ' %';
    console.log(`Soak: ${minutes} min, ${step} steps, ${errors.length} page errors`);
    console.table({
      [`minute ${Math.min(2, minutes / 2)}`]: first,
      end: last,
      growth: {
        heapMb: pct(first.heapMb, last.heapMb),
        nodes: last.nodes - first.nodes,
        listeners: last.listeners - first.listeners,
        mapImages:
          first.mapImages === null || last.mapImages === null ? null : last.mapImages - first.mapImages,
      },
    });
    console.log('Requests per endpoint (at the mark, at the end):');
    console.table(
      Object.fromEntries([...counts].map(([k, v]) => [k, { atMark: atMarkCounts[k] ?? 0, end: v }])),
    );
    for (const e of errors.slice(0, 5)) console.log('page error:', e);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
