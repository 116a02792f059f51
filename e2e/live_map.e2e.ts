// The live map on the real engine: stops and moving vehicles from the service, their requests, and
// the stop and long-press modals.
import { describe, expect, it } from 'vitest';
import { animationsDone, drawnTwice, openApp, type AppSession } from './harness';
import {
  collapse,
  featurePoints,
  stopTimesNow,
  stopsIn,
  tripsIn,
  waitForFeatures,
  type Engine,
} from './live_fixtures';

/**
 * Loads the app twice and resolves once both live layers have drawn features. The request log
 * therefore already holds traffic from both loads, so callers that count requests either mark a
 * starting index first or filter by an endpoint that nothing has asked for yet.
 */
async function openLiveMap(
  scheme: 'light' | 'dark' = 'light',
  viewport?: { width: number; height: number },
): Promise<AppSession> {
  // The trip times hang on this one clock reading: departure 60 s before it, arrival 240 s after
  // it. Each refresh thus describes the same 300 s journey, and a vehicle does not jump back when
  // trips are fetched again. The gate wait is skipped because the page is reloaded straight away
  // and the layer waits below take its place.
  const app = await openApp({
    viewport,
    prefs: { welcome_seen_v1: true, app_theme: scheme },
    colorScheme: scheme,
    api: { '/map/stops': stopsIn, '/map/trips': tripsIn(Date.now()), '/stoptimes': stopTimesNow },
    position: null,
    waitForGate: false,
  });
  // An init script runs on navigations that start after it is added, so the page already open has
  // no probe array. The reload gives the app a fresh document where the array exists before its
  // own code runs. The stored settings survive, as they are seeded once per session.
  await app.context.addInitScript(() => {
    (window as unknown as { __mapProbe: unknown[] }).__mapProbe = [];
  });
  await app.page.reload();
  // The counts follow from the fixtures: three lines give three vehicles, and a grid of 4 by 3
  // gives twelve stops.
  await waitForFeatures(app.page, 'map-vehicles-layer', 3);
  await waitForFeatures(app.page, 'map-stops-layer', 12);
  return app;
}

const paths = (app: AppSession) => app.requests.map((r) => r.endpoint);

describe('live map', () => {
  it.each(['light', 'dark'] as const)('shows stops and moving labelled vehicles (%s)', async (scheme) => {
    const app = await openLiveMap(scheme);
    try {
      const { page } = app;
      const stops = await featurePoints(page, 'map-stops-layer');
      // Collapsing the ids into a set checks that all drawn stops share one image, however many
      // there are.
      expect(new Set(stops.map((s) => s.iconId))).toEqual(new Set(['map-stop-marker-007185']));
      const before = await featurePoints(page, 'map-vehicles-layer');
      // Sorted because the engine's drawing order is not part of the check. An id joins the
      // lower-cased route colour and the label, so E30613 with 22 becomes vehicle-e30613-22.
      expect(before.map((v) => v.iconId).sort()).toEqual([
        'vehicle-00a562-A',
        'vehicle-1e88e5-136',
        'vehicle-e30613-22',
      ]);
      // A feature can name an image the engine does not hold, so the id alone would not prove that
      // the icon was registered.
      expect(
        await page.evaluate(() =>
          (window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe[0]!.engine.hasImage(
            'vehicle-e30613-22',
          ),
        ),
      ).toBe(true);
      // A vehicle crosses the box in five minutes: a second moves it by a pixel or more.
      await page.waitForFunction(
        (x0) => {
          const e = (window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe[0]!.engine;
          // The fixture line runs from the west edge to the east edge at one latitude, so progress
          // shows as a growing x. If the vehicle is missing from a frame, the check yields false
          // and is polled again.
          const f = e
            .queryRenderedFeatures({ layers: ['map-vehicles-layer'] })
            .find((v) => v.properties.id === 'tram-22');
          const g = (f as unknown as { geometry: { coordinates: [number, number] } } | undefined)?.geometry;
          return !!g && e.project(g.coordinates).x > (x0 as number) + 1;
        },
        before.find((v) => v.id === 'tram-22')!.x,
        { polling: 100 },
      );
      await collapse(page);
      await app.screenshot(`live-map-${scheme}`);
    } finally {
      await app.close();
    }
  });

  it('a pan sends one stop and one trip request after the rest; the same area sends no stops; trips repeat', async () => {
    const app = await openLiveMap();
    try {
      const { page } = app;
      // The log keeps growing, so this index separates what the pan causes from the loading
      // traffic before it.
      const mark = app.requests.length;
      await page.evaluate(
        () =>
          new Promise<void>((r) => {
            const e = (window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe[0]!.engine;
            // Subscribed before the pan, because with duration 0 the move can end within the call
            // and a later listener would miss it.
            e.once('moveend', () => r());
            e.panBy([60, 40], { duration: 0 });
          }),
      );
      await page.waitForFunction(
        (n) => (window as unknown as { __n?: number }).__n === undefined || n >= 0,
        mark,
      );
      const since = () => app.requests.slice(mark).map((r) => r.endpoint);
      await expect.poll(since).toContain('/map/stops');
      await expect.poll(since).toContain('/map/trips');
      expect(since().filter((p) => p === '/map/stops')).toHaveLength(1);
      const afterPan = app.requests.length;
      // The same camera again: a rest with no move.
      await page.evaluate(() => {
        const e = (window as unknown as { __mapProbe: { engine: Engine & { fire(e: string): void } }[] })
          .__mapProbe[0]!.engine;
        e.fire('moveend');
      });
      // An absence cannot be polled for. Waiting for a trip request first shows that traffic has
      // gone on since the event, and then the missing stop request means something.
      await expect
        .poll(() => app.requests.slice(afterPan).filter((r) => r.endpoint === '/map/trips').length)
        .toBeGreaterThan(0);
      expect(app.requests.slice(afterPan).filter((r) => r.endpoint === '/map/stops')).toHaveLength(0);
      // Covers the whole session, both loads included: with no modal opened, no departures are
      // asked for.
      expect(paths(app).filter((p) => p !== '/map/stops' && p !== '/map/trips')).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'a stop tap opens its modal while collapsed, not while expanded; back closes it (%s)',
    async (scheme) => {
      const app = await openLiveMap(scheme);
      try {
        const { page } = app;
        const stops = await featurePoints(page, 'map-stops-layer');
        // The topmost stop lies farthest from the sheet at the bottom.
        const top = stops.sort((a, b) => a.y - b.y)[0]!;
        await page.mouse.click(top.x, top.y);
        // Two frames give a wrongly opened modal the chance to appear before its absence is
        // checked. The tap must also leave the sheet expanded.
        await drawnTwice(page);
        expect(await page.getByTestId('stop-modal').count()).toBe(0);
        expect(await page.locator('[data-testid="map-sheet"]').getAttribute('data-collapsed')).toBe('false');
        await collapse(page);
        // Screen positions are read again after the collapse and matched by id, so the second tap
        // hits the same stop even if the map has shifted.
        const now = await featurePoints(page, 'map-stops-layer');
        const target = now.find((s) => s.id === top.id)!;
        await page.mouse.click(target.x, target.y);
        await page.getByTestId('stop-modal').waitFor();
        await expect.poll(() => app.requests.filter((r) => r.endpoint === '/stoptimes').length).toBe(1);
        const st = app.requests.find((r) => r.endpoint === '/stoptimes')!;
        // The preview asks for three departures for the tapped stop. The fixture returns three
        // rows whatever n says, so the request needs its own check besides the row count.
        expect([st.params.get('stopId'), st.params.get('n')]).toEqual([top.id, '3']);
        await page.getByTestId('stop-modal').getByText('Departures & arrivals').waitFor();
        await page.getByTestId('stop-preview-row').first().waitFor();
        expect(await page.getByTestId('stop-preview-row').count()).toBe(3);
        await animationsDone(page);
        await app.screenshot(`live-stop-modal-${scheme}`);
        await page.evaluate(() => history.back());
        await page.getByTestId('stop-modal').waitFor({ state: 'detached' });
      } finally {
        await app.close();
      }
    },
  );

  it('on a landscape page the stop modal stays above the sheet and scrolls to its choices', async () => {
    const app = await openLiveMap('light', { width: 915, height: 412 });
    try {
      const { page } = app;
      await collapse(page);
      // Measured after the collapse, since this edge is the limit for the card and for the tapped
      // choice.
      const sheetTop = (await page.getByTestId('map-sheet').boundingBox())!.y;
      // The 40 px margins keep the tap clear of the page's top edge and of the sheet.
      const stop = (await featurePoints(page, 'map-stops-layer'))
        .filter((s) => s.y > 40 && s.y < sheetTop - 40)
        .sort((a, b) => a.y - b.y)[0]!;
      await page.mouse.click(stop.x, stop.y);
      const modal = page.getByTestId('stop-modal');
      await modal.getByTestId('stop-preview-row').first().waitFor();
      await animationsDone(page);
      // Measured once the card has grown in from its opening scale.
      await expect.poll(() => modal.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
      // Read now because choosing an origin removes the modal, and the name is compared with the
      // From field afterwards.
      const name = await modal.locator('.map-modal-title').textContent();
      const card = (await modal.locator('.map-modal-card').boundingBox())!;
      expect(card.y + card.height).toBeLessThanOrEqual(sheetTop);
      const origin = modal.getByText('Origin', { exact: true });
      await origin.scrollIntoViewIfNeeded();
      // The finger lands on the choice, not on the sheet drawn above the modal.
      const b = (await origin.boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(sheetTop);
      await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      await modal.waitFor({ state: 'detached' });
      expect(await page.getByRole('textbox', { name: 'From', exact: true }).inputValue()).toBe(name);
    } finally {
      await app.close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'a long press opens its modal with no map tap behind it; back closes it (%s)',
    async (scheme) => {
      const app = await openLiveMap(scheme);
      try {
        const { page } = app;
        await collapse(page);
        await page.mouse.move(60, 500);
        await page.mouse.down();
        // The modal has to open while the button is still down, so the release comes after it and
        // is the event that could be mistaken for a map tap.
        await page.getByTestId('long-press-modal').waitFor();
        await page.mouse.up();
        // The lifted finger is no tap on the map below: the modal stays once all has settled.
        await animationsDone(page);
        await drawnTwice(page);
        expect(await page.getByTestId('long-press-modal').count()).toBe(1);
        await page.getByTestId('long-press-modal').getByText('Use this spot').waitFor();
        await app.screenshot(`live-long-press-modal-${scheme}`);
        await page.evaluate(() => history.back());
        await page.getByTestId('long-press-modal').waitFor({ state: 'detached' });
      } finally {
        await app.close();
      }
    },
  );
});
