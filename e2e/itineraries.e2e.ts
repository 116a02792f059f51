/*
 * Drives the itinerary list and detail pages in a real browser against a small, made-up set of
 * result pages. One recorded itinerary is cloned with different durations, so a card's title tells
 * which page it came from. `openList` serves these pages by cursor and presses Search; the tests
 * then page through the list, open a card or take pictures. The session's request log shows which
 * cursors were asked for and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fixtureBody } from './fixture_router';
import { animationsDone, openApp, type AppSession, type OpenAppOptions } from './harness';

type Json = Record<string, unknown>;
/**
 * Clones are made from this object and it stays unchanged, so the share test can take its expected
 * coordinates from it.
 */
const base = (JSON.parse(fixtureBody('/plan').toString('utf8')) as { itineraries: Json[] }).itineraries[0]!;

/** The recorded itinerary with its duration set to 1 h plus `minutes`, so each card can be told apart. */
function itinerary(minutes: number): Json {
  // A deep copy is needed because the legs are edited below; a shallow one would write those edits
  // into `base`.
  const it = structuredClone(base);
  // `itinerary(10)` lasts 3600 + 600 = 4200 seconds, which the card shows as "1h 10m".
  it.duration = 3600 + minutes * 60;
  const legs = it.legs as Json[];
  // The detail test relies on these values: it looks for the alert's header and "Track 2", and
  // expects this same start time in the shared link.
  Object.assign(legs[1]!, {
    displayName: 'RER B',
    scheduledStartTime: '2024-11-06T16:34:00Z',
    alerts: [{ headerText: 'Works at Gare du Nord', descriptionText: 'Trains run on track 4.' }],
  });
  (legs[1]!.from as Json).track = '2';
  return it;
}
/**
 * A cursor that is not given is left out of the answer altogether, as on a last page.
 */
const plan = (minutes: number[], cursors: { next?: string; previous?: string }) => ({
  itineraries: minutes.map(itinerary),
  ...(cursors.next ? { nextPageCursor: cursors.next } : {}),
  ...(cursors.previous ? { previousPageCursor: cursors.previous } : {}),
});

/** First page 10–14, earlier page 1–2, later pages 20–24 and 30–34. */
const pages: Record<string, Json> = {
  '': plan([10, 11, 12, 13, 14], { next: 'N1', previous: 'P1' }),
  P1: plan([1, 2], {}),
  N1: plan([20, 21, 22, 23, 24], { next: 'N2' }),
  N2: plan([30, 31, 32, 33, 34], {}),
};

/**
 * `opts` is spread last, so a caller's `api` replaces the paging answers as a whole instead of
 * merging with them. In the default, a request without a cursor gets the first page and an unknown
 * cursor gets 404.
 */
async function openList(opts: OpenAppOptions = {}): Promise<AppSession> {
  const app = await openApp({
    path: '?gallery=itineraries',
    waitForGate: false,
    api: { '/plan': (req) => pages[req.params.get('pageCursor') ?? ''] ?? { status: 404 } },
    ...opts,
  });
  await app.page.getByRole('button', { name: 'Search' }).click();
  return app;
}

const cardTitles = (page: Page) =>
  page.$$eval('.itinerary-card .itinerary-card-header-group > span:first-child', (els) =>
    els.map((e) => e.textContent),
  );
const scrollTop = (page: Page) =>
  page.$eval('[data-testid=itinerary-list]', (el) => Math.round(el.scrollTop));
const waitForCards = (page: Page, n: number) =>
  page.waitForFunction((n) => document.querySelectorAll('.itinerary-card').length === n, n);
/**
 * The first search has no cursor and shows up as null, so the result reads as the order in which
 * pages were fetched.
 */
const planCursors = (app: AppSession) =>
  app.requests.filter((r) => r.endpoint === '/plan').map((r) => r.params.get('pageCursor'));

describe('itinerary list', () => {
  it('pages forward and back, with the one-time jump to 40 and the jump to 0', async () => {
    const app = await openList();
    try {
      const { page } = app;
      await waitForCards(page, 5);
      // The first page has an earlier one: the list opens 40 px down, past "See previous".
      await page.waitForFunction(
        () => document.querySelector('[data-testid=itinerary-list]')?.scrollTop === 40,
      );

      await page.getByRole('button', { name: 'Load more' }).click();
      await waitForCards(page, 10);
      await page.getByRole('button', { name: 'Load more' }).click();
      await waitForCards(page, 15);
      expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
      // The later pages carried no previous cursor: the first one's stays.
      expect(await page.getByRole('button', { name: 'See previous' }).count()).toBe(1);

      await page.getByRole('button', { name: 'See previous' }).click();
      // 5 + 5 + 5 later cards plus the earlier page's 2.
      await waitForCards(page, 17);
      await page.waitForFunction(
        () => document.querySelector('[data-testid=itinerary-list]')?.scrollTop === 0,
      );
      expect(await page.getByRole('button', { name: 'See previous' }).count()).toBe(0);
      // The earlier page must be put in front: 1 and 2 minutes, then the first page's 10. The last
      // card is still the end of N2, 34 minutes.
      expect((await cardTitles(page)).slice(0, 3)).toEqual(['1h 1m', '1h 2m', '1h 10m']);
      expect((await cardTitles(page)).at(-1)).toBe('1h 34m');
      expect(planCursors(app)).toEqual([null, 'N1', 'N2', 'P1']);
      // The jump to 40 belonged to the first answer only.
      expect(await scrollTop(page)).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('sends one request for two taps in one frame, and retries a failed "Load more"', async () => {
    // Makes only the first request for N1 fail; the flag is cleared before answering, so the retry
    // gets the real page.
    let failNext = true;
    const app = await openList({
      api: {
        '/plan': (req) => {
          const cursor = req.params.get('pageCursor') ?? '';
          if (cursor === 'N1' && failNext) {
            failNext = false;
            return { status: 500, body: 'boom' };
          }
          return pages[cursor];
        },
      },
    });
    try {
      const { page } = app;
      await waitForCards(page, 5);
      // Both clicks run in one script inside the page, so no frame is drawn between them. Two
      // separate Playwright clicks would give the app time to react to the first.
      await page.$eval('[aria-label="Load more"]', (el) => {
        (el as HTMLElement).click();
        (el as HTMLElement).click();
      });
      await expect.poll(() => planCursors(app)).toEqual([null, 'N1']);
      await page.waitForFunction(() => document.querySelector('[aria-label="Load more"]') !== null);
      expect(await cardTitles(page)).toHaveLength(5);
      // Checked again once the button is present, to catch a second request that started late.
      expect(planCursors(app)).toEqual([null, 'N1']);
      await page.getByRole('button', { name: 'Load more' }).click();
      await waitForCards(page, 10);
      // The retry asks for N1 again: a failed page must not use up its cursor.
      expect(planCursors(app)).toEqual([null, 'N1', 'N1']);
    } finally {
      await app.close();
    }
  });

  it.each([
    [
      'a failed first page shows the error notice',
      { status: 502, body: 'bad gateway' },
      'Could not load routes.',
    ],
    ['an empty answer shows "No routes found."', { itineraries: [] }, 'No routes found.'],
  ])('%s', async (_name, answer, text) => {
    const app = await openList({ api: { '/plan': () => answer } });
    try {
      await app.page.getByText(text).waitFor();
      // Both cases show a text, but only the failed request may use the error notice; an empty
      // result is not an error.
      expect(await app.page.locator('.error-notice').count()).toBe(text === 'No routes found.' ? 0 : 1);
    } finally {
      await app.close();
    }
  });
});

describe('itinerary detail', () => {
  it('opens from a card, expands and collapses a leg, and shares the exact link', async () => {
    const app = await openList();
    try {
      const { page } = app;
      // Replaces the system share sheet with a recorder. Its promise stays open for 300 ms, so the
      // second tap below arrives while the first share is still pending.
      await page.evaluate(() => {
        const w = window as unknown as { shared: string[] };
        w.shared = [];
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data: { text?: string }) => {
            w.shared.push(data.text ?? '');
            return new Promise<void>((resolve) => setTimeout(resolve, 300));
          },
        });
      });
      await waitForCards(page, 5);
      await page.locator('.itinerary-card').first().click();
      await page.getByText('Itinerary Details').waitFor();
      // Legs that can be expanded carry the button role; the walk tried further down has none.
      const leg = page.locator('.leg-card[role=button]').first();
      await leg.click();
      await page.waitForFunction(() => document.querySelector('.leg-card[data-expanded=true] .timeline'));
      await page.getByText('Works at Gare du Nord').waitFor();
      expect(await page.getByText('Delayed').count()).toBe(1);
      expect(await page.getByText('Track 2').count()).toBe(1);

      await leg.click();
      await page.waitForFunction(() => !document.querySelector('.leg-card[data-expanded=true]'));
      await app.screenshot('itinerary-detail-collapsed-light');
      // A walk does not open.
      await page.locator('.leg-card:not([role=button])').first().click();
      expect(await page.locator('.leg-card[data-expanded=true]').count()).toBe(0);

      const shareButton = page.getByRole('button', { name: 'Share this trip' });
      await shareButton.scrollIntoViewIfNeeded();
      // Two taps in one script again: the expected list at the end holds a single link, so the
      // second must be ignored.
      await page.$eval('[aria-label="Share this trip"]', (el) => {
        (el as HTMLElement).click();
        (el as HTMLElement).click();
      });
      await page.waitForFunction(() => (window as unknown as { shared: string[] }).shared.length > 0);
      await page.waitForFunction(() => document.querySelector('[aria-label="Share this trip"]') !== null);
      const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared);
      // The link runs from the first leg's start to the last leg's end. The clones alter only the
      // second leg's texts, times and track, so `base` still has the right coordinates.
      const legs = base.legs as { from: Json; to: Json }[];
      // Written out as text because the comparison is on the encoded form, where a different field
      // order or number format would change the result.
      const payload =
        `{"from":{"lat":${String(legs[0]!.from.lat)},"lon":${String(legs[0]!.from.lon)}},` +
        `"to":{"lat":${String(legs.at(-1)!.to.lat)},"lon":${String(legs.at(-1)!.to.lon)}},` +
        `"time":"2024-11-06T16:34:00.000Z"}`;
      await page.getByRole('button', { name: 'Show on map' }).click();
      await page.getByTestId('itinerary-map-screen').waitFor();
      // Base64 in its URL form: "+" becomes "-" and "/" becomes "_", while any "=" padding stays.
      expect(shared).toEqual([
        'https://kestrovanda.app/trip/' +
          Buffer.from(payload).toString('base64').replace(/\+/g, '-').replace(/\//g, '_'),
      ]);
    } finally {
      await app.close();
    }
  });
});

describe('journey pages at phone size', () => {
  it.each(['light', 'dark'] as const)('look right in %s', async (scheme) => {
    // Sets the scheme both as the browser's preference and as the app's stored theme, so the two
    // cannot disagree.
    const app = await openList({ colorScheme: scheme, prefs: { app_theme: scheme } });
    try {
      const { page } = app;
      await waitForCards(page, 5);
      // Waits for the opening jump to 40, or the picture could show the list before it has moved.
      await page.waitForFunction(
        () => document.querySelector('[data-testid=itinerary-list]')?.scrollTop === 40,
      );
      await app.screenshot(`itinerary-list-${scheme}`);
      await page.locator('.itinerary-card').first().click();
      await page.locator('.leg-card[role=button]').first().click();
      await page.waitForFunction(() => document.querySelector('.leg-card[data-expanded=true] .timeline'));
      // Let the page's slide-in finish before the picture.
      await animationsDone(page);
      await app.screenshot(`itinerary-detail-${scheme}`);
      // The browser limits `scrollTop` to the largest possible offset, so setting the full height
      // lands at the very end.
      await page
        .locator('[data-testid=itinerary-detail-list]')
        .evaluate((el) => (el.scrollTop = el.scrollHeight));
      await app.screenshot(`itinerary-detail-end-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
