// One traveller's whole journey through the built app, by taps and typing: the first start, planning
// and paging a search, the detail with its map and link, a stop's timetable and a departure followed
// on the map, a favourite added, renamed and moved, the dark theme and back, and a reload that keeps
// everything stored. Each step is photographed at phone size into artifacts/journey/.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixtureBody, type ServiceRequest } from './fixture_router';
import { defaultPosition, openApp, type AppSession } from './harness';
import { stopTimeRow } from './live_fixtures';

/**
 * A loosely typed JSON object, for recorded and made-up service bodies whose fields are read or
 * replaced one at a time and cast where they are used.
 */
type Json = Record<string, unknown>;

/**
 * Builds one place in the shape of a geocoder answer. Only the name and the point vary, and the id
 * is made from the name, so two places with the same name would share an id.
 */
const place = (name: string, lat: number, lon: number) => ({
  type: 'STOP',
  name,
  id: `id-${name}`,
  lat,
  lon,
  level: 0,
  country: 'CZ',
  areas: [{ name: 'Praha', adminLevel: 8, matched: false, default: true }],
  tokens: [],
  score: 1,
});
const origin = place('Praha hlavní nádraží', 50.0831, 14.4353);
const smichov = place('Praha-Smíchov', 50.0717, 14.4089);
const destination = place('Brno hlavní nádraží', 49.1906, 16.6128);

/** The geocoder answers by what was typed so far. */
function geocode(req: ServiceRequest) {
  // A request without the text parameter counts as empty text and falls through to the empty list.
  const text = req.params.get('text') ?? '';
  // Both Prague places share this prefix, so "Pra", "Prah" and "Praha" give the same two answers
  // in the same order. "Pr" would give none.
  if (text.startsWith('Pra')) return [origin, smichov];
  if (text.startsWith('Brn')) return [destination];
  return [];
}

// The recorded itinerary, its duration set to 1 h plus `minutes` so the cards can be told apart.
const recorded = (JSON.parse(fixtureBody('/plan').toString('utf8')) as { itineraries: Json[] })
  .itineraries[0]!;
// Changed in place before any page of itineraries is built, so each copy made by `itinerary`
// carries the precision. Legs without a geometry are left alone.
for (const leg of recorded.legs as Json[]) {
  // Recorded from the service's first version, which sends precision 7 without naming it.
  if (leg.legGeometry) (leg.legGeometry as Json).precision = 7;
}
/**
 * Takes a deep copy, so the itineraries share no legs with each other or with the recording. Only
 * the duration differs: 20 minutes gives 3600 + 1200 = 4800 seconds, which the seventh step reads
 * on the card as "1h 20m". The start time stays the recorded one, which the shared link is checked
 * against.
 */
const itinerary = (minutes: number): Json => ({
  ...structuredClone(recorded),
  duration: 3600 + minutes * 60,
});
/**
 * The answers to a search, keyed by the page cursor in the request, with the empty key for a
 * request that has none. The second page names no further cursor, which is why "Load more" must be
 * gone after it. The handler answers 404 to a cursor that is not a key here.
 */
const planPages: Record<string, Json> = {
  '': { itineraries: [10, 11, 12, 13, 14].map(itinerary), nextPageCursor: 'LATER-1' },
  'LATER-1': { itineraries: [20, 21, 22, 23, 24].map(itinerary) },
};

/** Reads the service's box: "min" is the south-east corner, "max" the north-west one. */
function stopsIn(req: ServiceRequest) {
  const [s, e] = req.params.get('min')!.split(',').map(Number) as [number, number];
  const [n, w] = req.params.get('max')!.split(',').map(Number) as [number, number];
  const out = [];
  // Puts nine stops at the quarter lines of the box, so none lies on its edge. With a south of
  // 50.00 and a north of 50.04, the rows are at 50.01, 50.02 and 50.03. The row number grows
  // northwards and the column number eastwards.
  for (let i = 1; i <= 3; i++) {
    for (let j = 1; j <= 3; j++) {
      const lat = s + ((n - s) * i) / 4;
      const lon = w + ((e - w) * j) / 4;
      // The id and the name carry the same two numbers, and the timetable step rebuilds the name
      // from the id. The ids do not depend on the box, so a stop keeps its id while its place
      // follows the box that was asked for.
      out.push({ name: `Stop ${i}-${j}`, stopId: `stop:${i}:${j}`, lat, lon, vertexType: 'NORMAL' });
    }
  }
  return out;
}

/** Departures from now on; a later page when asked with the first page's cursor. */
function stopTimes(req: ServiceRequest) {
  const later = req.params.get('pageCursor') === 'LATER|1';
  const row = (min: number, label: string, color: string, headsign: string) =>
    stopTimeRow(req, min, label, color, headsign);
  // Three rows come first and two more on the later page, whatever number of rows the request asks
  // for. The counts of 3 and then 5 cards in the timetable steps rest on this. One row has an
  // empty colour, so a line without its own colour is shown as well.
  const rows = later
    ? [row(40, '22', 'E30613', 'Bílá Hora'), row(45, '136', '1E88E5', 'Jižní Město')]
    : [
        row(2, '22', 'E30613', 'Bílá Hora'),
        row(5, '9', '', 'Spojovací'),
        row(9, '136', '1E88E5', 'Jižní Město'),
      ];
  // A null next cursor on the later page ends the paging, and the journey checks that "Load more"
  // then disappears.
  return {
    place: { name: 'Stop', stopId: req.params.get('stopId'), lat: 50.08, lon: 14.42 },
    stopTimes: rows,
    previousPageCursor: null,
    nextPageCursor: later ? null : 'LATER|1',
  };
}

/** The first lookup names the origin, the next ones Smíchov, each at the asked point. */
function reverseLookups() {
  // The count lives in the closure, so the handler has to be made once per session and depends on
  // the order of the lookups. An extra lookup before the first favourite would use up the origin's
  // name and give that favourite Smíchov's.
  let calls = 0;
  return (req: ServiceRequest) => {
    const [lat, lon] = req.params.get('place')!.split(',').map(Number) as [number, number];
    const named = calls++ === 0 ? origin : smichov;
    // The asked coordinates come after the spread and replace the named place's own. The answer
    // therefore lies exactly at the tapped point, under a known name.
    return [{ ...named, lat, lon }];
  };
}

/**
 * Resolved from this module's own location, so the folder does not depend on the directory the
 * tests are started in.
 */
const shotsDir = fileURLToPath(new URL('./artifacts/journey/', import.meta.url));

/** Waits until nothing slides, fades or scales any more, then photographs the step. */
async function shot(app: AppSession, name: string) {
  await settled(app.page);
  // With `recursive` set, a folder that already exists is no error, so each shot can ask for it
  // again.
  mkdirSync(shotsDir, { recursive: true });
  await app.screenshot(`journey/${name}`);
}

/**
 * Nothing slides, fades or scales any more: no CSS animation runs, no page is entering or leaving,
 * and the frame-driven moves (the map sheet, the map modals' fade) held still over two frames.
 */
const settled = (page: Page) =>
  page.waitForFunction(
    () => {
      // The predicate starts afresh on each animation frame, so what it saw last is kept on the
      // window. In a newly loaded document there is nothing to compare with, and the first look
      // cannot pass.
      const w = window as unknown as { __lastLook?: string };
      const look = JSON.stringify(
        [...document.querySelectorAll('[data-testid=map-sheet], [data-testid$="-modal"]')].map((e) => [
          e.getBoundingClientRect().top,
          getComputedStyle(e).opacity,
        ]),
      );
      // Compares the top edge and opacity of the sheet and the modals with the look before. These
      // moves are driven frame by frame and do not show up among the document's animations. With
      // none of these elements on the page, both looks are "[]" and count as still.
      const still = w.__lastLook === look;
      w.__lastLook = look;
      // All three conditions must hold in the same frame. An animation that repeats without end
      // would keep this from passing, and the wait would run into its timeout.
      return (
        still &&
        document.getAnimations().every((a) => a.playState !== 'running') &&
        [...document.querySelectorAll('.nav-route')].every((e) => e.getAttribute('data-phase') === 'idle')
      );
    },
    undefined,
    { polling: 'raf' },
  );

/**
 * The part of the map engine that the callbacks inside the page use. It is a type alone and
 * vanishes when the code is built, so those callbacks can name it although they run in the
 * browser, where this module's values do not exist.
 */
type Engine = {
  isMoving(): boolean;
  loaded(): boolean;
  getContainer(): HTMLElement;
  getLayer(id: string): unknown;
  queryRenderedFeatures(o: unknown): { properties: Json; geometry: { coordinates: [number, number] } }[];
  project(p: [number, number]): { x: number; y: number };
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  getSource(id: string): { getData(): Promise<{ features: unknown[] }> } | undefined;
};
/**
 * A map adapter as the page's probe list holds it. Its camera target spells out latitude and
 * longitude, while the engine's centre uses lat and lng, so the two cannot be compared field by
 * field.
 */
type Probe = { engine: Engine; camera(): { target: { latitude: number; longitude: number } } };

/** The map tab's engine has loaded and rests. */
const mapRests = (page: Page) =>
  page.waitForFunction(
    () => {
      // `__mapTab` comes from the init script that the journey installs, so this works only in a
      // document loaded after that. While no map tab is in the page it yields undefined, and the
      // wait goes on instead of throwing.
      const e = (window as unknown as { __mapTab: () => Probe | undefined }).__mapTab()?.engine;
      // Both are needed: the tiles can be loaded while the camera is still flying, and a resting
      // camera may still wait for tiles.
      return !!e && e.loaded() && !e.isMoving();
    },
    undefined,
    { polling: 100 },
  );

/** Where the rendered stops of the map tab are on the page. */
const stopPoints = (page: Page) =>
  page.evaluate(() => {
    const e = (window as unknown as { __mapTab: () => Probe }).__mapTab().engine;
    return e.queryRenderedFeatures({ layers: ['map-stops-layer'] }).map((f) => {
      // The engine projects to pixels counted from the corner of the map's container. They serve
      // as page coordinates for a tap as long as that corner is also the corner of the page.
      const p = e.project(f.geometry.coordinates);
      return { id: String(f.properties.id), x: p.x, y: p.y };
    });
  });

/**
 * The attribute is text, so the wanted state is compared as "true" or "false". A sheet that is not
 * in the page matches neither, and the wait continues.
 */
const sheetCollapsed = (page: Page, collapsed: boolean) =>
  page.waitForFunction(
    (c) => document.querySelector('[data-testid="map-sheet"]')?.getAttribute('data-collapsed') === String(c),
    collapsed,
  );

/** Taps the stop nearest the top of the map and waits for its modal with three departures. */
async function tapStop(app: AppSession, id?: string) {
  const { page } = app;
  // The layer is looked up before its features, because the engine reports an error when asked to
  // query a layer that does not exist yet.
  await page.waitForFunction(
    () => {
      const e = (window as unknown as { __mapTab: () => Probe | undefined }).__mapTab()?.engine;
      return (
        !!e?.getLayer('map-stops-layer') &&
        e.queryRenderedFeatures({ layers: ['map-stops-layer'] }).length > 0
      );
    },
    undefined,
    { polling: 100 },
  );
  // The points are taken after the camera has come to rest. From a moving map they would be out of
  // date by the time of the tap, which would then miss the stop.
  await mapRests(page);
  const stops = await stopPoints(page);
  // With an id, that stop has to be on screen. Without one, stops within the top 80 pixels are
  // passed over and the highest remaining one is taken: of stops at 40, 120 and 300 the one at 120
  // is tapped.
  const stop = id
    ? stops.find((s) => s.id === id)!
    : stops.filter((s) => s.y > 80).sort((a, b) => a.y - b.y)[0]!;
  await page.touchscreen.tap(stop.x, stop.y);
  await page.getByTestId('stop-modal').waitFor();
  await page.getByTestId('stop-modal').getByText('Departures & arrivals').waitFor();
  await expect.poll(() => page.getByTestId('stop-preview-row').count()).toBe(3);
  // Returned so that the caller can check the requests made for this stop and find the same stop
  // again later.
  return stop.id;
}

/**
 * The log grows over the whole journey, so the result covers the earlier steps too. A check of one
 * step therefore takes the last entry, a known index or a slice from a count noted before. The
 * result is a snapshot and does not grow with later requests.
 */
const requestsTo = (app: AppSession, endpoint: string) => app.requests.filter((r) => r.endpoint === endpoint);
/**
 * Keeps the order and any repeated names, so comparing the result with `toEqual` also fixes the
 * order of the parameters.
 */
const entries = (r: ServiceRequest) => [...r.params.entries()];
const field = (page: Page, name: 'From' | 'To') => page.getByRole('textbox', { name, exact: true });
/**
 * Reads what is shown at this moment without waiting, so callers poll it until the suggestions
 * have arrived.
 */
const options = (page: Page) =>
  page.locator('.route-suggestions [role="option"] .suggestion-name').allTextContents();
const cards = (page: Page) => page.locator('.itinerary-card');
const storedJson = (page: Page, key: string) =>
  page.evaluate((k) => {
    // A stored value starts with a two-character type mark, as in "s:dark", which is cut off
    // before the rest is parsed. The rest must be valid JSON, which "dark" is not, so the theme is
    // read through `storedPrefs` instead. A missing key gives null.
    const v = localStorage.getItem('CapacitorStorage.' + k);
    return v === null ? null : (JSON.parse(v.slice(2)) as unknown);
  }, key);
/** Every stored preference, as written. */
const storedPrefs = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .sort()
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k)]),
    ),
  );
const favouriteNames = (page: Page) =>
  page.locator('[data-testid=favourites-list] .favourites-entry-name').allTextContents();
const frameBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.app-frame')!).backgroundColor);
/**
 * Takes the last back button in the document, so that with several pages stacked the one added
 * last is closed.
 */
const appBarBack = (page: Page) => page.locator('.custom-app-bar-back').last().click();

/** A finger swiped from right to left across the element, through the browser's touch input. */
async function swipeLeft(app: AppSession, selector: string) {
  const box = (await app.page.locator(selector).boundingBox())!;
  const cdp = await app.context.newCDPSession(app.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const y = box.y + box.height / 2;
  // Runs from 80 to 20 percent of the width in ten even moves. On an element 400 pixels wide at
  // the left edge, the finger goes from 320 to 80 in steps of 24 pixels.
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  await touch('touchStart', from, y);
  for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10, y);
  await touch('touchEnd', to, y);
  await cdp.detach();
}

/** Drags an entry by a held finger into a gap of the list, through the browser's touch input. */
async function dragToSlot(app: AppSession, id: string, slot: number) {
  const { page } = app;
  const centre = async (selector: string) => {
    const b = (await page.locator(selector).boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const cdp = await app.context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const start = await centre(`[data-favorite-id="${id}"]`);
  // The finger is put down and held without moving until the drag feedback shows. Moving sooner
  // could be taken as scrolling the list and not as a drag.
  await touch('touchStart', start.x, start.y);
  await page.locator('[data-testid=favourites-drag-feedback]').waitFor();
  // Measured after the drag has begun, so that any shift of the list caused by the drag is already
  // in the position.
  const target = await centre(`[data-drop-slot="${slot}"]`);
  // Moves in twelve steps and vertically only, keeping the x of the start.
  for (let i = 1; i <= 12; i++) await touch('touchMove', start.x, start.y + ((target.y - start.y) * i) / 12);
  // The slot must be marked active before the finger lifts, otherwise the entry could be dropped
  // while another gap, or none, is the chosen one.
  await page.locator(`[data-drop-slot="${slot}"][data-active]`).waitFor();
  await touch('touchEnd', target.x, target.y);
  await cdp.detach();
}

describe('the whole journey', () => {
  // One long test, because each step builds on what the earlier ones left: the stored values, the
  // open page, the map's camera and the request log. The timeout of four minutes covers all of
  // them together.
  it('from the first start to a reload that keeps everything', { timeout: 240_000 }, async () => {
    const app = await openApp({
      waitForGate: false,
      api: {
        '/geocode': geocode,
        '/plan': (req) => planPages[req.params.get('pageCursor') ?? ''] ?? { status: 404 },
        '/map/stops': stopsIn,
        '/map/trips': () => [],
        '/stoptimes': stopTimes,
        '/reverse-geocode': reverseLookups(),
      },
    });
    const { page } = app;
    // Whatever step fails, the session is closed in the `finally` below, and the failure is still
    // reported.
    try {
      // The map adapters are reachable through this list, and the share sheet is the browser's.
      await app.context.addInitScript(() => {
        // An init script runs at the start of each document loaded after it is added, before the
        // page's own scripts. The page is therefore loaded again below, and the reload of the last
        // step starts with both lists empty once more.
        const w = window as unknown as { __mapProbe: unknown[]; shared: string[] };
        w.__mapProbe = [];
        w.shared = [];
        // The map tab's adapter: the welcome's own map is gone once the main frame replaced it.
        (w as unknown as { __mapTab: () => unknown }).__mapTab = () =>
          (w.__mapProbe as Probe[]).find(
            (a) =>
              a.engine.getContainer().isConnected &&
              a.engine.getContainer().closest('[data-testid=map-screen]'),
          );
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // Keeps the shared text and resolves at once, so the app sees a share that succeeded and
          // no system sheet opens over the page.
          value: (data: { text?: string }) => {
            w.shared.push(data.text ?? '');
            return Promise.resolve();
          },
        });
      });
      await page.reload();
      // Nothing may have been stored by the two loads so far. Otherwise the welcome that follows
      // would not be a true first start.
      expect(await storedPrefs(page)).toEqual({});

      // 1. The first start: the welcome over the map.
      const welcome = page.getByTestId('welcome');
      await welcome.waitFor();
      await welcome.getByText('a free transportation app').waitFor();
      await welcome.getByText('from one city to another easily.').waitFor();
      expect(await welcome.getByText('Privacy Policy', { exact: true }).count()).toBe(1);
      expect(await welcome.getByText('Terms of Service', { exact: true }).count()).toBe(1);
      await shot(app, '01-welcome');
      await page.getByRole('button', { name: "Let's go" }).click();
      await page.getByTestId('main-navigation').waitFor();
      await welcome.waitFor({ state: 'detached' });
      expect(await storedJson(page, 'welcome_seen_v1')).toBe(true);

      // 2. The map centres on the traveller.
      await page.waitForFunction(
        (p) => {
          const probe = (window as unknown as { __mapTab: () => Probe | undefined }).__mapTab();
          // A moving camera is refused even where it is close enough, so passing over the
          // traveller's position does not count as centring on it.
          if (!probe || probe.engine.isMoving()) return false;
          const t = probe.camera().target;
          return Math.abs(t.latitude - p.latitude) < 1e-4 && Math.abs(t.longitude - p.longitude) < 1e-4;
        },
        defaultPosition,
        { polling: 100 },
      );
      await page.getByText('Where to?', { exact: true }).waitFor();
      await page.getByText('No favourites yet', { exact: true }).waitFor();
      expect(await page.getByText('Recent trips', { exact: true }).count()).toBe(0);
      await mapRests(page);
      await shot(app, '02-map-on-traveller');

      // 3. The origin, typed and chosen from the suggestions.
      const bias = `${defaultPosition.latitude.toFixed(6)},${defaultPosition.longitude.toFixed(6)}`;
      // The empty origin shows the traveller's position; a tap on it starts the typing.
      await page.getByTestId('my-location-chip').click();
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'From');
      await page.getByText('Keep typing', { exact: true }).waitFor();
      await field(page, 'From').pressSequentially('Praha');
      await expect.poll(() => options(page)).toEqual(['Praha hlavní nádraží', 'Praha-Smíchov']);
      // The whole list is compared, which shows that "P" and "Pr" sent nothing and that each
      // letter from the third on sent one request.
      expect(requestsTo(app, '/geocode').map(entries)).toEqual(
        ['Pra', 'Prah', 'Praha'].map((text) => [
          ['text', text],
          ['place', bias],
          ['placeBias', '5'],
        ]),
      );
      await shot(app, '03-origin-suggestions');
      await page.getByRole('option', { name: /Praha hlavní nádraží/ }).click();
      expect(await field(page, 'From').inputValue()).toBe('Praha hlavní nádraží');
      await page.locator('.route-suggestions').waitFor({ state: 'detached' });

      // 4. The destination.
      await field(page, 'To').click();
      // Before any typing the overlay offers the place remembered from the origin.
      await expect.poll(() => options(page)).toEqual(['Praha hlavní nádraží']);
      await field(page, 'To').pressSequentially('Brno');
      await expect.poll(() => options(page)).toEqual(['Brno hlavní nádraží']);
      // Still the complete log: opening the destination field added no request, and the remembered
      // place came without one.
      expect(requestsTo(app, '/geocode').map((r) => r.params.get('text'))).toEqual([
        'Pra',
        'Prah',
        'Praha',
        'Brn',
        'Brno',
      ]);
      await shot(app, '04-destination-suggestions');
      await page.getByRole('option', { name: /Brno hlavní nádraží/ }).click();
      expect(await field(page, 'To').inputValue()).toBe('Brno hlavní nádraží');
      await page.locator('.route-suggestions').waitFor({ state: 'detached' });
      expect(
        ((await storedJson(page, 'saved_places_search_v1')) as { name: string }[]).map((p) => p.name).sort(),
      ).toEqual(['Brno hlavní nádraží', 'Praha hlavní nádraží']);

      // 5. Arrive by tomorrow at 9, with the minute the dialog shows.
      await page.getByRole('button', { name: 'Time: Now' }).click();
      const dialog = page.getByRole('dialog', { name: 'Set time' });
      await dialog.waitFor();
      await page.getByRole('button', { name: 'Arrive by' }).click();
      await page.getByRole('button', { name: 'Next day' }).click();
      await dialog.getByText('Tomorrow', { exact: true }).waitFor();
      const values = dialog.locator('.time-overlay-value');
      // Steps one hour at a time from whatever hour the dialog opened with: from 13 it presses
      // "Hour down" four times, from 7 "Hour up" twice.
      for (;;) {
        const hour = Number(await values.first().textContent());
        if (hour === 9) break;
        await page.getByRole('button', { name: hour < 9 ? 'Hour up' : 'Hour down' }).click();
        // Waits for the shown hour to change before the next turn reads it. Without this the old
        // hour could be read again and one press too many be made. The hour is padded because the
        // dialog shows two digits, "08" for 8.
        await page.waitForFunction(
          (h) => document.querySelector('.time-overlay-value')?.textContent !== h,
          String(hour).padStart(2, '0'),
        );
      }
      const minute = Number(await values.nth(1).textContent());
      expect(await page.getByRole('button', { name: 'Arrive by' }).getAttribute('aria-pressed')).toBe('true');
      await shot(app, '05-time-arrive-by');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await dialog.waitFor({ state: 'detached' });
      const label = `Time: Tomorrow 9:${String(minute).padStart(2, '0')}`;
      await page.getByRole('button', { name: label, exact: true }).waitFor();
      // Worked out inside the page, so 9 o'clock is meant in the browser's time zone and not in
      // that of the test process. A day past the end of the month rolls over: 31 January plus one
      // gives 1 February.
      const time = await page.evaluate((m) => {
        const d = new Date();
        return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 9, m).toISOString();
      }, minute);

      // 6. Search: the first page of itineraries, and the trip remembered.
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.waitForFunction(() => document.querySelectorAll('.itinerary-card').length === 5);
      // Comparing the whole log shows that the search was sent once and without a page cursor.
      expect(requestsTo(app, '/plan').map(entries)).toEqual([
        [
          ['fromPlace', '50.0831,14.4353'],
          ['toPlace', '49.1906,16.6128'],
          ['withFares', 'true'],
          ['useRoutedTransfers', 'true'],
          ['time', time],
          ['arriveBy', 'true'],
        ],
      ]);
      await expect
        .poll(() => storedJson(page, 'recent_trips'))
        .toMatchObject([
          {
            fromName: 'Praha hlavní nádraží',
            fromLat: 50.0831,
            fromLon: 14.4353,
            toName: 'Brno hlavní nádraží',
            toLat: 49.1906,
            toLon: 16.6128,
          },
        ]);
      expect(await page.getByRole('button', { name: 'See previous' }).count()).toBe(0);
      await shot(app, '06-itinerary-list');

      // 7. Later itineraries.
      await page.getByRole('button', { name: 'Load more' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.itinerary-card').length === 10);
      // The later page repeats the whole search next to its cursor, including the same time.
      expect(entries(requestsTo(app, '/plan')[1]!)).toEqual([
        ['fromPlace', '50.0831,14.4353'],
        ['toPlace', '49.1906,16.6128'],
        ['withFares', 'true'],
        ['useRoutedTransfers', 'true'],
        ['pageCursor', 'LATER-1'],
        ['time', time],
        ['arriveBy', 'true'],
      ]);
      expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
      // Counted from zero, this is the sixth card, the first of the second page. Its 20 extra
      // minutes show that the later page was added below the first five.
      const later = cards(page).nth(5);
      await later.scrollIntoViewIfNeeded();
      expect(await later.locator('.itinerary-card-header-group > span:first-child').textContent()).toBe(
        '1h 20m',
      );
      await shot(app, '07-later-itineraries');

      // 8. One of them, with a ride expanded.
      await later.click();
      await page.getByText('Itinerary Details').waitFor();
      const ride = page.locator('.leg-card[role=button]').first();
      await ride.click();
      await page.waitForFunction(() => document.querySelector('.leg-card[data-expanded=true] .timeline'));
      await shot(app, '08-detail-leg-expanded');

      // 9. Its map, swiped from the overview through the legs.
      await page.getByRole('button', { name: 'Show on map' }).click();
      const mapPage = page.getByTestId('itinerary-map-screen');
      await mapPage.waitFor();
      const itineraryEngine = () =>
        page.evaluate(async () => {
          const probe = (window as unknown as { __mapProbe: Probe[] }).__mapProbe;
          // Searches the whole probe list, since `__mapTab` finds just the map inside the map
          // screen.
          const own = probe.find((a) =>
            a.engine.getContainer().closest('[data-testid=itinerary-map-screen]'),
          );
          // Waits for the itinerary's stops to be in their source as well. An engine can be loaded
          // and at rest before the route has been given to it. As long as the map or the source is
          // missing the result is false.
          const stops = await own?.engine.getSource('itinerary-stops-source')?.getData();
          return (stops?.features.length ?? 0) > 0 && own!.engine.loaded() && !own!.engine.isMoving();
        });
      await expect.poll(itineraryEngine, { timeout: 30_000 }).toBe(true);
      expect(await page.locator('.itinerary-carousel-dot').count()).toBe(5);
      expect(await mapPage.getAttribute('data-page')).toBe('0');
      // The page dots are not hidden under the map's attribution, which shows as its button.
      expect(await mapPage.locator('.maplibregl-compact-show').count()).toBe(0);
      const dot = (await page.locator('.itinerary-carousel-indicator').boundingBox())!;
      // Asks the browser what lies on top at the middle of the dots. An element covering them
      // would be found instead, and the check would fail although the dots are in the page.
      expect(
        await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.itinerary-carousel-indicator'),
          [dot.x + dot.width / 2, dot.y + dot.height / 2],
        ),
      ).toBe(true);
      await shot(app, '09-itinerary-map-overview');
      // The page numbers are text because they are compared with an attribute. The map is then
      // polled again, since the camera travels to the new leg after the page has changed.
      for (const p of ['1', '2']) {
        await swipeLeft(app, '[data-testid=itinerary-carousel]');
        await page.waitForFunction(
          (p) =>
            document.querySelector('[data-testid=itinerary-map-screen]')?.getAttribute('data-page') === p,
          p,
        );
        await expect.poll(itineraryEngine, { timeout: 30_000 }).toBe(true);
        await shot(app, `10-itinerary-map-leg-${p}`);
      }

      // 10. Back on the detail: share the trip's link.
      await appBarBack(page);
      await mapPage.waitFor({ state: 'detached' });
      const share = page.getByRole('button', { name: 'Share this trip' });
      await share.scrollIntoViewIfNeeded();
      await share.click();
      await page.waitForFunction(() => (window as unknown as { shared: string[] }).shared.length > 0);
      const legs = recorded.legs as { from: Json; to: Json }[];
      // Written out as text and not built by a serialiser, because the link holds the encoded
      // bytes: another key order or number format would give another link. The trip runs from the
      // start of the first leg to the end of the last.
      const payload =
        `{"from":{"lat":${String(legs[0]!.from.lat)},"lon":${String(legs[0]!.from.lon)}},` +
        `"to":{"lat":${String(legs.at(-1)!.to.lat)},"lon":${String(legs.at(-1)!.to.lon)}},` +
        `"time":"${new Date(recorded.startTime as string).toISOString()}"}`;
      // Base64 with "-" for "+" and "_" for "/", so it fits into a path. Any "=" at the end is
      // kept.
      expect(await page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([
        'https://kestrovanda.app/trip/' +
          Buffer.from(payload).toString('base64').replace(/\+/g, '-').replace(/\//g, '_'),
      ]);
      await shot(app, '11-detail-shared');

      // 11. Back to the map: the card offers the trip just searched.
      await appBarBack(page);
      await page.getByText('Itinerary Details').waitFor({ state: 'detached' });
      await appBarBack(page);
      await page.getByRole('button', { name: 'Praha hlavní nádraží to Brno hlavní nádraží' }).waitFor();
      await page.getByText('Recent trips', { exact: true }).waitFor();
      await shot(app, '12-map-recent-trip');

      // 12. The map collapsed shows the route; Locate brings the traveller's stops; a stop's modal.
      await page.mouse.click(380, 100);
      await sheetCollapsed(page, true);
      // Collapsing fits the camera to the two route pins, Prague and Brno.
      await page.waitForFunction(
        () => {
          const e = (window as unknown as { __mapTab: () => Probe | undefined }).__mapTab()?.engine;
          // Rules out the close view of the traveller. The centre must then lie strictly between
          // the two cities in both directions, which holds for a camera showing both pins.
          if (!e || e.isMoving() || e.getZoom() > 10) return false;
          const c = e.getCenter();
          return c.lat < 50.0831 && c.lat > 49.1906 && c.lng > 14.4353 && c.lng < 16.6128;
        },
        undefined,
        { polling: 100 },
      );
      await mapRests(page);
      await shot(app, '13-map-route-pins');
      await page.getByRole('button', { name: 'Locate' }).click();
      await page.waitForFunction(
        (p) => {
          const probe = (window as unknown as { __mapTab: () => Probe | undefined }).__mapTab();
          if (!probe || probe.engine.isMoving()) return false;
          const t = probe.camera().target;
          return (
            Math.abs(t.latitude - p.latitude) < 1e-4 &&
            Math.abs(t.longitude - p.longitude) < 1e-4 &&
            Math.abs(probe.engine.getZoom() - 16) < 1e-3
          );
        },
        defaultPosition,
        { polling: 100 },
      );
      // Noted before the tap, so that the slice below holds just the requests the modal itself
      // made.
      const before = requestsTo(app, '/stoptimes').length;
      const stopId = await tapStop(app);
      const preview = requestsTo(app, '/stoptimes').slice(before).map(entries);
      expect(preview).toHaveLength(1);
      expect(preview[0]!.slice(0, 3)).toEqual([
        ['stopId', stopId],
        ['n', '3'],
        ['radius', '30'],
      ]);
      // From now, in the service's time format.
      expect(preview[0]![3]![0]).toBe('time');
      expect(preview[0]![3]![1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The time is set by the app's clock at the tap, so it is allowed to be up to two minutes
      // from now.
      expect(Math.abs(Date.parse(preview[0]![3]![1]) - Date.now())).toBeLessThan(120_000);
      expect(preview[0]).toHaveLength(4);
      await shot(app, '14-stop-modal');
      await page.getByText('View full timetable', { exact: true }).click();
      await page.waitForFunction(
        () => document.querySelector<HTMLElement>('.main-navigation')?.dataset.tab === '1',
      );
      const stopCards = page.getByTestId('stop-time-card');
      await stopCards.first().waitFor();
      // Rebuilt from the id: "stop:3:2" must show as "Stop 3-2".
      expect(await page.getByRole('searchbox', { name: 'Stop' }).inputValue()).toBe(
        `Stop ${stopId.split(':')[1]}-${stopId.split(':')[2]}`,
      );
      // Unlike the modal's preview, the timetable sends no time, and it asks for 20 rows instead
      // of 3.
      expect(entries(requestsTo(app, '/stoptimes').at(-1)!)).toEqual([
        ['stopId', stopId],
        ['n', '20'],
        ['radius', '30'],
      ]);
      expect(await stopCards.count()).toBe(3);
      await shot(app, '15-timetable');

      // 13. Its later page, and a departure's details.
      await page.getByRole('button', { name: 'Load more' }).click();
      await expect.poll(() => stopCards.count()).toBe(5);
      expect(entries(requestsTo(app, '/stoptimes').at(-1)!)).toEqual([
        ['stopId', stopId],
        ['n', '25'],
        ['radius', '30'],
        ['pageCursor', 'LATER|1'],
      ]);
      expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
      await shot(app, '16-timetable-later');
      await stopCards.nth(3).click();
      const details = page.getByTestId('connection-info-screen');
      await details.getByText('Journey', { exact: true }).waitFor();
      expect(entries(requestsTo(app, '/trip').at(-1)!)).toEqual([['tripId', 'trip-22-40']]);
      await shot(app, '17-connection-details');
      await appBarBack(page);
      await details.waitFor({ state: 'detached' });

      // 14. The same stop's departure followed on the map: the stop modal's rows focus the trip.
      await page.getByRole('tab', { name: 'Map' }).click();
      await sheetCollapsed(page, true);
      // Taps the same stop by its id, which must still be on screen. The first row of its modal
      // leaves in 2 minutes, hence "trip-22-2".
      await tapStop(app, stopId);
      const row = page.getByTestId('stop-preview-row').first();
      await row.click();
      const focus = page.getByTestId('trip-focus-view');
      await focus.waitFor();
      expect(entries(requestsTo(app, '/trip').at(-1)!)).toEqual([['tripId', 'trip-22-2']]);
      await page.getByTestId('stop-modal').waitFor({ state: 'detached' });
      await mapRests(page);
      await shot(app, '18-trip-focus');
      // The device's back key leaves the focus.
      await page.evaluate(() => history.back());
      await page.getByTestId('trip-focus-card').waitFor({ state: 'detached' });
      await page.getByTestId('map-control-pills').waitFor();

      // 15. The origin as a favourite, picked on the add-favourite map at the traveller's spot.
      await page.getByTestId('sheet-handle').click();
      await sheetCollapsed(page, false);
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Favourites' }).click();
      await page.getByTestId('favourites-screen').getByText('No favourites yet').waitFor();
      await shot(app, '19-favourites-empty');
      const addOne = async (n: number) => {
        await page.getByRole('button', { name: 'Add Favourite' }).click();
        const map = page.getByTestId('add-favourite-map');
        await map.waitFor();
        await page.waitForFunction(() => {
          const probe = (window as unknown as { __mapProbe: Probe[] }).__mapProbe;
          // The list keeps the adapters of maps closed earlier, so on the second favourite the map
          // must also still be in the page. The tap waits for the opening zoom, because its pixel
          // offset would mean another distance at another zoom.
          const own = probe.find(
            (a) =>
              a.engine.getContainer().isConnected &&
              a.engine.getContainer().closest('[data-testid=add-favourite-map]'),
          );
          return (
            !!own &&
            own.engine.loaded() &&
            !own.engine.isMoving() &&
            Math.abs(own.engine.getZoom() - 14) < 1e-6
          );
        });
        const box = (await page.getByTestId('add-favourite-map-view').boundingBox())!;
        // The origin is where the traveller stands; Smíchov a little south-west.
        await page.touchscreen.tap(box.x + box.width / 2 - n * 60, box.y + box.height / 2 + n * 60);
        await page.getByTestId('add-favourite-card').getByText('Selected Location').waitFor();
        // The label comes from the lookup for the tapped point. Waiting for it makes sure the
        // favourite is saved under that name.
        await page
          .locator('.add-favourite-card-label')
          .filter({ hasText: n === 0 ? origin.name : smichov.name })
          .waitFor();
        await shot(app, `20-add-favourite-${n}`);
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await map.waitFor({ state: 'detached' });
      };
      await addOne(0);
      await expect.poll(() => favouriteNames(page)).toEqual(['Praha hlavní nádraží']);
      const reverse = requestsTo(app, '/reverse-geocode');
      expect(reverse.map((r) => [...r.params.keys()])).toEqual([['place']]);
      type Fav = { id: string; name: string; lat: number; lon: number; iconName: string };
      const [added] = (await storedJson(page, 'favorite_places')) as Fav[];
      expect(added).toMatchObject({ name: 'Praha hlavní nádraží', iconName: 'mapPin' });
      expect(Math.abs(added!.lat - origin.lat)).toBeLessThan(0.001);
      expect(Math.abs(added!.lon - origin.lon)).toBeLessThan(0.001);
      // The stored point, written with six decimals, must be the very point that was looked up.
      // This ties the saved favourite to the tap and not to the named place's own coordinates.
      expect(reverse[0]!.params.get('place')).toBe(`${added!.lat.toFixed(6)},${added!.lon.toFixed(6)}`);
      await addOne(1);
      // The newest favourite stands first, which puts the origin second and gives the later move
      // to the top something to change.
      await expect.poll(() => favouriteNames(page)).toEqual(['Praha-Smíchov', 'Praha hlavní nádraží']);

      // 16. Renamed, then moved to the top.
      await page.getByTestId('favourites-list').getByText('Praha hlavní nádraží').click();
      await page.getByTestId('edit-favorite-overlay').waitFor();
      await settled(page);
      await page.getByRole('textbox', { name: 'Name' }).fill('Home');
      // An exact name is matched with its case, so this presses the icon called "home" and nothing
      // named "Home".
      await page.getByRole('button', { name: 'home', exact: true }).click();
      await shot(app, '21-favourite-rename');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByTestId('edit-favorite-overlay').waitFor({ state: 'detached' });
      await expect.poll(() => favouriteNames(page)).toEqual(['Praha-Smíchov', 'Home']);
      await dragToSlot(app, added!.id, 0);
      await expect.poll(() => favouriteNames(page)).toEqual(['Home', 'Praha-Smíchov']);
      const favourites = (await storedJson(page, 'favorite_places')) as Fav[];
      expect(favourites.map((f) => [f.name, f.iconName])).toEqual([
        ['Home', 'home'],
        ['Praha-Smíchov', 'mapPin'],
      ]);
      // Renaming, changing the icon and moving must keep the entry's id, so it is still the same
      // favourite.
      expect(favourites[0]!.id).toBe(added!.id);
      await shot(app, '22-favourites-reordered');

      // 17. Dark mode and back.
      await appBarBack(page);
      await page.getByTestId('favourites-screen').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Appearance / }).click();
      await page.getByTestId('appearance-screen').waitFor();
      const themes = page.getByRole('radiogroup', { name: 'App Theme' });
      // Reads which theme is ticked, or null when none is. The answer serves twice: to put the
      // theme back, and to compare with after the reload.
      const chosen = async () => {
        for (const name of ['White', 'Dark', 'System']) {
          if ((await themes.getByRole('radio', { name }).getAttribute('aria-checked')) === 'true')
            return name;
        }
        return null;
      };
      const first = await chosen();
      const themeBefore = await storedPrefs(page);
      expect(await frameBackground(page)).toBe('rgb(255, 255, 255)');
      await themes.getByRole('radio', { name: 'Dark' }).click();
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('.app-frame')!).backgroundColor === 'rgb(22, 22, 22)',
      );
      expect((await storedPrefs(page)).app_theme).toBe('s:dark');
      await shot(app, '23-appearance-dark');
      await appBarBack(page);
      await page.getByTestId('appearance-screen').waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Map' }).click();
      await mapRests(page);
      await shot(app, '24-map-dark');
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: /^Appearance / }).click();
      await page.getByTestId('appearance-screen').waitFor();
      await themes.getByRole('radio', { name: first! }).click();
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('.app-frame')!).backgroundColor === 'rgb(255, 255, 255)',
      );
      await shot(app, '25-appearance-back');
      const prefsBefore = await storedPrefs(page);
      // Back where it was, the theme's own value aside (a default may now be written down).
      expect({ ...prefsBefore, app_theme: undefined }).toEqual({ ...themeBefore, app_theme: undefined });

      // 18. A reload keeps every stored value and shows them.
      await page.reload();
      await page.getByTestId('main-navigation').waitFor();
      // Checked once the navigation is up, when the stored mark of the seen welcome has had its
      // effect.
      expect(await page.getByTestId('welcome').count()).toBe(0);
      await page.getByRole('button', { name: 'Praha hlavní nádraží to Brno hlavní nádraží' }).waitFor();
      await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
      await mapRests(page);
      await shot(app, '26-reloaded-map');
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Favourites' }).click();
      await page.getByTestId('favourites-screen').waitFor();
      expect(await favouriteNames(page)).toEqual(['Home', 'Praha-Smíchov']);
      await shot(app, '27-reloaded-favourites');
      await appBarBack(page);
      await page.getByRole('button', { name: /^Appearance / }).click();
      await page.getByTestId('appearance-screen').waitFor();
      expect(await chosen()).toBe(first);
      // Compares the raw stored text, so a value lost, added or rewritten in another form during
      // the start would show here.
      expect(await storedPrefs(page)).toEqual(prefsBefore);
      // Collected over the whole session, so an error thrown in the page during any earlier step
      // fails the journey here.
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
