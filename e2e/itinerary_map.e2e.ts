// The itinerary map against the real engine: what its stop source and lines hold, where the camera
// goes for the overview and for a leg, a swipe before the legs are drawn, and back to the detail.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixtureBody } from './fixture_router';
import { animationsDone, openApp, type AppSession, type OpenAppOptions } from './harness';

type Json = Record<string, unknown>;
type End = { lat: number; lon: number };
const recorded = (JSON.parse(fixtureBody('/plan').toString('utf8')) as { itineraries: Json[] })
  .itineraries[0]!;
const legs = recorded.legs as { from: End; to: End; mode: string }[];
// The recording comes from the service's first version, which sends precision 7 without saying so;
// newer versions name it, as here.
for (const leg of recorded.legs as Json[]) {
  if (leg.legGeometry) (leg.legGeometry as Json).precision = 7;
}

async function openDetail(opts: OpenAppOptions = {}): Promise<AppSession> {
  const app = await openApp({
    path: '?gallery=itineraries',
    waitForGate: false,
    api: { '/plan': () => ({ itineraries: [recorded] }) },
    ...opts,
  });
  await app.context.addInitScript(() => {
    (window as unknown as { __mapProbe: unknown[] }).__mapProbe = [];
  });
  await app.page.reload();
  await app.page.getByRole('button', { name: 'Search' }).click();
  await app.page.locator('.itinerary-card').first().click();
  await app.page.getByText('Itinerary Details').waitFor();
  return app;
}

interface Probe {
  camera(): { target: { latitude: number; longitude: number }; zoom: number };
  engine: {
    isStyleLoaded(): boolean;
    isMoving(): boolean;
    getSource(id: string): { getData(): Promise<{ features: { properties: Json }[] }> } | undefined;
    cameraForBounds(
      b: [[number, number], [number, number]],
      o: { padding: Json },
    ): { center: { lat: number; lng: number }; zoom: number } | undefined;
  };
}

/** What the stop source and the lines hold now (empty before the map exists). */
function sources(page: Page) {
  return page.evaluate(async () => {
    const e = (window as unknown as { __mapProbe: Probe[] }).__mapProbe[0]?.engine;
    const stops = await e?.getSource('itinerary-stops-source')?.getData();
    const lines = await e?.getSource('annotations-line-source')?.getData();
    return {
      icons: (stops?.features ?? []).map((f) => f.properties.iconId),
      lines: (lines?.features ?? []).map((f) => [f.properties.color, f.properties.width]),
    };
  });
}

/** The stop features' image ids and the lines' colours, once the markers are written. */
async function drawn(page: Page) {
  await expect.poll(async () => (await sources(page)).icons.length, { timeout: 30_000 }).toBeGreaterThan(0);
  return sources(page);
}

/** Waits until the camera rests where `expected` says, read through the adapter. */
async function cameraRestsAt(page: Page, expected: { lat: number; lon: number; zoom: number }) {
  await page.waitForFunction(
    (x) => {
      const p = (window as unknown as { __mapProbe: Probe[] }).__mapProbe[0]!;
      const c = p.camera();
      return (
        !p.engine.isMoving() &&
        Math.abs(c.target.latitude - x.lat) < 1e-4 &&
        Math.abs(c.target.longitude - x.lon) < 1e-4 &&
        Math.abs(c.zoom - x.zoom) < 0.01
      );
    },
    expected,
    { polling: 100 },
  );
}

/** Where a fit of these ends with this padding puts the camera, as the engine works it out. */
function fitOf(page: Page, ends: End[], padding: Json) {
  return page.evaluate(
    ({ ends, padding }) => {
      const e = (window as unknown as { __mapProbe: Probe[] }).__mapProbe[0]!.engine;
      const lats = ends.map((p) => p.lat);
      const lons = ends.map((p) => p.lon);
      const cam = e.cameraForBounds(
        [
          [Math.min(...lons), Math.min(...lats)],
          [Math.max(...lons), Math.max(...lats)],
        ],
        { padding },
      )!;
      return { lat: cam.center.lat, lon: cam.center.lng, zoom: cam.zoom };
    },
    { ends, padding },
  );
}

const swipeTo = (page: Page, p: number) =>
  page.$eval(
    '[data-testid=itinerary-carousel]',
    (el, p) => {
      el.scrollTo({ left: p * el.clientWidth * 0.86, behavior: 'instant' });
    },
    p,
  );

// The display drops the short first walk: a ride, a transfer at Châtelet, a ride, the last walk.
const shownLegs = legs.slice(1);
const chatelet = { lat: legs[2]!.from.lat, lon: legs[2]!.from.lon, zoom: 16.5 };

describe('itinerary map', () => {
  it('draws the legs and markers, fits the journey, follows the carousel, and goes back', async () => {
    const app = await openDetail();
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Show on map' }).click();
      await page.getByTestId('itinerary-map-screen').waitFor();
      const { icons, lines } = await drawn(page);
      expect(lines).toEqual([
        ['#5091cb', 3.4],
        ['#9e9e9e', 3],
        ['#eb2132', 3.4],
        ['#9e9e9e', 3],
      ]);
      // The first ride's stops, Châtelet as a transfer stop, Gare de Lyon in the second ride's colour,
      // and the walk's end.
      expect(icons).toEqual([
        ...Array<string>(12).fill('itinerary-stop-marker-5091cb'),
        'itinerary-transfer-stop-marker-5091cb',
        'itinerary-stop-marker-eb2132',
        'itinerary-stop-marker-9e9e9e',
      ]);
      const ends = shownLegs.flatMap((l) => [l.from, l.to]);
      await cameraRestsAt(page, await fitOf(page, ends, { left: 48, top: 48, right: 48, bottom: 220 }));
      expect(await page.locator('.itinerary-carousel-dot').count()).toBe(5);

      await swipeTo(page, 2);
      await cameraRestsAt(page, chatelet);
      await page.waitForFunction(
        () => document.querySelector('[data-testid=itinerary-map-screen]')?.getAttribute('data-page') === '2',
      );
      await swipeTo(page, 0);
      await cameraRestsAt(page, await fitOf(page, ends, { left: 48, top: 48, right: 48, bottom: 220 }));

      await page.locator('.custom-app-bar-back').last().click();
      await page.waitForFunction(() => !document.querySelector('[data-testid=itinerary-map-screen]'));
      await page.getByText('Itinerary Details').waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('honours a swipe made before the legs are drawn', async () => {
    const app = await openDetail();
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Show on map' }).click();
      await page.getByTestId('itinerary-carousel').waitFor();
      await swipeTo(page, 2);
      // On a busy machine the swipe can land after the wait; the unit tables pin the wait itself
      // with a fake clock, here the swipe must be honoured either way.
      await drawn(page);
      await cameraRestsAt(page, chatelet);
    } finally {
      await app.close();
    }
  });
});

describe('itinerary map at phone size', () => {
  it.each(['light', 'dark'] as const)('looks right in %s', async (scheme) => {
    const app = await openDetail({ colorScheme: scheme, prefs: { app_theme: scheme } });
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Show on map' }).click();
      await drawn(page);
      const ends = shownLegs.flatMap((l) => [l.from, l.to]);
      const overview = await fitOf(page, ends, { left: 48, top: 48, right: 48, bottom: 220 });
      await cameraRestsAt(page, overview);
      await animationsDone(page);
      // The engine may already be idle, so its next idle event would never come.
      await page.waitForFunction(() => {
        const e = (
          window as unknown as { __mapProbe: { engine: { loaded(): boolean; isMoving(): boolean } }[] }
        ).__mapProbe[0]!.engine;
        return e.loaded() && !e.isMoving();
      });
      await app.screenshot(`itinerary-map-overview-${scheme}`);
      await swipeTo(page, 1);
      await page.waitForFunction(
        () => document.querySelector('[data-testid=itinerary-map-screen]')?.getAttribute('data-page') === '1',
      );
      // The first ride is fitted with its own padding.
      await page.waitForFunction(
        (o) => {
          const p = (window as unknown as { __mapProbe: Probe[] }).__mapProbe[0]!;
          const c = p.camera();
          const moved =
            Math.abs(c.zoom - o.zoom) > 0.001 ||
            Math.abs(c.target.latitude - o.lat) > 1e-5 ||
            Math.abs(c.target.longitude - o.lon) > 1e-5;
          return moved && !p.engine.isMoving();
        },
        overview,
        { polling: 100 },
      );
      await app.screenshot(`itinerary-map-leg-${scheme}`);
      await swipeTo(page, 2);
      await cameraRestsAt(page, chatelet);
      await app.screenshot(`itinerary-map-transfer-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
