/*
 * Drives the Timetables tab in a real page and checks two things side by side: what the page
 * shows, and which requests it sent, as recorded in the session's request list. A test opens its
 * own session, works through roles, labels and test ids, and closes the session in a finally block
 * so a failed expectation doesn't leave it open. Searches end on the first departure card, so
 * request checks come after results are on screen. Waits on page state stand between steps, as the
 * page changes some time after the input.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsDone, openApp, type AppSession, type OpenAppOptions } from './harness';

const karlsruheId = 'ch-opentransportdataswiss_Parent8014228';

/**
 * Spread order matters: the scheme given here wins over one in `extra`, while `extra.prefs` is
 * merged key by key. A test can thus add saved places and still start past the welcome.
 */
function open(colorScheme: 'light' | 'dark' = 'light', extra: OpenAppOptions = {}) {
  return openApp({
    ...extra,
    prefs: { welcome_seen_v1: true, app_theme: colorScheme, ...(extra.prefs ?? {}) },
    colorScheme,
  });
}

const stopField = (page: Page) => page.getByRole('searchbox', { name: 'Stop' });
const cards = (page: Page) => page.getByTestId('stop-time-card');
/**
 * Filters afresh at the call, so the array doesn't grow with later requests; call it again after
 * the step under test. Index 0 is the earliest request to that endpoint, `at(-1)` the latest.
 */
const requestsTo = (app: AppSession, endpoint: string) => app.requests.filter((r) => r.endpoint === endpoint);

/**
 * Expects the tab bar to be in view and returns once a departure card shows. Several suggestions
 * may match the name, so the first is taken; a locator matching more than one would make the click
 * throw.
 */
async function searchKarlsruhe(app: AppSession) {
  const { page } = app;
  await page.getByRole('tab', { name: 'Timetables' }).click();
  await stopField(page).fill('Karlsruhe');
  await page
    .getByRole('option', { name: /Karlsruhe Hbf/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Search' }).click();
  await cards(page).first().waitFor();
}

describe('timetables', () => {
  it('sends the first page with 20 and radius 30, pages with 25 and its cursor, shows no repeats', async () => {
    const app = await open();
    try {
      const { page } = app;
      await searchKarlsruhe(app);
      const first = requestsTo(app, '/stoptimes')[0]!;
      // Compares the whole parameter list in order, so an extra one fails too: a search left at
      // "Now" must send no `time`.
      expect([...first.params.entries()]).toEqual([
        ['stopId', karlsruheId],
        ['n', '20'],
        ['radius', '30'],
      ]);
      // Counted before loading more, as the baseline for the check on repeats.
      const count = await cards(page).count();
      expect(count).toBeGreaterThan(0);
      await app.screenshot('timetables-results-light');

      await page.getByRole('button', { name: 'Load more' }).click();
      await page.waitForFunction(() => !document.querySelector('.load-more-button [aria-busy]'));
      const next = requestsTo(app, '/stoptimes')[1]!;
      expect(next.params.get('n')).toBe('25');
      expect(next.params.get('radius')).toBe('30');
      expect(next.params.get('pageCursor')).toBe('LATER|1729794600');
      // The fixture answers the same page again: nothing shows twice.
      expect(await cards(page).count()).toBe(count);
    } finally {
      await app.close();
    }
  });

  it('resolves a remembered stop through place search and loads it', async () => {
    // The record holds a name and coordinates but no stop id, so the id must come from a place
    // search before departures can be asked for.
    const saved = [
      {
        name: 'Karlsruhe Hbf',
        type: 'STOP',
        lat: 48.993515,
        lon: 8.402185,
        importance: 15,
        city: 'Karlsruhe',
        countryCode: 'DE',
      },
    ];
    const app = await open('light', { prefs: { saved_places_timetable_v1: JSON.stringify(saved) } });
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Timetables' }).click();
      await stopField(page).click();
      await page.getByRole('option', { name: /Karlsruhe Hbf/ }).waitFor();
      await animationsDone(page);
      await app.screenshot('timetables-remembered-suggestions-light');
      // The card fades out with the list that was tapped; read in the page, as the fade is short.
      await page.evaluate(() => {
        // The watcher is set up before the tap and keeps its finding on `window`, where a later
        // evaluate can read it. Attributes are watched as well, since `leaving` may be added to a
        // card already in the tree. It stops at the first match, so the text is that of the card
        // as it began to leave.
        const w = window as unknown as { __leavingText: string | null };
        w.__leavingText = null;
        new MutationObserver((_, o) => {
          const card = document.querySelector('.timetables-suggestions.leaving');
          if (!card) return;
          w.__leavingText = card.textContent;
          o.disconnect();
        }).observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      await page.getByRole('option', { name: /Karlsruhe Hbf/ }).click();
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __leavingText: string | null }).__leavingText),
        )
        .toContain('Karlsruhe Hbf');
      await page.getByRole('button', { name: 'Search' }).click();
      await cards(page).first().waitFor();
      const geocode = requestsTo(app, '/geocode').at(-1)!;
      expect(geocode.params.get('text')).toBe('Karlsruhe Hbf');
      // Latitude then longitude of the saved record, joined by a comma.
      expect(geocode.params.get('place')).toBe('48.993515,8.402185');
      expect(geocode.params.get('type')).toBe('STOP');
      expect(requestsTo(app, '/stoptimes')[0]!.params.get('stopId')).toBe(karlsruheId);
    } finally {
      await app.close();
    }
  });

  it('takes back to unfocus the field first, then to close the time dialog, then to leave the tab', async () => {
    const app = await open();
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Timetables' }).click();
      await stopField(page).click();
      await page.getByText('Stop suggestions').waitFor();
      // The same call is made three times in this test, and what is open decides its effect: focus
      // goes first, then the dialog, then the tab. The tab is checked after the first two, so a
      // back that did two things at once would fail.
      await page.evaluate(() => history.back());
      await page.getByText('Stop suggestions').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
      expect(await page.locator('.main-navigation').getAttribute('data-tab')).toBe('1');

      await page.getByRole('button', { name: 'Time: Now' }).click();
      await page.getByRole('dialog', { name: 'Set time' }).waitFor();
      await page.evaluate(() => history.back());
      await page.getByRole('dialog', { name: 'Set time' }).waitFor({ state: 'detached' });
      expect(await page.locator('.main-navigation').getAttribute('data-tab')).toBe('1');

      await page.evaluate(() => history.back());
      await page.waitForFunction(
        () => document.querySelector<HTMLElement>('.main-navigation')!.dataset.tab === '0',
      );
    } finally {
      await app.close();
    }
  });

  it('confirms a time from the dialog and sends it with the next search', async () => {
    const app = await open('dark');
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Timetables' }).click();
      await page.getByRole('button', { name: 'Time: Now' }).click();
      const dialog = page.getByRole('dialog', { name: 'Set time' });
      await dialog.waitFor();
      await page.getByRole('button', { name: 'Next day' }).click();
      await dialog.getByText('Tomorrow').waitFor();
      // The dialog's route has to finish entering, or the screenshot would catch it mid-slide.
      await page.waitForFunction(() => !document.querySelector('.nav-route[data-phase="entering"]'));
      await app.screenshot('time-selection-dark');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Time: Tomorrow / }).waitFor();
      await stopField(page).fill('Karlsruhe');
      await page
        .getByRole('option', { name: /Karlsruhe Hbf/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Search' }).click();
      await cards(page).first().waitFor();
      // Pins the form, not the day: a UTC time on a whole minute. 2025-05-28T15:13:00.000Z would
      // pass, the same time with 30 seconds would not.
      expect(requestsTo(app, '/stoptimes')[0]!.params.get('time')).toMatch(
        /^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/,
      );
      await app.screenshot('timetables-results-dark');
    } finally {
      await app.close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'opens a departure into its details, whose marker moves on the 5 s redraw without a request (%s)',
    async (scheme) => {
      const app = await open(scheme, { waitForGate: false });
      try {
        const { page } = app;
        // Inside the fixture trip: past its third stop's departure, before the fourth's.
        await page.clock.install({ time: new Date('2025-05-27T15:13:30Z') });
        // Starts the app over under the installed clock, so its timers and its idea of now come
        // from there. The first load is thrown away, which is why its gate isn't waited for.
        await page.reload();
        await searchKarlsruhe(app);
        await cards(page).first().click();
        const screen = page.getByTestId('connection-info-screen');
        await screen.getByText('Journey', { exact: true }).waitFor();
        const progress = () => screen.locator('[data-progress]').getAttribute('data-progress');
        await page.waitForFunction(() => !document.querySelector('.nav-route[data-phase="entering"]'));
        const before = await progress();
        await app.screenshot(`connection-info-${scheme}`);
        // Taken once the journey shows, so the request that loaded the details is already in the
        // count.
        const trips = requestsTo(app, '/trip').length;
        // Jumps from about 15:13:30 to 15:23:30, then runs five more seconds so that a redraw
        // falls due within them.
        await page.clock.fastForward(10 * 60_000);
        await page.clock.runFor(5_000);
        await page.waitForFunction(
          (b) => document.querySelector('[data-progress]')?.getAttribute('data-progress') !== b,
          before,
        );
        // Compared as numbers, because as strings "10" would sort before "9".
        expect(Number(await progress())).toBeGreaterThan(Number(before));
        expect(requestsTo(app, '/trip').length).toBe(trips);

        // The map button opens the trip's map without the card carousel.
        await screen.getByRole('button', { name: 'Show on map' }).click();
        const map = page.getByTestId('itinerary-map-screen');
        await map.waitFor();
        expect(await map.getAttribute('data-carousel')).toBe('false');
      } finally {
        await app.close();
      }
    },
  );
});
