/*
 * Checks that two taps landing before the next frame do the work of one, and that a second tap
 * where a dialog has just closed opens nothing. Each table entry brings a setup, a target and an
 * effect, which reads the work done so far as a count of requests, of pages or of both. The test
 * double-taps in one fresh app, taps once in another, and compares the two effects as JSON.
 * Effects are totals since the app opened, not differences, so both apps must go through the same
 * options and setup.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawnTwice, openApp, type AppSession } from './harness';

/**
 * The JSON is put together by hand, so ids and names must not contain characters that need
 * escaping.
 */
const fav = (id: string, name: string) =>
  `{"id":"${id}","name":"${name}","lat":50.087,"lon":14.42,"addedAt":"2024-03-01T10:15:00.000","iconName":"home"}`;

/**
 * With no route in the document `every` is true and this returns at once, so wait for a page's own
 * element first.
 */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-route')].every((e) => e.getAttribute('data-phase') === 'idle'),
  );

/** Two clicks on the element in one task, so both land before the next frame. */
const doubleTap = (target: Locator) =>
  target.evaluate((el) => {
    // A DOM click runs its handlers synchronously and skips Playwright's checks for visibility and
    // movement, so the caller waits for the target beforehand.
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });

/**
 * Counts a page that is still sliding out as well, so totals are comparable only once `settled`
 * has passed.
 */
const pages = (page: Page) => page.locator('.nav-route').count();
const count = (app: AppSession, endpoint: string) =>
  app.requests.filter((r) => r.endpoint === endpoint).length;

async function searchKarlsruhe(page: Page) {
  await page.getByRole('tab', { name: 'Timetables' }).click();
  await page.getByRole('searchbox', { name: 'Stop' }).fill('Karlsruhe');
  await page
    .getByRole('option', { name: /Karlsruhe Hbf/ })
    .first()
    .click();
}

async function openFavourites(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Favourites' }).click();
  await page.getByTestId('favourites-screen').waitFor();
  await settled(page);
}

interface TapCase {
  name: string;
  /**
   * When set, the app is opened without waiting for the gate.
   */
  path?: string;
  prefs?: Record<string, string>;
  setup: (app: AppSession) => Promise<void>;
  target: (page: Page) => Locator;
  /** What one tap's work is, read before and after. */
  effect: (app: AppSession) => Promise<unknown>;
}

const cases: TapCase[] = [
  {
    name: 'timetable Search',
    setup: (app) => searchKarlsruhe(app.page),
    target: (page) => page.getByRole('button', { name: 'Search' }),
    effect: async (app) => count(app, '/stoptimes'),
  },
  {
    name: 'a departure card',
    setup: async (app) => {
      await searchKarlsruhe(app.page);
      await app.page.getByRole('button', { name: 'Search' }).click();
      await app.page.getByTestId('stop-time-card').first().waitFor();
    },
    target: (page) => page.getByTestId('stop-time-card').first(),
    // Both numbers matter: a repeated tap could send a second request, open a second page, or do
    // both.
    effect: async (app) => [count(app, '/trip'), await pages(app.page)],
  },
  {
    name: 'an itinerary card',
    path: '?gallery=itineraries',
    setup: async (app) => {
      await app.page.getByRole('button', { name: 'Search' }).click();
      await app.page.locator('.itinerary-card').first().waitFor();
      await settled(app.page);
    },
    target: (page) => page.locator('.itinerary-card-button').first(),
    effect: async (app) => pages(app.page),
  },
  {
    name: 'a favourite (edit overlay)',
    prefs: { favorite_places: `[${fav('a', 'Alpha')},${fav('b', 'Bravo')}]` },
    setup: (app) => openFavourites(app.page),
    target: (page) => page.getByTestId('favourites-list').getByText('Alpha'),
    effect: async (app) => pages(app.page),
  },
  {
    name: 'an account row',
    setup: async (app) => {
      await app.page.getByRole('tab', { name: 'Account' }).click();
    },
    target: (page) => page.getByRole('button', { name: /^Appearance / }),
    effect: async (app) => pages(app.page),
  },
];

describe('a second tap in the same frame', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s does its work once', async (_name, c) => {
    const app = await openApp({
      prefs: { welcome_seen_v1: true, ...c.prefs },
      path: c.path,
      waitForGate: !c.path,
    });
    try {
      const { page } = app;
      await c.setup(app);
      const before = JSON.stringify(await c.effect(app));
      await c.target(page).waitFor();
      await doubleTap(c.target(page));
      // Waits for the first sign of work only. The two waits after it give a late second page or
      // request time to show before the total is read.
      await expect.poll(async () => JSON.stringify(await c.effect(app))).not.toBe(before);
      await settled(page);
      await drawnTwice(page);
      const once = JSON.stringify(await c.effect(app));
      // The same as one tap's work.
      const single = await openApp({
        prefs: { welcome_seen_v1: true, ...c.prefs },
        path: c.path,
        waitForGate: !c.path,
      });
      try {
        await c.setup(single);
        await c.target(single.page).click();
        // `before` comes from the other app, which works because both have gone through the same
        // setup.
        await expect.poll(async () => JSON.stringify(await c.effect(single))).not.toBe(before);
        await settled(single.page);
        expect(once).toBe(JSON.stringify(await c.effect(single)));
      } finally {
        await single.close();
      }
    } finally {
      await app.close();
    }
  });
});

describe('a second tap where a closing dialog stood', () => {
  it('lands on nothing: the entry under Save opens no editor', async () => {
    const favs = Array.from({ length: 8 }, (_, i) => fav(`f${i}`, `Place ${i}`)).join(',');
    const app = await openApp({ prefs: { welcome_seen_v1: true, favorite_places: `[${favs}]` } });
    try {
      const { page } = app;
      await openFavourites(page);
      await page.getByTestId('favourites-list').getByText('Place 0').click();
      const dialog = page.getByRole('dialog');
      const save = dialog.getByRole('button', { name: 'Save' });
      await save.waitFor();
      await settled(page);
      // Measured while the dialog stands, because its button can't be located once it has closed.
      // `settled` comes first so that the position is final.
      const box = (await save.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Clicks by coordinates, so the second one hits whatever is at that point by then instead of
      // waiting for the button.
      await page.mouse.click(x, y);
      await page.waitForTimeout(40);
      await page.mouse.click(x, y);
      await settled(page);
      await drawnTwice(page);
      // No dialog is left, and two layers remain: the main one and the favourites page.
      expect([await dialog.count(), await pages(page)]).toEqual([0, 2]);
    } finally {
      await app.close();
    }
  });
});
