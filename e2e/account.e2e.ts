/*
 * Drives the account tab in a browser: its rows, its outgoing links, the developer page behind the
 * logo, and screenshots in both themes. Each test starts from open, which skips the welcome, swaps
 * window.open for a recorder and waits for the account screen. The recorder keeps its state on the
 * page's window, so tests read and switch it through page.evaluate. Pages slide in above the tab,
 * so steps wait for the slide to end or for the number of .nav-route elements before they measure
 * or tap again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawnTwice, openApp, type OpenAppOptions } from './harness';

type Scheme = 'light' | 'dark';

// Records what the app hands to the external opener; `__failOpen` makes opening throw.
const linkOpenerScript = () => {
  // Playwright sends this function to the page as source text, so it can use only its own names
  // and the page's globals.
  const w = window as unknown as { __opened: string[]; __failOpen: boolean; __attempts: number };
  w.__opened = [];
  w.__failOpen = false;
  w.__attempts = 0;
  window.open = ((url?: string | URL) => {
    // Counted before the throw, so a failed opening raises __attempts while __opened stays as it
    // was.
    w.__attempts++;
    if (w.__failOpen) throw new Error('no browser here');
    w.__opened.push(String(url));
    return {} as Window;
  }) as typeof window.open;
};

/**
 * The prefs key replaces the one spread from opts, so opts.prefs is merged in again, last, and a
 * test can override welcome_seen_v1. The recorder goes in after the app has loaded: a reload would
 * bring back the browser's own window.open.
 */
async function open(opts: OpenAppOptions = {}) {
  const app = await openApp({ ...opts, prefs: { welcome_seen_v1: true, ...opts.prefs } });
  await app.page.evaluate(linkOpenerScript);
  await app.page.getByRole('tab', { name: 'Account' }).click();
  await app.page.getByTestId('account-screen').waitFor();
  return app;
}

/** Waits until no page is sliding any more: its phase is over and its slide has played. */
async function settled(page: Page) {
  // Playwright runs this again until it is true. Animations on other elements, or without a
  // target, are let through, so an endless one elsewhere on the page does not hold up the test.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.nav-route')].every((e) => e.getAttribute('data-phase') === 'idle') &&
      document
        .getAnimations()
        .every(
          (a) =>
            !((a.effect as KeyframeEffect | null)?.target as Element | null)?.classList.contains(
              'nav-route',
            ) || a.playState !== 'running',
        ),
  );
}

const topTitle = (page: Page) =>
  page.evaluate(() => {
    // The last route in document order is taken as the top page. The result is null when there is
    // no route or it has no title; nothing is waited for, so call this after settled.
    const routes = document.querySelectorAll('.nav-route');
    return routes[routes.length - 1]?.querySelector('.custom-app-bar-title')?.textContent ?? null;
  });

// What a finger would touch where the tab bar sits: inside the top page, not the bar.
const barCovered = (page: Page) =>
  page.evaluate(() => {
    // Probes the centre of the bar: a bar at x 12, y 840, 388 wide and 64 high is tested at (206,
    // 872). The bar has to be in the document even while a page covers it.
    const bar = document.querySelector('.floating-nav-bar')!.getBoundingClientRect();
    const hit = document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2);
    const routes = document.querySelectorAll('.nav-route');
    // With a single route the answer is false whatever was hit, so the tab's own page never counts
    // as a cover.
    return !!hit && routes[routes.length - 1]!.contains(hit) && routes.length > 1;
  });

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

describe('account tab', () => {
  it('opens every row above the tab bar, and back returns to the tab', async () => {
    const app = await open();
    try {
      const { page } = app;
      // Pairs of the row's label and the title its page must show.
      const rows: [string, string][] = [
        ['Statistics', 'Statistics'],
        ['Favourites', 'Favourites'],
        ['Location', 'Location'],
        ['Appearance', 'Appearance'],
        ['Transit options', 'Transit options'],
        ['About Kestrovanda', 'About Kestrovanda'],
        ['Legal', 'Legal'],
      ];
      for (const [row, title] of rows) {
        // The label is anchored at the start, and the space after it requires the button's
        // accessible name to go on with more text.
        await page.getByRole('button', { name: new RegExp('^' + row + ' ') }).click();
        // The page comes in once its code is here, which may be a moment after the tap.
        await page.waitForFunction(() => document.querySelectorAll('.nav-route').length === 2);
        await settled(page);
        expect(await topTitle(page)).toBe(title);
        expect(await barCovered(page)).toBe(true);
        await page.getByRole('button', { name: 'Back' }).click();
        // One route left means the old page is out of the document, so it cannot take the next tap
        // or satisfy the next wait for two routes.
        await page.waitForFunction(() => document.querySelectorAll('.nav-route').length === 1);
        expect(await page.getByTestId('account-screen').isVisible()).toBe(true);
      }
    } finally {
      await app.close();
    }
  });

  it('opens the maker address with the referral, and warns when opening fails', async () => {
    const app = await open();
    try {
      const { page } = app;
      const maker = page.getByRole('button', { name: /^Created by Pivoxe/ });
      await maker.click();
      expect(await opened(page)).toEqual(['https://kestrovanda.app/?ref=kestrovanda']);
      // Opening throws from here until the flag is cleared before the Email row.
      await page.evaluate(() => ((window as unknown as { __failOpen: boolean }).__failOpen = true));
      await maker.click();
      await page.getByRole('status').getByText('Unable to open link.').waitFor();
      // The message has to be gone first, or this one would satisfy the wait for the same text
      // after the legal link.
      await page.getByRole('status').waitFor({ state: 'detached' });

      // The legal links warn too; the about page's links fail silently.
      await page.getByRole('button', { name: /^Legal / }).click();
      await settled(page);
      await page.getByRole('button', { name: /^Terms of Service/ }).click();
      await page.getByRole('status').getByText('Unable to open link.').waitFor();
      await page.getByRole('status').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).click();
      await settled(page);
      await page.getByRole('button', { name: /^About Kestrovanda/ }).click();
      await settled(page);
      const attempts = () => page.evaluate(() => (window as unknown as { __attempts: number }).__attempts);
      // A silent failure leaves nothing on screen to wait for, so a rise above this count shows
      // that the opening was tried.
      const before = await attempts();
      await page.getByRole('button', { name: /^Website/ }).click();
      await page.waitForFunction((n) => (window as unknown as { __attempts: number }).__attempts > n, before);
      // count() does not wait, so a message gets the chance to be drawn before its absence is
      // checked.
      await drawnTwice(page);
      expect(await page.getByRole('status').count()).toBe(0);
      await page.evaluate(() => ((window as unknown as { __failOpen: boolean }).__failOpen = false));
      await page.getByRole('button', { name: /^Email/ }).click();
      // The failed attempts recorded nothing, so the newest entry comes from this tap.
      expect((await opened(page)).at(-1)).toBe('mailto:hello@kestrovanda.app');
    } finally {
      await app.close();
    }
  });
});

describe('developer page', () => {
  // Preferences hold the list as one JSON string. The milliseconds in addedAt matter: the page is
  // later expected to show them unchanged.
  const favourite = JSON.stringify([
    {
      id: 'f1',
      name: 'Home',
      lat: 50.0755,
      lon: 14.4378,
      addedAt: '2025-03-01T10:15:00.123',
      iconName: 'house',
    },
  ]);

  it('opens after a 5 s hold on the logo and shows the stored values exactly', async () => {
    const app = await open({
      position: null,
      prefs: {
        app_theme: 'light',
        accent_color: -16748155,
        map_show_stops: false,
        last_gps_lat: 50.087,
        map_quick_button: 'toggleStops',
        vibrations_enabled: false,
        favorite_places: favourite,
      },
    });
    try {
      const { page } = app;
      const logo = page.getByRole('img', { name: 'Kestrovanda logo' });
      await logo.scrollIntoViewIfNeeded();
      await logo.hover();
      // The press lands wherever the pointer rests, so the hover comes first. The button stays
      // down until the page shows, with 15 s allowed for the 5 s hold.
      await page.mouse.down();
      await page.getByTestId('developer-info').waitFor({ timeout: 15_000 });
      await page.mouse.up();
      await settled(page);
      // Joins the cells of each row in the named region with "=": the cells app_theme and light
      // become "app_theme=light".
      const card = (title: string) =>
        page
          .getByRole('region', { name: title })
          .evaluate((e) =>
            [...e.querySelectorAll('[data-testid="kv-row"]')].map((r) =>
              [...r.children].map((c) => c.textContent).join('='),
            ),
          );
      // An exact list in key order. vibrations_enabled and favorite_places are stored above but
      // must have no row here, and welcome_seen_v1 comes from open.
      expect(await card('Stored Preferences')).toEqual([
        'accent_color=-16748155',
        'app_theme=light',
        'last_gps_lat=50.087',
        'map_quick_button=toggleStops',
        'map_show_stops=false',
        'welcome_seen_v1=true',
      ]);
      expect(await card('App')).toEqual([
        'favorites=1',
        'recent_trips=0',
        'saved_search_places=0',
        'saved_timetable_places=0',
        'version=1.0.3',
      ]);
      const cached = await card('Cached Info');
      // The first row holds a time that differs on each run, so it is left out here and matched by
      // pattern below.
      expect(cached.slice(1)).toEqual([
        'debug_favorites_count=1',
        'debug_recent_trips_count=0',
        'debug_saved_places_search_count=0',
        'debug_saved_places_timetable_count=0',
      ]);
      // The end anchor allows no zone after the milliseconds: 2025-03-01T10:15:00.123 passes, the
      // same text with a Z does not.
      expect(cached[0]).toMatch(/^debug_cache_last_opened=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      await page.getByText('Icon house • Added 2025-03-01T10:15:00.123').waitFor();
      expect(await page.getByText('No recent trips saved.').count()).toBe(1);
      // The count must also reach storage, where the integer 1 is kept as the text "i:1".
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.debug_favorites_count'))).toBe(
        'i:1',
      );
    } finally {
      await app.close();
    }
  });
});

describe('screenshots', () => {
  it.each<Scheme>(['light', 'dark'])(
    'account, about, legal, statistics and developer pages (%s)',
    async (scheme) => {
      // The stored mode and the platform's scheme are set alike, so both ask for the same theme.
      const app = await open({ prefs: { app_theme: scheme }, colorScheme: scheme });
      try {
        const { page } = app;
        await app.screenshot(`account-${scheme}`);
        // scrollHeight is more than can be scrolled, and the browser clamps it to the very end.
        await page.getByTestId('account-screen').evaluate((e) => (e.scrollTop = e.scrollHeight));
        await app.screenshot(`account-bottom-${scheme}`);
        // The second value goes into the screenshot's name: legal in the dark run gives
        // account-legal-dark.
        for (const [row, name] of [
          ['About Kestrovanda', 'about'],
          ['Legal', 'legal'],
          ['Statistics', 'statistics'],
        ]) {
          await page.getByRole('button', { name: new RegExp('^' + row + ' ') }).click();
          await settled(page);
          await app.screenshot(`account-${name}-${scheme}`);
          await page.getByRole('button', { name: 'Back' }).click();
          await page.waitForFunction(() => document.querySelectorAll('.nav-route').length === 1);
        }
        const logo = page.getByRole('img', { name: 'Kestrovanda logo' });
        await logo.hover();
        await page.mouse.down();
        await page.getByTestId('developer-info').waitFor({ timeout: 15_000 });
        await page.mouse.up();
        // Without this wait the shot could catch the page halfway through its slide.
        await settled(page);
        await app.screenshot(`account-developer-${scheme}`);
      } finally {
        await app.close();
      }
    },
  );
});
