/*
 * Drives the app's favourites page in a real browser through listing, reordering, deleting,
 * editing and adding places, and checks both what is drawn and what lands in localStorage. Each
 * test opens its own app with seeded preferences and closes it in a finally block, so no test
 * depends on another. The helpers above the tests mostly wait: a page must have stopped moving
 * before anything on it is measured, touched or photographed. Map checks go through a list on
 * window that has to be in place before the app's scripts run, which is why opening the page
 * includes a reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, drawnTwice, openApp, type AppSession } from './harness';

/**
 * Builds one stored entry as JSON text. The values go in unescaped, so a name holding a quote or
 * backslash would make the whole list unparsable.
 */
const place = (id: string, name: string, lat: number, lon: number, iconName = 'mapPin') =>
  `{"id":"${id}","name":"${name}","lat":${lat},"lon":${lon},"addedAt":"2024-03-01T10:15:00.000","iconName":"${iconName}"}`;

const threePlaces = `[${place('a', 'Alpha', 50.087, 14.42, 'home')},${place('b', 'Bravo', 50.0755, 14.4378, 'briefcase')},${place('c', 'Charlie', 50.1, 14.45)}]`;

/**
 * Returns with the favourites list showing and at rest. The caller owns the returned app and must
 * close it, also when an expectation fails.
 */
async function openFavourites(colorScheme: 'light' | 'dark' = 'light', stored = threePlaces) {
  const app = await openApp({
    prefs: {
      welcome_seen_v1: true,
      app_theme: colorScheme,
      // In the dark the traveller picked the dark map too; the page must follow the map style.
      map_style: colorScheme === 'dark' ? 'dark' : 'default',
      favorite_places: stored,
    },
    colorScheme,
  });
  // The map engines are reachable only through this list, which exists only when a test asks for it.
  await app.context.addInitScript(() => {
    // Init scripts run before the page's own scripts on every later load, so each reload starts
    // with a fresh, empty list.
    (window as unknown as { __mapProbe: unknown[] }).__mapProbe = [];
  });
  // The init script does not reach a document that is already loaded; only this reload puts the
  // list in place.
  await app.page.reload();
  // Both halves are needed: on a document that is still blank the gate is absent too, so its
  // absence alone would pass too early.
  await app.page.waitForFunction(
    () => !document.querySelector('.root-gate-empty') && !!document.querySelector('.app-frame'),
  );
  await showFavourites(app.page);
  return app;
}

type StoredPlace = { id: string; name: string; lat: number; lon: number; addedAt: string; iconName: string };

const storedPlaces = (page: Page) =>
  page.evaluate(() => {
    // The stored text carries a two-character prefix before the JSON, as in 's:[]', which slice(2)
    // cuts to '[]'. A missing key takes that same fallback and reads as an empty list.
    const raw = localStorage.getItem('CapacitorStorage.favorite_places') ?? 's:[]';
    return JSON.parse(raw.slice(2)) as StoredPlace[];
  });

/**
 * Only the engine calls used here. Being a type, it vanishes before the callbacks are sent to the
 * browser, so they may mention it freely; a value from this module would be undefined there.
 */
type Engine = {
  getContainer(): HTMLElement;
  isStyleLoaded(): boolean;
  areTilesLoaded(): boolean;
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  getStyle(): { name?: string };
  queryRenderedFeatures(options: { layers: string[] }): unknown[];
};

/** The page's own engine (the map tab keeps its own underneath). */
const ownEngine = (page: Page) =>
  page.evaluate(() => {
    const probe = (window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe;
    // The engine is told apart by the element it is mounted in, not by its place in the list. The
    // non-null assertion holds only while the add page is open, so call this after openAddMap.
    const own = probe.find((a) => a.engine.getContainer().closest('[data-testid=add-favourite-map]'))!;
    return { style: own.engine.getStyle().name };
  });

/** Opens the add-favourite page and waits until its own map has its style and tiles drawn. */
async function openAddMap(page: Page) {
  await page.getByRole('button', { name: 'Add Favourite' }).click();
  await page.getByTestId('add-favourite-map').waitFor();
  await settled(page);
  // Polled from the moment the page has come to rest, when its engine may not be registered yet,
  // hence the tolerant reads. Exactly one engine must sit in this page's container, with style and
  // tiles both loaded.
  await page.waitForFunction(() => {
    const probe = (window as unknown as { __mapProbe?: { engine: Engine }[] }).__mapProbe ?? [];
    const own = probe.filter((a) => a.engine.getContainer().closest('[data-testid=add-favourite-map]'));
    return own.length === 1 && own[0]!.engine.isStyleLoaded() && own[0]!.engine.areTilesLoaded();
  });
  // The first camera placement has landed.
  await page.waitForFunction(() => {
    const probe = (window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe;
    const own = probe.find((a) => a.engine.getContainer().closest('[data-testid=add-favourite-map]'))!;
    // Zoom is a floating-point number, so it is compared within a millionth instead of for
    // equality.
    return Math.abs(own.engine.getZoom() - 14) < 1e-6;
  });
  await drawnTwice(page);
}

async function mapCamera(page: Page) {
  // Only plain numbers can travel back from the browser, not the engine itself. Two results can
  // therefore be compared with toEqual to show that the camera has not moved.
  return page.evaluate(() => {
    const probe = (window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe;
    const own = probe.find((a) => a.engine.getContainer().closest('[data-testid=add-favourite-map]'))!;
    const c = own.engine.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: own.engine.getZoom() };
  });
}

async function showFavourites(page: Page) {
  // Starts from the tab bar, so it also works right after a reload, when the app is no longer on
  // this page.
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Favourites' }).click();
  await page.getByTestId('favourites-screen').waitFor();
  await settled(page);
}

/** Waits until no page is sliding or fading any more. */
async function settled(page: Page) {
  // With no .nav-route in the document this is true at once, because every() holds for an empty
  // list. Callers therefore wait for an element of the new page first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-route')].every((e) => e.getAttribute('data-phase') === 'idle'),
  );
}

/**
 * Reads the names in document order, so a comparison checks the order shown and not just the
 * contents.
 */
const names = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid=favourites-list] .favourites-entry-name')].map(
      (e) => e.textContent,
    ),
  );

/**
 * The ids in stored order, the counterpart to names(): together they show that list and storage
 * agree.
 */
const storedIds = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.favorite_places') ?? 's:[]';
    return (JSON.parse(raw.slice(2)) as { id: string }[]).map((f) => f.id);
  });

async function centreOf(page: Page, selector: string) {
  // The box is measured from the viewport's corner, the same origin the touch events use. It is
  // null for an element that is not visible, and the error then names the selector.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Animations and transitions have played out (the icon cells fade their colours). */
const stillFrame = animationsDone;

/**
 * Drags an entry by a real touch, through the browser's own input: a held finger, a slow move to
 * the slot, then `whileOver` with the gap open under it, then the finger lifted.
 */
async function dragToSlot(app: AppSession, id: string, slot: number, whileOver: () => Promise<void>) {
  const { page } = app;
  // Raw touch input goes through a DevTools protocol session, which Playwright offers only for
  // Chromium-based browsers.
  const cdp = await app.context.newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so x and y are ignored there and the
  // finger lifts where the last move left it. The constant id keeps all events on one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const start = await centreOf(page, `[data-favorite-id=${id}]`);
  await touch('touchStart', start.x, start.y);
  // The finger rests until the drag feedback shows; moving earlier would come before the long
  // press has been recognised.
  await page.locator('[data-testid=favourites-drag-feedback]').waitFor();
  // Measured only once the drag is under way, so the position belongs to the layout the finger
  // will move over.
  const target = await centreOf(page, `[data-drop-slot="${slot}"]`);
  // Twelve equal steps, straight down or up, with x unchanged. From y 200 to y 500 the finger
  // passes 225, 250 and so on, and the twelfth step lands exactly on 500.
  for (let i = 1; i <= 12; i++) await touch('touchMove', start.x, start.y + ((target.y - start.y) * i) / 12);
  await page.locator(`[data-drop-slot="${slot}"][data-active]`).waitFor();
  await stillFrame(page);
  await whileOver();
  await touch('touchEnd', target.x, target.y);
  await cdp.detach();
}

describe('favourites page', () => {
  it('a long-press drag of the first entry below the last gives B, C, A, which survives a reload', async () => {
    const app = await openFavourites();
    try {
      const { page } = app;
      expect(await names(page)).toEqual(['Alpha', 'Bravo', 'Charlie']);
      await app.screenshot('favourites-list-light');

      // Slots are the gaps between entries: with three entries, 0 lies above the first and 3 below
      // the last. Entry a sits between slots 0 and 1, so dropping it there would change nothing,
      // while slot 3 gives b, c, a.
      await dragToSlot(app, 'a', 3, async () => {
        // The slots beside the dragged entry refuse it.
        expect(
          await page.locator('[data-drop-slot="0"][data-active], [data-drop-slot="1"][data-active]').count(),
        ).toBe(0);
        await app.screenshot('favourites-drag-light');
      });

      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid=favourites-list] .favourites-entry-name')]
            .map((e) => e.textContent)
            .join() === 'Bravo,Charlie,Alpha',
      );
      expect(await storedIds(page)).toEqual(['b', 'c', 'a']);
      // The finger went down and up on an entry, yet that must not count as the tap that opens the
      // editor.
      expect(await page.getByTestId('edit-favorite-overlay').count()).toBe(0);

      await page.reload();
      await showFavourites(page);
      expect(await names(page)).toEqual(['Bravo', 'Charlie', 'Alpha']);
    } finally {
      await app.close();
    }
  });

  it('deletes down to the empty state', async () => {
    const app = await openFavourites();
    try {
      const { page } = app;
      for (const left of [2, 1, 0]) {
        await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
        // Waiting for the count after each click keeps the next first() from picking the entry
        // that is just being removed.
        await page.waitForFunction(
          (n) => document.querySelectorAll('[data-testid=favourite-entry]').length === n,
          left,
        );
      }
      await page.getByTestId('favourites-screen').getByText('No favourites yet').waitFor();
      expect(
        await page.getByText('Long press and drag to reorder your favourites. Tap to edit.').count(),
      ).toBe(0);
      // An emptied list and a missing key both read as [] here.
      expect(await storedIds(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('edits name and icon, and a barrier tap closes without saving', async () => {
    const app = await openFavourites();
    try {
      const { page } = app;
      await page.getByTestId('favourites-list').getByText('Bravo').click();
      await page.getByTestId('edit-favorite-overlay').waitFor();
      await settled(page);
      expect(await page.locator('.edit-favorite-grid').getAttribute('data-columns')).toBe('4');
      // The surrounding spaces are deliberate input: list and storage must both show plain
      // 'Office'.
      await page.getByRole('textbox', { name: 'Name' }).fill('  Office  ');
      await page.getByRole('button', { name: 'coffee' }).click();
      await stillFrame(page);
      await app.screenshot('favourites-edit-light');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByTestId('edit-favorite-overlay').waitFor({ state: 'detached' });
      expect(await names(page)).toEqual(['Alpha', 'Office', 'Charlie']);
      // Kept as raw text, so the check below also covers key order and shows that id and
      // coordinates survive the edit. It is the reference for the cancelled edit too.
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.favorite_places'));
      expect(stored).toContain('"id":"b","name":"Office","lat":50.0755,"lon":14.4378');
      expect(stored).toContain('"iconName":"coffee"');

      await page.getByTestId('favourites-list').getByText('Charlie').click();
      await page.getByTestId('edit-favorite-overlay').waitFor();
      await settled(page);
      await page.getByRole('textbox', { name: 'Name' }).fill('Changed');
      await page.getByRole('button', { name: 'star' }).click();
      // The dimmed area above the card.
      await page.getByTestId('edit-favorite-barrier').click({ position: { x: 200, y: 40 } });
      await page.getByTestId('edit-favorite-overlay').waitFor({ state: 'detached' });
      expect(await names(page)).toEqual(['Alpha', 'Office', 'Charlie']);
      // Name and icon were both altered before the tap, so identical text proves that neither was
      // written.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.favorite_places'))).toBe(
        stored,
      );
    } finally {
      await app.close();
    }
  });

  it('adds a place picked on the map, named by the reverse lookup, first in the list', async () => {
    const app = await openFavourites('light', threePlaces);
    try {
      const { page } = app;
      await openAddMap(page);
      // The first placement: no saved fix, the permission is there, so the device's position at zoom 14.
      const camera = await mapCamera(page);
      // Three digits means within 0.0005 degrees, so the device's new latitude of 50.085 set
      // further down would not pass as this one.
      expect(camera.lat).toBeCloseTo(50.0833, 3);
      expect(camera.lng).toBeCloseTo(14.4353, 3);
      expect(camera.zoom).toBeCloseTo(14, 5);
      // The traveller moves: the dot follows, the camera stays.
      await app.context.setGeolocation({ latitude: 50.085, longitude: 14.43, accuracy: 10 });
      await page.waitForFunction(() => {
        const probe = (window as unknown as { __mapProbe: { engine: Engine }[] }).__mapProbe;
        const own = probe.find((a) => a.engine.getContainer().closest('[data-testid=add-favourite-map]'))!;
        return own.engine.queryRenderedFeatures({ layers: ['user-location-layer'] }).length === 1;
      });
      // Compared exactly: even a slight drift of the camera after the position change fails.
      expect(await mapCamera(page)).toEqual(camera);
      expect((await ownEngine(page)).style).toBe('versatiles-colorful');
      await app.screenshot('favourites-add-map-light');

      await page.mouse.click(150, 300);
      await page.getByTestId('add-favourite-card').waitFor();
      await page.locator('.add-favourite-card-label').filter({ hasText: 'Leipzig Hbf' }).waitFor();
      const lookups = app.requests.filter((r) => r.endpoint === '/reverse-geocode');
      // One tap must cause exactly one lookup, and its parameters are compared with the stored
      // point at the end.
      expect(lookups).toHaveLength(1);
      await app.screenshot('favourites-add-map-selected-light');
      await page.getByRole('button', { name: 'Save', exact: true }).click();

      await page.getByTestId('add-favourite-map').waitFor({ state: 'detached' });
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid=favourites-list] .favourites-entry-name')?.textContent ===
          'Leipzig Hbf',
      );
      expect(await names(page)).toEqual(['Leipzig Hbf', 'Alpha', 'Bravo', 'Charlie']);
      const stored = await storedPlaces(page);
      expect(stored.map((f) => f.id).slice(1)).toEqual(['a', 'b', 'c']);
      expect(stored[0]).toMatchObject({ name: 'Leipzig Hbf', iconName: 'mapPin' });
      expect(stored[0]!.id).toMatch(/^fav_\d+$/);
      // Local-style timestamp with milliseconds and no zone suffix, the same shape as the seeded
      // entries.
      expect(stored[0]!.addedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      // The stored point is the one tapped (left of and above the centre) and the one looked up.
      expect(stored[0]!.lat).toBeGreaterThan(50.0833);
      // Together with the line above this bounds the offset on both sides: north of the centre,
      // but by less than 0.02 degrees. The longitude gets the same treatment to the west.
      expect(stored[0]!.lat - 50.0833).toBeLessThan(0.02);
      expect(stored[0]!.lon).toBeLessThan(14.4353);
      expect(14.4353 - stored[0]!.lon).toBeLessThan(0.02);
      // The parameter is 'lat,lon' in one string, so '50.09,14.43' becomes 50.09 and 14.43.
      // Swapped coordinates would fail the two checks that follow.
      const [lat, lon] = lookups[0]!.params.get('place')!.split(',').map(Number);
      expect(lat).toBeCloseTo(stored[0]!.lat, 6);
      expect(lon).toBeCloseTo(stored[0]!.lon, 6);
    } finally {
      await app.close();
    }
  });

  it('a store that cannot be read refuses the add without touching it; back adds nothing', async () => {
    const app = await openFavourites('light', threePlaces);
    try {
      const { page } = app;
      const before = await page.evaluate(() => localStorage.getItem('CapacitorStorage.favorite_places'));
      await openAddMap(page);
      await page.mouse.click(250, 350);
      await page.locator('.add-favourite-card-label').filter({ hasText: 'Leipzig Hbf' }).waitFor();
      await page.evaluate(() => {
        const read = Storage.prototype.getItem;
        // The original is parked on window because the restoring call is a separate evaluate,
        // which cannot see this closure. A reload in between would lose it.
        (window as unknown as { __restoreRead: () => void }).__restoreRead = () =>
          (Storage.prototype.getItem = read);
        // Replaced on the prototype, where localStorage finds its methods. Only the favourites key
        // throws; other keys still reach the original with the right receiver.
        Storage.prototype.getItem = function (key: string) {
          if (key === 'CapacitorStorage.favorite_places') throw new Error('unreadable');
          return read.call(this, key);
        };
      });
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Failed to add favourite').waitFor();
      expect(await page.getByTestId('add-favourite-card').count()).toBe(1);
      // Must come before the comparison, which reads the same key through getItem and would
      // otherwise throw as well.
      await page.evaluate(() => (window as unknown as { __restoreRead: () => void }).__restoreRead());
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.favorite_places'))).toBe(
        before,
      );

      // Pages stay stacked in the document, so more than one Back button can match; last() takes
      // the one latest in document order.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByTestId('add-favourite-map').waitFor({ state: 'detached' });
      expect(await names(page)).toEqual(['Alpha', 'Bravo', 'Charlie']);
      // The page's engine went with it; the map tab's own stays.
      expect(await page.locator('[data-testid=add-favourite-map-view]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('looks right in dark mode', async () => {
    const app = await openFavourites('dark');
    try {
      const { page } = app;
      await app.screenshot('favourites-list-dark');
      // Moves the last entry to the top, the opposite direction to the light test. The then()
      // drops the screenshot's result, because whileOver has to return Promise<void>.
      await dragToSlot(app, 'c', 0, () => app.screenshot('favourites-drag-dark').then(() => undefined));
      // The drop has to show in the list before the next tap, or Alpha could still be changing
      // place under it.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid=favourites-list] .favourites-entry-name')?.textContent ===
          'Charlie',
      );
      await page.getByTestId('favourites-list').getByText('Alpha').click();
      await page.getByTestId('edit-favorite-overlay').waitFor();
      await settled(page);
      await stillFrame(page);
      await app.screenshot('favourites-edit-dark');
      await page.getByTestId('edit-favorite-barrier').click({ position: { x: 200, y: 40 } });
      await page.getByTestId('edit-favorite-overlay').waitFor({ state: 'detached' });
      await openAddMap(page);
      // The map style follows the map_style preference, which openFavourites sets to dark along
      // with the theme.
      expect((await ownEngine(page)).style).toBe('versatiles-colorful-dark');
      await app.screenshot('favourites-add-map-dark');
      await page.mouse.click(150, 300);
      await page.locator('.add-favourite-card-label').filter({ hasText: 'Leipzig Hbf' }).waitFor();
      await app.screenshot('favourites-add-map-selected-dark');
    } finally {
      await app.close();
    }
  });
});
