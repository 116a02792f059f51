// The map tab against the real engine: the sheet, back, style switches, and what the map adapter
// promises about MapLibre (string ids, full style reloads, failing fits, tap exclusivity, long press).
import type { Engine } from './live_fixtures';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, openApp, type OpenAppOptions } from './harness';

/**
 * Opens the app past the welcome page and returns it once its map is drawn. The tests reach the
 * map adapter through the `__mapProbe` array, which has to exist before the app's own scripts
 * start. The caller owns the returned session and must close it.
 */
async function withProbe(opts: OpenAppOptions = {}) {
  // Spread order decides who wins here: a caller's prefs come after `welcome_seen_v1` and may
  // override it, while `waitForGate: false` comes last and can't be overridden.
  const app = await openApp({ ...opts, prefs: { welcome_seen_v1: true, ...opts.prefs }, waitForGate: false });
  // An init script runs on later navigations only, before the page's own scripts. The document
  // `openApp` has already loaded therefore lacks the array, and the reload below gives it one.
  // Each further reload starts again with an empty array.
  await app.context.addInitScript(() => {
    (window as unknown as { __mapProbe: unknown[] }).__mapProbe = [];
  });
  await app.page.reload();
  await waitForMap(app.page);
  return app;
}

/** Waits until the page's map has a style loaded and drawn. */
async function waitForMap(page: Page) {
  // Until the adapter is in the array, the optional chain yields undefined, which isn't `true`, so
  // the wait goes on instead of throwing.
  await page.waitForFunction(() => {
    const probe = (window as unknown as { __mapProbe?: { engine: { isStyleLoaded(): boolean } }[] })
      .__mapProbe;
    return probe?.[0]?.engine.isStyleLoaded() === true;
  });
}

/**
 * Waits until the sheet's upper edge is within half a pixel of `top`, counted in CSS pixels from
 * the top of the viewport. One matching reading is enough, so callers that need the whole page at
 * rest call `animationsDone` afterwards.
 */
async function waitSheetTop(page: Page, top: number) {
  await page.waitForFunction(
    (t) =>
      Math.abs(document.querySelector('[data-testid="map-sheet"]')!.getBoundingClientRect().top - t) < 0.5,
    top,
    { polling: 50 },
  );
}

describe('map screen', () => {
  it.each(['light', 'dark'] as const)(
    'starts expanded at a quarter, a map tap collapses to 116 px and hides the tab bar, back expands (%s)',
    async (scheme) => {
      // The quick button prefs matter for the label check further down, which looks for the exact
      // text 'No centering'.
      const app = await withProbe({
        colorScheme: scheme,
        prefs: { app_theme: scheme, map_quick_button: 'toggle_auto_center', map_auto_center: false },
      });
      try {
        const { page } = app;
        // The figures assume a viewport 915 px high: expanded, the sheet starts at 915 * 0.25 =
        // 228.75, and collapsed at 915 - 116 = 799.
        await waitSheetTop(page, 915 * 0.25);
        await animationsDone(page);
        await app.screenshot(`map-expanded-${scheme}`);
        // Faded out, the pills can't be found; the hidden tab bar neither, once collapsed.
        const locate = page.getByRole('button', { name: 'Locate' });
        const timetablesTab = page.getByRole('tab', { name: 'Timetables' });
        // `count` reads once without retrying, so the animations must be over before this line.
        // Role locators skip hidden elements, which is why a count of 0 stands for hidden.
        expect([await locate.count(), await timetablesTab.count()]).toEqual([0, 1]);
        // At y = 120 the click is above the sheet's edge at 228.75, so it falls on the map.
        await page.mouse.click(200, 120);
        await waitSheetTop(page, 915 - 116);
        // Both counts are read again on each try, because the pill and the tab bar need not change
        // in the same frame.
        await expect.poll(() => Promise.all([locate.count(), timetablesTab.count()])).toEqual([1, 0]);
        // The bar may still be fading when its tab can no longer be found. The screenshot needs it
        // fully gone. A missing attribute becomes NaN and doesn't pass as 0.
        await page.waitForFunction(
          () => Number(document.querySelector<HTMLElement>('.floating-nav-bar')!.dataset.visibility) === 0,
        );
        await app.screenshot(`map-collapsed-${scheme}`);
        // The quick button's longest label shows whole in a font a little wider than the slot.
        const labelShown = await page.evaluate(() => {
          const label = [...document.querySelectorAll('.map-chip-label')].find(
            (e) => e.textContent === 'No centering',
          )!;
          // A range measures the text itself, even the part that a clipped box hides. The label's
          // own rectangle would stop at its edge and hide an overflow.
          const text = document.createRange();
          text.selectNodeContents(label);
          const t = text.getBoundingClientRect();
          // The text is cut by the label if that clips its overflow, otherwise the surrounding
          // button is taken as the limit.
          const clip = (
            getComputedStyle(label).overflow === 'hidden' ? label : label.closest('[role="button"]')!
          ).getBoundingClientRect();
          // Only the left and right edges count. The 0.01 px allows for rounding in fractional
          // layout positions.
          return t.left >= clip.left - 0.01 && t.right <= clip.right + 0.01;
        });
        expect(labelShown).toBe(true);
        // `history.back()` only starts the step back and returns at once, so the sheet wait after
        // it is what sees the result.
        await page.evaluate(() => history.back());
        await waitSheetTop(page, 915 * 0.25);
        // The bar follows the sheet one frame later.
        await page.waitForFunction(
          () => Number(document.querySelector<HTMLElement>('.floating-nav-bar')!.dataset.visibility) === 1,
        );
      } finally {
        await app.close();
      }
    },
  );

  it('a style switch through the appearance settings reloads the style in the same engine', async () => {
    const app = await withProbe();
    try {
      const { page } = app;
      const before = await page.evaluate(() => {
        const m = (
          window as unknown as { __mapProbe: { engine: { getStyle(): { layers: { id: string }[] } } }[] }
        ).__mapProbe;
        return m.length;
      });
      // One entry means one adapter was made. A second entry after the switch would mean the map
      // had been built anew.
      expect(before).toBe(1);
      await page.evaluate(() => {
        localStorage.setItem('CapacitorStorage.map_style', 's:dark');
      });
      // The appearance page comes later; the notifier is reached the way it will be, by its setter.
      const reloaded = await page.evaluate(async () => {
        const probe = (window as unknown as { __mapProbe: { engine: maplibreLike }[] }).__mapProbe;
        type maplibreLike = {
          once(e: string, f: () => void): void;
          getStyle(): { layers: { id: string }[] };
        };
        const engine = probe[0]!.engine;
        // The listener is set before the switch is triggered, so the event can't pass unheard. The
        // layer ids are read inside it, when the new style is in place.
        const loaded = new Promise<string[]>((r) =>
          engine.once('style.load', () => r(engine.getStyle().layers.map((l) => l.id))),
        );
        const button = document.querySelector<HTMLElement>('[data-testid="map-screen"]');
        if (!button) return [];
        // No quick settings yet: switch the style through the theme the page holds.
        (window as unknown as { __switchMapStyle?: () => void }).__switchMapStyle?.();
        // Without the event, the race ends after 5 seconds with an empty list, and the test fails
        // on the missing layer instead of hanging.
        return Promise.race([loaded, new Promise<string[]>((r) => setTimeout(() => r([]), 5000))]);
      });
      expect(reloaded).toContain('annotations-symbol-layer');
      expect(
        await page.evaluate(() => (window as unknown as { __mapProbe: unknown[] }).__mapProbe.length),
      ).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('user location', () => {
  it('a tap beside a closing dialog reaches the map at once', async () => {
    const app = await withProbe();
    try {
      const { page } = app;
      await waitSheetTop(page, 915 * 0.25);
      await animationsDone(page);
      await page.getByRole('button', { name: /^Time: / }).click();
      await page.getByText('Set time').waitFor();
      await animationsDone(page);
      // No wait may be added after this click: once the dialog has faded out, the next tap would
      // no longer test what the name promises.
      await page.getByRole('button', { name: 'Confirm' }).click();
      // While the dialog fades out, the map above the sheet takes the tap and collapses the sheet.
      await page.mouse.click(200, 120);
      await waitSheetTop(page, 915 - 116);
    } finally {
      await app.close();
    }
  });

  it('points the position where the compass points', async () => {
    const app = await withProbe();
    try {
      const { page } = app;
      // Reads what the engine has drawn in one layer, so new data shows up only after a repaint.
      // That is why expected changes are polled.
      const rendered = (layer: string) =>
        page.evaluate((l) => {
          const e = (window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe[0]!.engine;
          return e.queryRenderedFeatures({ layers: [l] }).map((f) => f.properties);
        }, layer);
      await expect.poll(() => rendered('user-location-layer')).toHaveLength(1);
      // Read only after the position itself is drawn, so the empty list means a position without a
      // heading and not a map that is still empty.
      expect(await rendered('user-location-heading-cone-layer')).toEqual([]);
      // Alpha counts the other way round: 270 is a phone pointing east.
      await page.evaluate(() =>
        window.dispatchEvent(
          new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 270, absolute: true }),
        ),
      );
      // The heading is 360 - alpha, here 360 - 270 = 90.
      await expect.poll(() => rendered('user-location-heading-cone-layer')).toEqual([{ heading: 90 }]);
      await page.mouse.click(200, 120);
      await waitSheetTop(page, 915 - 116);
      await animationsDone(page);
      await app.screenshot('map-user-heading');
    } finally {
      await app.close();
    }
  });
});

describe('map adapter on the real engine', () => {
  it('keeps string ids, taps a feature without a map tap, takes an image twice, fails a fit that cannot fit, long-presses without a trailing tap', async () => {
    const app = await withProbe();
    try {
      const { page } = app;
      await page.evaluate(async () => {
        type Adapter = {
          engine: {
            unproject(p: [number, number]): { lat: number; lng: number };
            on(e: string, f: (ev: { error?: Error }) => void): void;
            once(e: string, f: () => void): void;
          };
          on(e: string, f: (...a: unknown[]) => void): () => void;
          addImage(id: string, img: unknown): Promise<void>;
          addGeoJsonSource(id: string, f: unknown[]): Promise<void>;
          addLayer(def: unknown, o: unknown): Promise<void>;
        };
        const w = window as unknown as { __mapProbe: Adapter[]; __log: string[] };
        const a = w.__mapProbe[0]!;
        w.__log = [];
        // Engine errors go into the same log as the taps, so an unexpected one breaks the exact
        // comparisons below.
        a.engine.on('error', (e) => w.__log.push('error ' + String(e.error?.message)));
        a.on('featureTap', (_p, _pos, id, layer) => w.__log.push(`feature ${String(id)} ${String(layer)}`));
        a.on('mapTap', () => w.__log.push('tap'));
        a.on('longPress', () => w.__log.push('long'));
        // Raw RGBA pixels: 24 * 24 * 4 = 2304 bytes, all 200, which gives a light grey, partly
        // transparent square.
        const dot = {
          width: 24,
          height: 24,
          pixelRatio: 1,
          data: new Uint8ClampedArray(24 * 24 * 4).fill(200),
        };
        await a.addImage('probe-dot', dot);
        // MapLibre itself reports an error for an image id that is already taken. The adapter has
        // to absorb the second call, or the log would start with an error.
        await a.addImage('probe-dot', dot);
        // The feature is placed at the coordinates under pixel (200, 100), the very point clicked
        // later. That holds only while the camera stays where it is.
        const ll = a.engine.unproject([200, 100]);
        const position = { latitude: ll.lat, longitude: ll.lng };
        // The leading zeros show whether the id survives as a string: turned into a number, '0012'
        // would come back as 12.
        await a.addGeoJsonSource('probe-source', [{ id: '0012', position, properties: {} }]);
        await a.addLayer(
          {
            kind: 'symbol',
            id: 'probe-layer',
            source: 'probe-source',
            layout: { 'icon-image': 'probe-dot', 'icon-allow-overlap': true },
          },
          { tappable: true },
        );
        // Idle comes when the map has finished drawing, so the dot is there to be hit by the
        // click.
        await new Promise<void>((r) => a.engine.once('idle', () => r()));
      });
      const log = () => page.evaluate(() => (window as unknown as { __log: string[] }).__log);
      await page.mouse.click(200, 100);
      await page.waitForFunction(() => (window as unknown as { __log: string[] }).__log.length > 0);
      // The full list is compared, so a map tap reported beside the feature tap fails here.
      expect(await log()).toEqual(['feature 0012 probe-layer']);

      const fit = await page.evaluate(async () => {
        const a = (
          window as unknown as { __mapProbe: { fitBounds(b: unknown, p: unknown): Promise<void> }[] }
        ).__mapProbe[0]!;
        // The side paddings alone ask for 300 + 300 = 600 px of width before the bounds get any
        // room. The promise must reject with a named error rather than move the camera.
        const b = {
          southwest: { latitude: 50, longitude: 14 },
          northeast: { latitude: 50.2, longitude: 14.6 },
        };
        return a.fitBounds(b, { left: 300, right: 300, top: 48, bottom: 48 }).then(
          () => 'moved',
          (e: Error) => e.name,
        );
      });
      expect(fit).toBe('CameraFitError');

      // Emptied so that the feature tap from above doesn't count in the next comparison.
      await page.evaluate(() => ((window as unknown as { __log: string[] }).__log.length = 0));
      // This point is 100 px to the right of the dot and 50 px below it, so no feature is under
      // the press.
      await page.mouse.move(300, 150);
      await page.mouse.down();
      // The button stays down until the long press is logged, so the test needs no hold time of
      // its own.
      await page.waitForFunction(() => (window as unknown as { __log: string[] }).__log.includes('long'));
      await page.mouse.up();
      // The click after a long press arrives at once or not at all; a real tap afterwards still counts.
      await page.mouse.click(300, 160);
      await page.waitForFunction(() => (window as unknown as { __log: string[] }).__log.includes('tap'));
      // A click let through on release would add another 'tap' to this list.
      expect(await log()).toEqual(['long', 'tap']);
    } finally {
      await app.close();
    }
  });
});

describe('welcome', () => {
  it.each(['light', 'dark'] as const)(
    'shows over the live map; location starts only after the exit; a reload goes straight on (%s)',
    async (scheme) => {
      // Uses `openApp` directly, because `withProbe` would mark the welcome page as seen.
      const app = await openApp({ colorScheme: scheme, prefs: { app_theme: scheme } });
      try {
        const { page } = app;
        await page.getByTestId('welcome').waitFor();
        // Being in the document is enough here, since the welcome page lies over the map.
        await page.getByTestId('map-screen').waitFor({ state: 'attached' });
        await page.evaluate(() => document.fonts.ready);
        await app.screenshot(`welcome-${scheme}`);
        // The stored latitude serves as the sign that location has started: null before the exit,
        // set some time after it.
        const lastFix = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.last_gps_lat'));
        expect(await lastFix()).toBeNull();
        // The map behind is only a picture: none of its controls can be found or focused.
        expect(await page.getByRole('button', { name: 'Search', exact: true }).count()).toBe(0);
        await page.getByRole('button', { name: "Let's go" }).click();
        await page.getByTestId('main-navigation').waitFor();
        await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.last_gps_lat') !== null);
        await page.reload();
        await page.getByTestId('main-navigation').waitFor();
        // Counted only after the navigation is there; straight after the reload a 0 would prove
        // nothing.
        expect(await page.getByTestId('welcome').count()).toBe(0);
      } finally {
        await app.close();
      }
    },
  );
});
