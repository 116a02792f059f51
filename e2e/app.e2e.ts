/*
 * Checks how the app starts: the welcome, the frame's colours under each theme mode, and the host
 * and API version its map requests go to. Each test opens its own session, with stored preferences
 * where the case needs them, and closes it in a finally block so that a failed expectation leaves
 * no browser session behind. The backend tests read the session's list of requests, which fills
 * while the app runs, so they poll it before picking an entry.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

const frameColours = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    // Computed styles give colours as rgb() text whatever notation the stylesheet uses, so they
    // compare as plain strings.
    const frame = document.querySelector('.app-frame')!;
    const s = getComputedStyle(frame);
    return { background: s.backgroundColor, color: s.color, title: document.title };
  });

describe('start-up', () => {
  it('shows the welcome once, then goes straight to the main frame', async () => {
    const app = await openApp();
    try {
      await app.page.getByTestId('welcome').waitFor();
      await app.screenshot('welcome-standin');
      await app.page.getByRole('button', { name: "Let's go" }).click();
      await app.page.getByTestId('main-navigation').waitFor();
      // The stored text carries a type prefix: the boolean true is kept as "b:true".
      expect(await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.welcome_seen_v1'))).toBe(
        'b:true',
      );
      // localStorage survives a reload, so the second start finds the flag written by the first.
      await app.page.reload();
      await app.page.getByTestId('main-navigation').waitFor();
      // count() does not wait and would also be 0 on a page still blank, so the main frame has to
      // be up before this.
      expect(await app.page.getByTestId('welcome').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  // Columns are the label, the platform's scheme, the stored mode, and the expected background and
  // text colours. An undefined mode leaves app_theme out of the preferences. The last two rows
  // reach the same dark colours differently: system follows a dark platform, while a stored dark
  // wins over a light one.
  it.each([
    ['light', 'light', undefined, 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ['system', 'dark', 'system', 'rgb(22, 22, 22)', 'rgb(255, 255, 255)'],
    ['dark', 'light', 'dark', 'rgb(22, 22, 22)', 'rgb(255, 255, 255)'],
  ] as const)('frame colours with mode %s on a %s platform', async (name, scheme, mode, bg, fg) => {
    const app = await openApp({
      colorScheme: scheme,
      prefs: { welcome_seen_v1: true, ...(mode ? { app_theme: mode } : {}) },
    });
    try {
      await app.page.getByTestId('main-navigation').waitFor();
      expect(await frameColours(app.page)).toEqual({ background: bg, color: fg, title: 'Kestrovanda' });
      await app.screenshot(`frame-${name}-${scheme}`);
    } finally {
      await app.close();
    }
  });

  it('follows the platform when it switches while the mode is system', async () => {
    const app = await openApp({ colorScheme: 'dark', prefs: { welcome_seen_v1: true, app_theme: 'system' } });
    try {
      await app.page.getByTestId('main-navigation').waitFor();
      // Only the platform's scheme changes and nothing is reloaded, so the running app has to
      // repaint by itself.
      await app.page.emulateMedia({ colorScheme: 'light' });
      await app.page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('.app-frame')!).backgroundColor === 'rgb(255, 255, 255)',
      );
    } finally {
      await app.close();
    }
  });
});

// The map's stops layer sends the first request; until it lands the map tab sends none.
/** Waits for the map's first stop request, sent once the stops layer sees the visible area. */
async function firstStopsRequest(app: import('./harness').AppSession): Promise<void> {
  // Searches the whole list, so a request sent before this call counts as well.
  await expect
    .poll(() => app.requests.some((r) => r.endpoint === '/map/stops'), { timeout: 20_000 })
    .toBe(true);
}

describe('backend settings at start-up', () => {
  it('sends the very first request to the stored host and versions', async () => {
    const app = await openApp({
      prefs: {
        welcome_seen_v1: true,
        transitous_host: 'motis.example.org',
        transitous_api_version_endpoint_mapStops: 'v2',
      },
      extraHosts: ['motis.example.org'],
    });
    try {
      await firstStopsRequest(app);
      const first = new URL(app.requests.find((r) => r.endpoint === '/map/stops')!.url);
      // The stored v2 becomes the path segment after /api; with nothing stored, the next test
      // expects v1 there.
      expect([first.host, first.pathname]).toEqual(['motis.example.org', '/api/v2/map/stops']);
      // Covers requests to every endpoint so far, not just the stops. The list cannot be empty
      // here, as the wait above found an entry.
      expect(app.requests.every((r) => new URL(r.url).host === 'motis.example.org')).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('uses the public host and its versions when nothing is stored', async () => {
    const app = await openApp({ prefs: { welcome_seen_v1: true } });
    try {
      await firstStopsRequest(app);
      const first = new URL(app.requests.find((r) => r.endpoint === '/map/stops')!.url);
      expect([first.host, first.pathname]).toEqual(['api.transitous.org', '/api/v1/map/stops']);
      // The service's box is the south-east and north-west corners of the visible area.
      const [s, e] = first.searchParams.get('min')!.split(',').map(Number) as [number, number];
      // Latitude grows from min to max but longitude shrinks: min "50.050000,14.470000" with max
      // "50.120000,14.390000" gives s 50.05 below n 50.12, and w 14.39 below e 14.47.
      const [n, w] = first.searchParams.get('max')!.split(',').map(Number) as [number, number];
      expect(s).toBeLessThan(n);
      expect(w).toBeLessThan(e);
      // Checked on the raw text, since Number drops trailing zeros: 50.05 has to be sent as
      // 50.050000.
      expect(first.searchParams.get('min')).toMatch(/^-?\d+\.\d{6},-?\d+\.\d{6}$/);
    } finally {
      await app.close();
    }
  });
});
