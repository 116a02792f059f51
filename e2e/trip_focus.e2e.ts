// Trip focus, the quick settings and the picker on the real map, driven through the map probe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, openApp, type OpenAppOptions } from './harness';

/** Opens the map with its probe; with `clockAt`, the page's clock starts there and runs on. */
async function withProbe(opts: OpenAppOptions = {}, clockAt?: number) {
  // The page is loaded a second time below, so the harness need not wait for its first start. The
  // welcome counts as seen unless a test says otherwise: its own prefs are spread last and win.
  const app = await openApp({ ...opts, prefs: { welcome_seen_v1: true, ...opts.prefs }, waitForGate: false });
  // An init script runs ahead of the page's scripts on later loads only, so the array exists for
  // the app from the reload on.
  await app.context.addInitScript(() => {
    (window as unknown as { __mapProbe: unknown[] }).__mapProbe = [];
  });
  // Installed before the reload, so that the app reads this time and sets its timers on this clock
  // from its first line.
  if (clockAt !== undefined) await app.page.clock.install({ time: clockAt });
  await app.page.reload();
  // The probe is empty until an engine puts itself in, hence the optional steps; a missing engine
  // counts as not ready rather than throwing.
  await app.page.waitForFunction(() => {
    const probe = (window as unknown as { __mapProbe?: { engine: { isStyleLoaded(): boolean } }[] })
      .__mapProbe;
    return probe?.[0]?.engine.isStyleLoaded() === true;
  });
  return app;
}

/**
 * Waits until the sheet's top edge is within half a pixel of `top`. Fractions matter: a quarter of
 * 915 is 228.75. The value goes in as an argument because the callback runs in the page and cannot
 * see this scope.
 */
async function waitSheetTop(page: Page, top: number) {
  await page.waitForFunction(
    (t) =>
      Math.abs(document.querySelector('[data-testid="map-sheet"]')!.getBoundingClientRect().top - t) < 0.5,
    top,
    { polling: 50 },
  );
}

/**
 * The style's layer ids from bottom to top: MapLibre draws a later layer over an earlier one, so
 * an index comparison tells what covers what.
 */
const layerIds = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __mapProbe: { engine: { getStyle(): { layers: { id: string }[] } } }[] }
    ).__mapProbe[0]!.engine.getStyle().layers.map((l) => l.id),
  );

describe('trip focus', () => {
  it.each(['light', 'dark'] as const)(
    'loads the trip, shows its card over a 200 px sheet and its layers on top; back restores the map (%s)',
    async (scheme) => {
      const app = await withProbe({ colorScheme: scheme, prefs: { app_theme: scheme } });
      try {
        const { page } = app;
        await page.mouse.click(200, 120);
        // A top edge at 799 leaves 116 px of sheet showing, the resting height after a tap on the
        // map.
        await waitSheetTop(page, 915 - 116);
        await page.evaluate(() =>
          (window as unknown as { __focusTrip(id: string): void }).__focusTrip('trip-1'),
        );
        await page.getByTestId('trip-focus-view').waitFor();
        await waitSheetTop(page, 915 - 200);
        const trip = app.requests.find((r) => r.endpoint === '/trip');
        expect(trip?.params.get('tripId')).toBe('trip-1');
        // The card being there does not prove that the style has its layers yet, so the route
        // layer is waited for separately.
        await page.waitForFunction(() => {
          const probe = (
            window as unknown as { __mapProbe: { engine: { getStyle(): { layers: { id: string }[] } } }[] }
          ).__mapProbe;
          return probe[0]!.engine.getStyle().layers.some((l) => l.id === 'map-focused-route-layer');
        });
        const ids = await layerIds(page);
        // A missing layer fails here too: indexOf gives -1 for it, and no index of a layer that is
        // present is below that.
        expect(ids.indexOf('map-focused-route-layer')).toBeLessThan(ids.indexOf('map-focused-stops-layer'));
        expect(ids.indexOf('map-focused-stops-layer')).toBeLessThan(
          ids.indexOf('map-focused-vehicles-layer'),
        );
        expect(await page.getByTestId('map-control-pills').count()).toBe(0);
        await app.screenshot(`trip-focus-collapsed-${scheme}`);
        // Back leaves the focus: the sheet returns to its usual height, the pills come back.
        await page.evaluate(() => history.back());
        await waitSheetTop(page, 915 - 116);
        await page.getByTestId('trip-focus-card').waitFor({ state: 'detached' });
        await page.getByTestId('map-control-pills').waitFor();
        // Leaving the focus takes away the card but keeps the layer in the style, so a second
        // focus starts with the layer already there.
        expect((await layerIds(page)).includes('map-focused-route-layer')).toBe(true);
        await page.evaluate(() =>
          (window as unknown as { __focusTrip(id: string): void }).__focusTrip('trip-1'),
        );
        await page.getByTestId('trip-focus-view').waitFor();
        await page.getByTestId('sheet-handle').click();
        // The handle pulls the sheet up until its top is at a quarter of the height, 228.75 px.
        await waitSheetTop(page, 915 * 0.25);
        await animationsDone(page);
        await app.screenshot(`trip-focus-card-${scheme}`);
        // The second way out: the card's own Back, where the first round went through the browser
        // history.
        await page.getByText('Back', { exact: true }).click();
        await page.getByTestId('trip-focus-card').waitFor({ state: 'detached' });
        // Checked last, so that errors thrown by the page in any earlier step count as well.
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it.each(['light', 'dark'] as const)(
    'opens the quick settings from the pill, switches stops and picks the quick button (%s)',
    async (scheme) => {
      const app = await withProbe({ colorScheme: scheme, prefs: { app_theme: scheme } });
      try {
        const { page } = app;
        await page.mouse.click(200, 120);
        await waitSheetTop(page, 915 - 116);
        await page.getByRole('button', { name: 'Quick settings' }).click();
        await page.getByTestId('quick-settings-card').waitFor();
        await waitSheetTop(page, 915 * 0.25);
        await animationsDone(page);
        await app.screenshot(`quick-settings-${scheme}`);
        await page.getByTestId('quick-button-field').click();
        await page.getByRole('dialog', { name: 'Quick button' }).waitFor();
        await animationsDone(page);
        await app.screenshot(`quick-button-picker-${scheme}`);
        await page.getByText('Toggle stops', { exact: true }).click();
        await page.getByRole('dialog', { name: 'Quick button' }).waitFor({ state: 'detached' });
        await page.getByText('Back', { exact: true }).click();
        await page.getByTestId('quick-settings-card').waitFor({ state: 'detached' });
        // Leaving the settings is followed by a tap on the map, which brings the sheet down to its
        // 116 px again before the pill is used.
        await page.mouse.click(200, 120);
        await waitSheetTop(page, 915 - 116);
        // The pill's name shows that the picker's choice arrived, and its change to "Show Stops"
        // that pressing it switches the stops.
        await page.getByRole('button', { name: 'Hide Stops' }).click();
        await page.getByRole('button', { name: 'Show Stops' }).waitFor();
        // Pulled up, the pills fade out and let touches through to the map.
        await page.getByTestId('sheet-handle').click();
        await waitSheetTop(page, 915 * 0.25);
        const pills = page.locator('[data-slot="map-control-pills"]');
        // Here the pills stay in the document and are only made invisible and untouchable, unlike
        // in trip focus, where they are gone.
        expect(
          await pills.evaluate((e) => [getComputedStyle(e).opacity, getComputedStyle(e).pointerEvents]),
        ).toEqual(['0', 'none']);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it('moves the vehicle marker of the card with the clock on the 5 s redraw', async () => {
    // The page's clock stands between the trip's third stop (15:12) and its fourth (15:14).
    const app = await withProbe({}, Date.parse('2025-05-27T15:13:00Z'));
    try {
      const { page } = app;
      await page.evaluate(() =>
        (window as unknown as { __focusTrip(id: string): void }).__focusTrip('trip-1'),
      );
      const view = page.getByTestId('trip-focus-view');
      await view.waitFor();
      // Progress counts stops from 0: the third stop is 2, and at 15:13 the vehicle has left it
      // without reaching the next.
      expect([await view.getAttribute('data-progress'), await view.getAttribute('data-at-stop')]).toEqual([
        '2',
        'false',
      ]);
      expect(await page.locator('[data-vehicle]').count()).toBe(1);
      // A minute on: the next 5 s redraw finds the vehicle at its fourth stop.
      await page.clock.fastForward(60_000);
      // 15:13 plus 60 s is 15:14, the time of the fourth stop, which has index 3. The wait leaves
      // room for the redraw to reach the document.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="trip-focus-view"]')?.getAttribute('data-progress') === '3',
      );
      expect(await view.getAttribute('data-at-stop')).toBe('true');
      // The separate marker is drawn only between stops here; at the stop it is gone.
      expect(await page.locator('[data-vehicle]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
