// Planning a journey on the map's sheet: suggestions per keystroke, choosing places, swap, the time
// dialog, search and what it stores, and the validation toasts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  animationsDone,
  defaultPosition,
  drawnTwice,
  openApp,
  type AppSession,
  type OpenAppOptions,
} from './harness';

/**
 * Builds one geocoder answer. The id comes from the name, so two places in a list need different
 * names to have different ids.
 */
const match = (name: string, lat: number, lon: number, type = 'STOP') => ({
  type,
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
/**
 * Keyed by the exact query text. A text without an entry, such as "Xyzzy", gets an empty list from
 * the handler in open().
 */
const answers: Record<string, unknown[]> = {
  Pra: [match('Pravonín', 49.63, 14.93)],
  Prah: [match('Praha hlavní nádraží', 50.0831, 14.4353), match('Praha-Smíchov', 50.0717, 14.4089)],
  Brno: [match('Brno hlavní nádraží', 49.1906, 16.6128)],
};

/**
 * Spreads the caller's options before prefs and api, which are then merged key by key. With the
 * spread last, a caller passing one preference would replace the whole object and lose the
 * defaults. A caller's own key still wins over a default.
 */
function open(extra: OpenAppOptions = {}, scheme: 'light' | 'dark' = 'light') {
  return openApp({
    colorScheme: scheme,
    ...extra,
    prefs: { welcome_seen_v1: true, app_theme: scheme, ...(extra.prefs ?? {}) },
    api: { '/geocode': (req) => answers[req.params.get('text') ?? ''] ?? [], ...(extra.api ?? {}) },
  });
}

const field = (page: Page, name: 'From' | 'To') => page.getByRole('textbox', { name, exact: true });
/**
 * Lists the query texts in the order they were sent, so a test can check both which requests went
 * out and that no others did.
 */
const geocodes = (app: AppSession) =>
  app.requests.filter((r) => r.endpoint === '/geocode').map((r) => r.params.get('text'));
const plans = (app: AppSession) => app.requests.filter((r) => r.endpoint === '/plan');
const options = (page: Page) =>
  page.locator('.route-suggestions [role="option"] .suggestion-name').allTextContents();
/**
 * Reads an entry whose value is JSON behind a two-character type prefix, which slice(2) removes.
 * It gives null when the key was never written, and would throw on a plain value such as s:dark.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const v = localStorage.getItem('CapacitorStorage.' + k);
    return v === null ? null : (JSON.parse(v.slice(2)) as unknown);
  }, key);
/** A tap on the card's title ends the editing, as a traveller's tap beside the fields does. */
const unfocus = (page: Page) => page.getByText('Where to?', { exact: true }).click();
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
const settled = animationsDone;

describe('route planning', () => {
  it.each(['light', 'dark'] as const)(
    'one request per keystroke from three letters; a late answer of an older query is dropped (%s)',
    async (scheme) => {
      // The exclamation mark is sound because a promise runs its executor at once, so release is
      // set before anything can call it.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Holds back the answer to "Pra" alone. "Prah" is answered straight away, so the older query
      // is the one that finishes last.
      const app = await open(
        { hold: (req) => (req.params.get('text') === 'Pra' ? held : undefined) },
        scheme,
      );
      try {
        const { page } = app;
        await field(page, 'To').click();
        await page.getByText('Keep typing').waitFor();
        await field(page, 'To').pressSequentially('Pr');
        await field(page, 'To').press('a');
        // Also proves that "P" and "Pr" sent nothing: either would stand in the list before "Pra".
        await expect.poll(() => geocodes(app)).toEqual(['Pra']);
        const pra = app.requests.find((r) => r.params.get('text') === 'Pra')!;
        // Suggestions are asked for near the current position, written with six decimals, so 50.1
        // would go out as 50.100000. The plan request further down uses the plain number instead.
        expect(pra.params.get('place')).toBe(
          `${defaultPosition.latitude.toFixed(6)},${defaultPosition.longitude.toFixed(6)}`,
        );
        await field(page, 'To').press('h');
        await expect.poll(() => geocodes(app)).toEqual(['Pra', 'Prah']);
        await expect.poll(() => options(page)).toEqual(['Praha hlavní nádraží', 'Praha-Smíchov']);
        // Listens before the release, or the answer could arrive unseen. The closing "&" keeps the
        // pattern from matching the request for "Prah", whose text goes on with an h.
        const late = page.waitForResponse((r) => r.url().includes('text=Pra&'));
        release();
        await late;
        // The list already showed the "Prah" answers before the release, so the next check proves
        // something only once the late answer has arrived and had two frames to be drawn.
        await drawnTwice(page);
        expect(await options(page)).toEqual(['Praha hlavní nádraží', 'Praha-Smíchov']);
        await app.screenshot(`route-suggestions-${scheme}`);

        await page.getByRole('option', { name: /Praha-Smíchov/ }).click();
        expect(await field(page, 'To').inputValue()).toBe('Praha-Smíchov');
        await page.locator('.route-suggestions').waitFor({ state: 'detached' });
        // Choosing a suggestion is enough to store the place; no search has been made yet.
        const remembered = (await stored(page, 'saved_places_search_v1')) as { name: string }[];
        expect(remembered.map((p) => p.name)).toEqual(['Praha-Smíchov']);

        // Time: Confirm keeps a chosen arrival; Now goes back to the present.
        await page.getByRole('button', { name: /^Time: / }).click();
        await page.getByText('Set time').waitFor();
        await page.getByRole('button', { name: 'Arrive by' }).click();
        await page.getByRole('button', { name: 'Next day' }).click();
        await settled(page);
        await app.screenshot(`route-time-overlay-${scheme}`);
        await page.getByRole('button', { name: 'Confirm' }).click();
        await page.getByText('Set time').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: /^Time: Tomorrow / }).waitFor();
        await page.getByRole('button', { name: /^Time: / }).click();
        await page.getByRole('button', { name: 'Now' }).click();
        await page.getByRole('button', { name: 'Time: Now' }).waitFor();
        // Closing by its own route left the map page where it was.
        expect(await page.getByTestId('route-card').isVisible()).toBe(true);
      } finally {
        // Frees the held request when the test fails before its own release. Resolving a promise a
        // second time does nothing.
        release();
        await app.close();
      }
    },
  );

  it('searches from the current position, then from a typed origin after a swap; stores the trips', async () => {
    const app = await open();
    try {
      const { page } = app;
      await field(page, 'To').fill('Prah');
      await page.getByRole('option', { name: /Praha hlavní nádraží/ }).click();
      await page.getByRole('button', { name: /^Time: / }).click();
      await page.getByRole('button', { name: 'Arrive by' }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText('Set time').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect.poll(() => plans(app).length).toBe(1);
      const first = plans(app)[0]!.params;
      // The origin was left empty, so the current position stands in for it, unrounded.
      expect(first.get('fromPlace')).toBe(`${defaultPosition.latitude},${defaultPosition.longitude}`);
      expect(first.get('toPlace')).toBe('50.0831,14.4353');
      expect(first.get('arriveBy')).toBe('true');
      // The time goes out in UTC on a whole minute: seconds and milliseconds have to be zero.
      expect(first.get('time')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
      // Polled because the trip may be stored after the request is seen. Until the key exists the
      // chain gives undefined, and the poll tries again.
      await expect
        .poll(
          async () => ((await stored(page, 'recent_trips')) as { fromName: string }[] | null)?.[0]?.fromName,
        )
        .toBe('My Location');

      await page.evaluate(() => history.back());
      await page.getByTestId('route-card').waitFor();
      await page.getByText('Recent trips', { exact: true }).waitFor();
      await settled(page);
      await app.screenshot('route-card-recent-trip-light');
      // Swap: the destination becomes the origin; then a typed destination is found on Search.
      await page.getByRole('button', { name: 'Swap' }).click();
      expect(await field(page, 'From').inputValue()).toBe('Praha hlavní nádraží');
      // The origin was empty, so the swap leaves an empty destination, not the words "My
      // Location".
      expect(await field(page, 'To').inputValue()).toBe('');
      // No suggestion is chosen here. Search has to look the text up itself and take the single
      // "Brno" answer, 49.1906,16.6128.
      await field(page, 'To').fill('Brno');
      await unfocus(page);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect.poll(() => plans(app).length).toBe(2);
      const second = plans(app)[1]!.params;
      expect([second.get('fromPlace'), second.get('toPlace')]).toEqual([
        '50.0831,14.4353',
        '49.1906,16.6128',
      ]);
      await expect
        .poll(async () => ((await stored(page, 'recent_trips')) as unknown[] | null)?.length)
        .toBe(2);
      const trips = (await stored(page, 'recent_trips')) as { fromName: string; toName: string }[];
      // The newest trip comes first, so the search from Praha to Brno stands above the earlier one
      // from the current position.
      expect(trips.map((t) => `${t.fromName} > ${t.toName}`)).toEqual([
        'Praha hlavní nádraží > Brno hlavní nádraží',
        'My Location > Praha hlavní nádraží',
      ]);

      // A recent trip searches again at once.
      await page.evaluate(() => history.back());
      await page.getByRole('button', { name: 'My Location to Praha hlavní nádraží' }).click();
      await expect.poll(() => plans(app).length).toBe(3);
      expect(plans(app)[2]!.params.get('toPlace')).toBe('50.0831,14.4353');
      // The trip was first searched with an arrival time, but repeating it sends no time at all.
      expect(plans(app)[2]!.params.get('time')).toBeNull();
    } finally {
      await app.close();
    }
  });

  it('a favourite searches from the current position', async () => {
    const favorites = [
      {
        id: 'f1',
        name: 'Office',
        lat: 50.1,
        lon: 14.5,
        addedAt: '2024-01-01T10:00:00.000',
        iconName: 'briefcase',
      },
    ];
    const app = await open({ prefs: { favorite_places: JSON.stringify(favorites) } });
    try {
      const { page } = app;
      // Two letters are too few to look up. Tapping the favourite must ignore them and start from
      // the current position, as the fromPlace check below shows.
      await field(page, 'From').fill('Br');
      await unfocus(page);
      await page.getByRole('button', { name: 'Office' }).click();
      await expect.poll(() => plans(app).length).toBe(1);
      expect(plans(app)[0]!.params.get('toPlace')).toBe('50.1,14.5');
      expect(plans(app)[0]!.params.get('fromPlace')).toBe(
        `${defaultPosition.latitude},${defaultPosition.longitude}`,
      );
    } finally {
      await app.close();
    }
  });

  // Each row holds the words for the test's title, the options for opening the app, the step that
  // fills the fields, and the toast expected. The first row fills nothing, so only the destination
  // is missing.
  it.each<[string, OpenAppOptions, (page: Page) => Promise<void>, string]>([
    ['an empty destination', {}, async () => undefined, 'Please enter a destination'],
    [
      'no permission and an empty origin',
      { position: null },
      async (page) => field(page, 'To').fill('Prah'),
      'Please enter both locations',
    ],
    [
      'a typed origin that finds nothing',
      {},
      async (page) => {
        // "Xyzzy" has no answer while "Prah" does, so the refusal can only be about the starting
        // point.
        await field(page, 'From').fill('Xyzzy');
        await field(page, 'To').fill('Prah');
      },
      'Please select a starting point',
    ],
    [
      'a two-letter destination',
      {},
      async (page) => field(page, 'To').fill('Pr'),
      'Please select a destination',
    ],
  ])('refuses %s with a toast', async (_name, opts, fill, message) => {
    const app = await open(opts);
    try {
      const { page } = app;
      await fill(page);
      // Ends the editing first, so the text is searched as typed with no suggestion picked.
      await unfocus(page);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await toast(page, message);
      // The toast shows that the search was refused, so the request log can be read once without
      // polling.
      expect(plans(app)).toHaveLength(0);
    } finally {
      await app.close();
    }
  });

  it('swap with both fields empty asks for a location', async () => {
    const app = await open();
    try {
      await app.page.getByRole('button', { name: 'Swap' }).click();
      await toast(app.page, 'Supply at least one location to swap');
    } finally {
      await app.close();
    }
  });
});
