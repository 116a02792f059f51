/*
 * Starts the app over stored values that are cut short, mistyped, partly bad or very large, and
 * checks that it still runs and loses no readable favourite. The builders at the top make JSON
 * text for the cases in the damaged table, and each case pairs raw values with the favourite names
 * expected on screen. The test gets past the welcome, visits the pages that open from Account and
 * the stop field, then compares the favourites list. Where favourites survive, it renames the
 * first one and inspects what was written back to localStorage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

/**
 * Gives JSON text, not an object, so a case can splice broken elements between good ones. The name
 * goes in unescaped, so a quote or backslash in it would spoil the whole list.
 */
const fav = (id: string, name: string) =>
  `{"id":"${id}","name":"${name}","lat":50.087,"lon":14.42,"addedAt":"2024-03-01T10:15:00.000","iconName":"home"}`;
const trip = (name: string) =>
  `{"fromName":"${name}","fromLat":50.08,"fromLon":14.43,"toName":"Brno","toLat":49.19,"toLon":16.61,"timestamp":1717000000000}`;
const saved = (name: string) =>
  `{"name":"${name}","type":"STOP","lat":48.99,"lon":8.4,"importance":15,"city":"Karlsruhe","countryCode":"DE"}`;
/**
 * Used as a name it makes one entry over 300,000 characters long, yet still valid JSON, so the
 * large case expects it back in full.
 */
const huge = 'x'.repeat(300_000);

/**
 * These keys get the damage meant for lists: JSON cut off in mid-element, or a list tag where the
 * good values elsewhere in the table carry the string tag s: before their JSON.
 */
const listKeys = ['favorite_places', 'recent_trips', 'saved_places_search_v1', 'saved_places_timetable_v1'];
/**
 * Spread first into a case's raw values, so a key written out after the spread wins. With the
 * wrong type tag, map_show_stops first gets l:["1"] and then ends as i:1.
 */
const scalarKeys = [
  'welcome_seen_v1',
  'accent_color',
  'map_style',
  'app_theme',
  'vibrations_enabled',
  'transitous_host',
  'transitous_api_version',
  'transitous_api_version_endpoint_plan',
  'transitous_api_version_endpoint_stoptimes',
  'last_gps_lat',
  'last_gps_lng',
  'map_show_stops',
  'map_show_vehicles',
  'map_hide_non_rt_vehicles',
  'map_auto_center',
  'map_quick_button',
  'map_show_bus',
  'transit_selected_modes',
  'transit_walking_speed',
  'transit_transfer_buffer',
  'debug_cache_last_opened',
  'debug_favorites_count',
];

/** Every key the app reads, each holding a value the app did not write, by kind of damage. */
const damaged: Record<string, { raw: Record<string, string>; favourites: string[] }> = {
  'not JSON': {
    raw: {
      ...Object.fromEntries(listKeys.map((k) => [k, 's:[{"id":"a","name":'])),
      ...Object.fromEntries(scalarKeys.map((k) => [k, '{not json'])),
    },
    favourites: [],
  },
  'wrong type tag': {
    raw: {
      ...Object.fromEntries(listKeys.map((k) => [k, 'l:["a"]'])),
      ...Object.fromEntries(
        scalarKeys.map((k) => [k, k.startsWith('transit_selected') ? 's:bus' : 'l:["1"]']),
      ),
      welcome_seen_v1: 'b:true',
      accent_color: 's:red',
      map_show_stops: 'i:1',
      last_gps_lat: 's:50',
    },
    favourites: [],
  },
  'one bad element among good ones': {
    raw: {
      favorite_places: `s:[${fav('a', 'Alpha')},{"id":5,"name":null},${fav('c', 'Charlie')}]`,
      recent_trips: `s:[${trip('Praha')},{"fromName":1},${trip('Kolín')}]`,
      saved_places_search_v1: `s:[${saved('Florenc')},7,${saved('Karlsruhe Hbf')}]`,
      saved_places_timetable_v1: `s:[null,${saved('Karlsruhe Hbf')}]`,
      welcome_seen_v1: 'b:true',
      accent_color: 'i:99999999999999',
      app_theme: 's:purple',
      map_style: 's:neon',
      transitous_host: 's:evil.example/steal?x=',
      transitous_api_version: 's:../../v9',
      transit_selected_modes: 'l:["bus",5,"tram"]',
      transit_walking_speed: 'd:-40',
      transit_transfer_buffer: 'i:-100000',
      last_gps_lat: 'd:NaN',
      last_gps_lng: 'd:1e308',
      map_quick_button: 's:<img src=x onerror=alert(1)>',
    },
    favourites: ['Alpha', 'Charlie'],
  },
  'very large value': {
    raw: {
      favorite_places: `s:[${fav('a', 'Alpha')},${fav('h', huge)}]`,
      recent_trips: `s:[${trip(huge)}]`,
      saved_places_search_v1: `s:[${saved(huge)}]`,
      welcome_seen_v1: 'b:true',
      map_style: 's:' + huge,
      transitous_host: 's:' + huge,
      transit_selected_modes: 'l:' + JSON.stringify(Array(20_000).fill('bus')),
    },
    favourites: ['Alpha', huge],
  },
};

/**
 * Returns the text exactly as stored, type tag included, or null when the key was never written.
 * The backup check relies on that null.
 */
const storedRaw = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
/**
 * Holds at once when no route is in the document, because every() is true for an empty list. A
 * caller that expects a new page must first wait for that page to exist.
 */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-route')].every((e) => e.getAttribute('data-phase') === 'idle'),
  );

/**
 * Starts by choosing the Account tab, so it works from whichever tab the test is on. It needs
 * exactly two routes afterwards, so an opened page has to be left with back() before the next
 * call.
 */
async function openFromAccount(page: Page, row: string) {
  await page.getByRole('tab', { name: 'Account' }).click();
  // The name must begin with the row's title and a space, so the button needs further text after
  // its title. The title is used as a pattern, so characters special to regular expressions would
  // need escaping.
  await page.getByRole('button', { name: new RegExp('^' + row + ' ') }).click();
  // The page comes in once its code is here, which may be a moment after the tap.
  await page.waitForFunction(() => document.querySelectorAll('.nav-route').length === 2);
  await settled(page);
}

/**
 * Goes through the browser history, as a back gesture would, and not through a button on the page.
 */
async function back(page: Page) {
  await page.evaluate(() => history.back());
  await settled(page);
}

describe('damaged stored data', () => {
  it.each(Object.entries(damaged))(
    '%s: the app starts, shows what reads, and loses nothing',
    async (_k, c) => {
      const app = await openApp({ rawPrefs: c.raw, waitForGate: false });
      // From here a failed step still reaches the finally block, so no case leaves its app session
      // open for the next.
      try {
        const { page } = app;
        await page.waitForFunction(
          () => !document.querySelector('.root-gate-empty') && !!document.querySelector('.app-frame'),
        );
        // Past the welcome when it could not be read: it shows again, which is harmless.
        const skip = page.getByRole('button', { name: "Let's go" });
        // count() does not wait, so a missing welcome button gives 0 straight away instead of a
        // timeout. The wait for the Account tab below then serves both paths.
        if (await skip.count()) await skip.first().click();
        await page.getByRole('tab', { name: 'Account' }).waitFor();

        for (const row of ['Appearance', 'Transit options', 'Location']) {
          await openFromAccount(page, row);
          await back(page);
        }
        // Opening the stop field brings up its suggestions, which gives the remembered timetable
        // places a chance to fail on damaged data. Going back closes them before the next page is
        // opened.
        await page.getByRole('tab', { name: 'Timetables' }).click();
        await page.getByRole('searchbox', { name: 'Stop' }).click();
        await page.getByText('Stop suggestions').waitFor();
        await page.evaluate(() => history.back());

        await openFromAccount(page, 'Favourites');
        await page.getByTestId('favourites-screen').waitFor();
        // $$eval does not wait and gives an empty array when nothing matches. Without this wait, a
        // case that expects no favourites would pass while the list was still loading.
        await page.waitForFunction(() => !document.querySelector('.favourites-loading'));
        const names = await page.$$eval('[data-testid=favourites-list] .favourites-entry-name', (els) =>
          els.map((e) => e.textContent),
        );
        expect(names).toEqual(c.favourites);
        // Each run of characters other than letters, digits and underscores becomes one hyphen, so
        // "not JSON" is saved as stored-data-not-JSON.
        await app.screenshot(`stored-data-${_k.replace(/\W+/g, '-')}`);

        // With no readable favourite there is no row to edit, so the first two cases end here.
        if (c.favourites.length > 0) {
          // The next write keeps every readable favourite, and the text it replaced when part of it did not read.
          const before = c.raw.favorite_places!;
          // Alpha is the first favourite in both cases that get this far, which is why the later
          // check puts Home in first place.
          await page.getByTestId('favourites-list').getByText('Alpha').click();
          await page.getByTestId('edit-favorite-overlay').waitFor();
          await page.getByRole('textbox', { name: 'Name' }).fill('Home');
          await page.getByRole('button', { name: 'Save', exact: true }).click();
          await page.getByTestId('edit-favorite-overlay').waitFor({ state: 'detached' });
          // Cuts off the two characters of the s: tag, leaving plain JSON to parse.
          const after = JSON.parse((await storedRaw(page, 'favorite_places'))!.slice(2)) as {
            name: string;
          }[];
          // For the case with one bad element this is Home, Charlie: the unreadable element
          // between them is gone from the new list.
          expect(after.map((f) => f.name)).toEqual(['Home', ...c.favourites.slice(1)]);
          const backup = await storedRaw(page, 'favorite_places_backup');
          // The numeric id 5 occurs just in the bad element, since the builder puts its ids in
          // quotes. That case must keep the old text character for character, while the large one,
          // which reads completely, must leave no backup.
          expect(backup).toBe(before.includes('"id":5') ? before : null);
        }
      } finally {
        await app.close();
      }
    },
  );
});
