/*
 * Puts awkward texts into the app's fields in a real browser and checks that they remain plain
 * text. Each text goes through three places: the stop search, a favourite's name, and the backend
 * settings, which must refuse it. The checks look at what the app sent, stored and showed, and at
 * whether markup came alive in the page. Each test closes its session in `finally`, and that close
 * also throws on uncaught page errors, so a script error fails a test whose own checks passed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

/** Texts a traveller (or a paste) can put into a field. */
const hostile: [string, string][] = [
  ['URL signs', 'a&b=c#d%20e?f/g\\h'],
  ['quotes and markup', `"Ost' <b id="injected">x</b><img src=x onerror="window.__pwned=1">`],
  ['right-to-left', 'שלום \u202eעולם مرحبا'],
  ['combining characters', 'Zu\u0308rich e\u0301\u0301\u0301 n\u0303'],
  ['emoji', '🚆 👩‍👩‍👧 🇨🇿'],
  ['10,000 characters', 'Praha '.repeat(1667).slice(0, 10_000)],
];

/**
 * `every` also holds for an empty list, so this passes at once on a page without `.nav-route`
 * elements.
 */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-route')].every((e) => e.getAttribute('data-phase') === 'idle'),
  );

/** Nothing typed became an element or ran. */
async function nothingInjected(page: Page) {
  // The markup text would leave both traces if it were parsed as HTML: the `b` element carries the
  // id, and the image that fails to load sets `__pwned`.
  expect(
    await page.evaluate(() => ({
      element: document.getElementById('injected') !== null,
      ran: (window as { __pwned?: number }).__pwned ?? null,
    })),
  ).toEqual({ element: false, ran: null });
}

/** Every request went to the service's host and one of its endpoints. */
function withinService(app: AppSession) {
  for (const r of app.requests) {
    // "/api/v5/geocode" is cut to "/geocode" and must match the parsed endpoint. The third value
    // rejects a request whose endpoint was not recognised.
    const u = new URL(r.url);
    expect([u.host, u.pathname.replace(/^\/api\/v\d+/, ''), r.endpoint !== null]).toEqual([
      'api.transitous.org',
      r.endpoint,
      true,
    ]);
  }
}

const open = (prefs: Record<string, string> = {}) => openApp({ prefs: { welcome_seen_v1: true, ...prefs } });

describe('hostile input', () => {
  it.each(hostile)('the timetable stop field sends %s as one query value', async (_kind, text) => {
    const app = await open();
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Timetables' }).click();
      const field = page.getByRole('searchbox', { name: 'Stop' });
      await field.fill(text);
      await expect
        .poll(() => app.requests.filter((r) => r.endpoint === '/geocode').length)
        .toBeGreaterThan(0);
      // The poll only guarantees one request, so the latest is taken in case the app sent several.
      const geocode = app.requests.filter((r) => r.endpoint === '/geocode').at(-1)!;
      // Without encoding, `a&b=c#d%20e?f/g\h` would read back as "a", because `&` starts a new
      // parameter. The long text ends in "Prah" (1666 × 6 + 4 = 10,000 characters), so `trim` has
      // no outer space to remove there.
      expect(geocode.params.get('text')).toBe(text.trim());
      expect([...geocode.params.keys()].filter((k) => k === 'text')).toHaveLength(1);
      expect(await field.inputValue()).toBe(text);
      // The fixture knows stops for every text: the search runs against the chosen one's id.
      await page.getByRole('option').first().click();
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByTestId('stop-time-card').first().waitFor();
      withinService(app);
      await nothingInjected(page);
    } finally {
      await app.close();
    }
  });

  it.each(hostile)('a favourite named with %s is stored and shown as typed', async (_kind, text) => {
    // `encodePref` passes a string through behind an "s:" tag, so the app finds this list in its
    // usual stored form.
    const stored = `[{"id":"a","name":"Alpha","lat":50.087,"lon":14.42,"addedAt":"2024-03-01T10:15:00.000","iconName":"home"}]`;
    const app = await open({ favorite_places: stored });
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Favourites' }).click();
      await page.getByTestId('favourites-screen').waitFor();
      await settled(page);
      await page.getByTestId('favourites-list').getByText('Alpha').click();
      await page.getByTestId('edit-favorite-overlay').waitFor();
      await page.getByRole('textbox', { name: 'Name' }).fill(text);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByTestId('edit-favorite-overlay').waitFor({ state: 'detached' });
      const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.favorite_places'));
      // `slice(2)` drops the two-character type tag in front of the JSON.
      expect((JSON.parse(raw!.slice(2)) as { name: string }[])[0]!.name).toBe(text.trim());
      // The init script seeds storage once per session, so the reload keeps the edited list and
      // the name shown afterwards comes from storage.
      await page.reload();
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Favourites' }).click();
      await page.waitForFunction(() => !!document.querySelector('.favourites-entry-name'));
      expect(await page.locator('.favourites-entry-name').first().textContent()).toBe(text.trim());
      await nothingInjected(page);
    } finally {
      await app.close();
    }
  });

  it.each(hostile)('the backend host and versions refuse %s and keep the service', async (_kind, text) => {
    const app = await open();
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: /^Transit options / }).click();
      await settled(page);
      await page.getByRole('button', { name: 'Advanced' }).click();
      // Both fields get the same text in turn. Each must show its own error after losing focus and
      // still hold the text as typed.
      for (const [name, error] of [
        ['Backend API host', /^Invalid host/],
        ['API version', /^Invalid API version/],
      ] as const) {
        const field = page.getByRole('textbox', { name, exact: true });
        await field.fill(text);
        await field.blur();
        await page.getByText(error).first().waitFor();
        expect(await field.inputValue()).toBe(text);
      }
      // Refused values must leave no trace: not even a key with this prefix may exist.
      const stored = await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.transitous_')),
      );
      expect(stored).toEqual([]);
      await nothingInjected(page);

      // The next request still goes to the service.
      await page.evaluate(() => history.back());
      await settled(page);
      await page.getByRole('tab', { name: 'Timetables' }).click();
      await page.getByRole('searchbox', { name: 'Stop' }).fill('Karlsruhe');
      await expect.poll(() => app.requests.some((r) => r.endpoint === '/geocode')).toBe(true);
      // Checks the whole session's requests, including any sent while the refused host was in the
      // field.
      withinService(app);
    } finally {
      await app.close();
    }
  });
});
