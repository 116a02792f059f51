/*
 * Drives the settings pages in a running app and follows each change from the control to what is
 * drawn, what is stored and what is still there after a reload. The tests open the app past the
 * welcome page, reach a settings page through the account tab and then work on controls found by
 * role and label. Preferences reach localStorage some time after the control changes, so a test
 * waits for the last value it wrote before it reads the others. Each test has its own app and
 * closes it in a finally block, also when an expectation fails.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type OpenAppOptions } from './harness';

type Scheme = 'light' | 'dark';

/**
 * A caller's prefs are spread last, so they are added to `welcome_seen_v1` and could override it.
 */
function open(opts: OpenAppOptions = {}) {
  return openApp({ ...opts, prefs: { welcome_seen_v1: true, ...opts.prefs } });
}

/** Opens one of the settings pages from the account tab and waits for its slide-in to end. */
async function openPage(page: Page, button: 'Appearance' | 'Transit options' | 'Location') {
  await page.getByRole('tab', { name: 'Account' }).click();
  // The pattern needs the title at the start and a space after it, since the row's accessible name
  // goes on with further text.
  await page.getByRole('button', { name: new RegExp('^' + button + ' ') }).click();
  // The last route in the document is the topmost page. Its descendants' animations count too, and
  // a page with no animation passes at once.
  await page.waitForFunction(() => {
    const layers = document.querySelectorAll('.nav-route');
    const top = layers[layers.length - 1];
    return !!top && top.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
  });
}

/**
 * Returns the raw stored text, or null for a key never written. Values carry a type prefix:
 * 's:dark' for a string, 'i:5' for an integer, 'd:5.9' for a double, 'b:false' for a boolean.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

/**
 * The frame and the page inside it are read separately, since a theme change has to reach both.
 * Computed colours come as 'rgb(r, g, b)' text, whatever the stylesheet says.
 */
const frameBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.app-frame')!).backgroundColor);

const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.app-page-scaffold')!).backgroundColor);

/**
 * Looks inside one group because names such as 'Dark' appear under both App Theme and Map Style.
 * The result is the attribute's text, 'true' or 'false', not a boolean.
 */
const checked = (page: Page, group: string, name: string) =>
  page.getByRole('radiogroup', { name: group }).getByRole('radio', { name }).getAttribute('aria-checked');

describe('appearance page', () => {
  it.each<Scheme>(['light', 'dark'])('shows the current appearance (%s)', async (scheme) => {
    const app = await open({ prefs: { app_theme: scheme } });
    try {
      await openPage(app.page, 'Appearance');
      await app.page.getByTestId('appearance-screen').waitFor();
      await app.screenshot(`settings-appearance-${scheme}`);
      // Three equal tiles a row, the selected one with its thicker border too.
      const widths = await app.page.$$eval('.appearance-tiles', (rows) =>
        rows.map((r) => [...r.children].map((t) => Math.round(t.getBoundingClientRect().width * 10) / 10)),
      );
      // A set of size 1 means that all tiles of the row have the same width. The row's widths are
      // the failure message.
      for (const row of widths) expect(new Set(row).size, String(row)).toBe(1);
      await app.page.getByText('Interaction').scrollIntoViewIfNeeded();
      await app.screenshot(`settings-appearance-bottom-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

describe('appearance changes', () => {
  it('restyles the whole app at once and keeps the choices after a reload', async () => {
    const app = await open();
    try {
      const { page } = app;
      await openPage(page, 'Appearance');
      expect(await frameBackground(page)).toBe('rgb(255, 255, 255)');
      // 'Dark' is also a map style, so `first` picks the one in the App Theme group, which comes
      // earlier on the page.
      await page.getByRole('radio', { name: 'Dark', exact: true }).first().click();
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('.app-frame')!).backgroundColor === 'rgb(22, 22, 22)',
      );
      expect(await pageBackground(page)).toBe('rgb(22, 22, 22)');
      // The label is the colour in hex: ff, 95, 00 is rgb(255, 149, 0), the value awaited below.
      await page.getByRole('radio', { name: 'Accent ff9500' }).click();
      // The page's own accent follows: the back control is drawn in it.
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('.custom-app-bar-back-row')!).color === 'rgb(255, 149, 0)',
      );
      await page.getByRole('radiogroup', { name: 'Map Style' }).getByRole('radio', { name: 'Dark' }).click();
      await page.getByRole('switch', { name: 'App vibrations' }).click();
      await page.getByText('Haptic feedback is disabled throughout the app').waitFor();
      // The vibration switch was the last change, so its stored value is awaited before all four
      // are read.
      await page.waitForFunction(
        () => localStorage.getItem('CapacitorStorage.vibrations_enabled') === 'b:false',
      );
      // The accent is stored as an unsigned integer with the opaque alpha byte in front:
      // 0xffff9500 is written as 'i:4294939904'.
      expect(
        await Promise.all(
          ['app_theme', 'accent_color', 'map_style', 'vibrations_enabled'].map((k) => stored(page, k)),
        ),
      ).toEqual(['s:dark', 'i:' + 0xffff9500, 's:dark', 'b:false']);

      // From here on nothing is left of the page's memory, so the colours and the checked controls
      // below can come only from storage.
      await page.reload();
      await page.getByTestId('main-navigation').waitFor();
      expect(await frameBackground(page)).toBe('rgb(22, 22, 22)');
      await openPage(page, 'Appearance');
      expect(await checked(page, 'App Theme', 'Dark')).toBe('true');
      expect(await checked(page, 'Map Style', 'Dark')).toBe('true');
      expect(await checked(page, 'Accent Color', 'Accent ff9500')).toBe('true');
      expect(await page.getByRole('switch', { name: 'App vibrations' }).getAttribute('aria-checked')).toBe(
        'false',
      );
    } finally {
      await app.close();
    }
  });

  it('keeps "System" selected while the page follows the platform scheme', async () => {
    const app = await open({ colorScheme: 'dark' });
    try {
      const { page } = app;
      await openPage(page, 'Appearance');
      await page.getByRole('radio', { name: 'System' }).click();
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('.app-page-scaffold')!).backgroundColor ===
          'rgb(22, 22, 22)',
      );
      // Changes the emulated platform scheme under the running page, without a reload, so the app
      // has to react to the change itself.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('.app-page-scaffold')!).backgroundColor ===
          'rgb(255, 255, 255)',
      );
      expect(await checked(page, 'App Theme', 'System')).toBe('true');
      expect(await frameBackground(page)).toBe('rgb(255, 255, 255)');
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForFunction(
        () => getComputedStyle(document.querySelector('.app-frame')!).backgroundColor === 'rgb(22, 22, 22)',
      );
      expect(await checked(page, 'App Theme', 'System')).toBe('true');
      // The choice itself is stored, not the scheme it currently resolves to; 's:dark' here would
      // stop the app from following the platform.
      expect(await stored(page, 'app_theme')).toBe('s:system');
    } finally {
      await app.close();
    }
  });
});

describe('transit options changes', () => {
  it('stores the modes, the pace and the buffer, and shows them after a reload', async () => {
    const app = await open();
    try {
      const { page } = app;
      await openPage(page, 'Transit options');
      await page.getByRole('button', { name: 'Ferries' }).click();
      await page.getByRole('button', { name: '5.8 km/h' }).click();
      // The first stepper on the page is the walking speed. One step adds 0.1, from 5.8 to 5.9
      // km/h.
      await page.getByRole('button', { name: 'Increase' }).first().click();
      await page.getByText('5.9 km/h', { exact: true }).waitFor();
      // The name must match exactly, because a plain '5 min' would also match a longer label such
      // as '15 min'.
      await page.getByRole('button', { name: '5 min', exact: true }).click();
      await page.getByText('5 minute buffer').waitFor();
      // The buffer was changed last, so once it is stored the speed and the modes are read without
      // a wait of their own.
      await page.waitForFunction(
        () => localStorage.getItem('CapacitorStorage.transit_transfer_buffer') === 'i:5',
      );
      // The stored text must be the rounded 5.9, without the trailing digits that floating-point
      // steps can leave.
      expect(await stored(page, 'transit_walking_speed')).toBe('d:5.9');
      // `slice(2)` cuts off the two-character type prefix; what remains is a JSON list of modes.
      expect(JSON.parse((await stored(page, 'transit_selected_modes'))!.slice(2))).not.toContain('FERRY');

      await page.reload();
      await page.getByTestId('main-navigation').waitFor();
      await openPage(page, 'Transit options');
      await page.getByText('5.9 km/h', { exact: true }).waitFor();
      await page.getByText('5 minute buffer').waitFor();
      expect(await page.getByRole('button', { name: 'Ferries' }).getAttribute('aria-pressed')).toBe('false');
      // Trains were never touched, so this shows that switching off one mode leaves another one
      // on.
      expect(await page.getByRole('button', { name: 'Trains' }).getAttribute('aria-pressed')).toBe('true');
    } finally {
      await app.close();
    }
  });

  it('steps once per drag distance on the stepper', async () => {
    const app = await open();
    try {
      const { page } = app;
      await openPage(page, 'Transit options');
      // The second stepper is the transfer buffer; the first is the walking speed.
      const box = page.locator('.stepper-selector').nth(1);
      await box.scrollIntoViewIfNeeded();
      // One task, so no hold timer can fire between the moves.
      await box.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const y = r.top + r.height / 2;
        // `dispatchEvent` runs the handlers before it returns, so the stepper has dealt with each
        // move when the next one is sent.
        const at = (type: string, x: number) =>
          el.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              pointerId: 7,
              pointerType: 'touch',
              clientX: x,
              clientY: y,
            }),
          );
        // Starts in the middle of the stepper, and all later positions are offsets from here. The
        // moves end 60 px to the right, and the whole drag has to come out as a single step.
        const x0 = r.left + r.width / 2;
        at('pointerdown', x0);
        at('pointermove', x0 + 10);
        at('pointermove', x0 + 50);
        at('pointermove', x0 + 60);
        // Released at the last position, so lifting the finger adds no distance.
        at('pointerup', x0 + 60);
      });
      // Both the label and the stored value are checked, because a second step would leave 2
      // minutes in each.
      await page.getByText('1 minute buffer').waitFor();
      await page.waitForFunction(
        () => localStorage.getItem('CapacitorStorage.transit_transfer_buffer') === 'i:1',
      );
    } finally {
      await app.close();
    }
  });

  it('sends the next request to a host set in the backend section', async () => {
    const app = await open({ extraHosts: ['motis.example.org'] });
    try {
      const { page } = app;
      // Until a first request has been recorded, `app.requests[0]` below would be undefined. The
      // longer timeout leaves room for the map to start.
      await expect
        .poll(() => app.requests.some((r) => r.endpoint === '/map/stops'), { timeout: 20_000 })
        .toBe(true);
      expect(new URL(app.requests[0]!.url).host).toBe('api.transitous.org');
      await openPage(page, 'Transit options');
      await page.getByRole('button', { name: 'Advanced' }).click();
      const host = page.getByRole('textbox', { name: 'Backend API host' });
      // The field wants a bare host name, so an address with a scheme must be refused.
      await host.fill('https://motis.example.org');
      await host.press('Enter');
      await page.getByText(/^Invalid host/).waitFor();
      // A refused value must not reach storage, where the next start would pick it up.
      expect(await stored(page, 'transitous_host')).toBeNull();
      await host.fill('motis.example.org');
      // Moving the focus takes it away from the host field, so this commit happens without Enter.
      await page.getByRole('textbox', { name: 'API version', exact: true }).focus();
      // Leaving the host field commits it: the automatic version follows the new host.
      await page.getByRole('button', { name: 'Reset host' }).waitFor();
      await page.waitForFunction(
        () => localStorage.getItem('CapacitorStorage.transitous_host') === 's:motis.example.org',
      );
      await page.getByRole('textbox', { name: 'API version', exact: true }).blur();
      // The version shown for the new host has to agree with the one in the request path checked
      // at the end, '/api/v1/map/stops'.
      expect(await page.getByRole('textbox', { name: 'API version', exact: true }).inputValue()).toBe('v1');
      expect(await stored(page, 'transitous_host')).toBe('s:motis.example.org');
      expect(await page.getByText(/^Invalid host/).count()).toBe(0);

      // The list lives in the test process and keeps growing across the reload. Cutting it here
      // leaves only requests recorded later, so the earlier ones to the default host can't satisfy
      // the check.
      const before = app.requests.length;
      await page.reload();
      await expect
        .poll(() => app.requests.slice(before).some((r) => r.endpoint === '/map/stops'), { timeout: 20_000 })
        .toBe(true);
      // The poll above has already seen such a request, so `find` has a result here.
      const next = new URL(app.requests.slice(before).find((r) => r.endpoint === '/map/stops')!.url);
      expect(next.host).toBe('motis.example.org');
      expect(next.pathname).toBe('/api/v1/map/stops');
    } finally {
      await app.close();
    }
  });
});

describe('transit options page', () => {
  it.each<Scheme>(['light', 'dark'])('shows its sections (%s)', async (scheme) => {
    const app = await open({ prefs: { app_theme: scheme } });
    try {
      await openPage(app.page, 'Transit options');
      await app.screenshot(`settings-transit-${scheme}`);
      // The version fields are reached in two steps: the advanced section is opened first, then
      // the per-endpoint list.
      await app.page.getByRole('button', { name: 'Advanced' }).click();
      await app.page.getByRole('button', { name: 'Per-endpoint versions' }).click();
      // The screenshot shows only what is in view, so a field of the opened list is scrolled there
      // first.
      await app.page.getByLabel('Geocode version').scrollIntoViewIfNeeded();
      await app.screenshot(`settings-transit-advanced-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

describe('location settings', () => {
  it('shows a missing permission and says why the settings cannot open in a browser', async () => {
    // A null position opens the app without location access, which the page has to report as a
    // denied permission.
    const app = await open({ position: null });
    try {
      const { page } = app;
      await openPage(page, 'Location');
      await page.getByText('Location Disabled').waitFor();
      expect(await page.getByTestId('status-App Permission').textContent()).toContain('Denied');
      // Permission and location services are two separate states: the first is denied here while
      // the second stays enabled.
      expect(await page.getByTestId('status-Location Services').textContent()).toContain('Enabled');
      await page.getByText('Open settings').click();
      // In a browser the button can't open any system settings, so the page has to explain this
      // instead of doing nothing.
      await page.getByText("The app's system settings can only be opened in the Android app").waitFor();
      await page.getByText('Refresh status').click();
      await page.getByText('Location Disabled').waitFor();
    } finally {
      await app.close();
    }
  });
});

describe('location settings page', () => {
  it.each<Scheme>(['light', 'dark'])('shows the status (%s)', async (scheme) => {
    const app = await open({ prefs: { app_theme: scheme } });
    try {
      await openPage(app.page, 'Location');
      // `openPage` waits for the slide-in only, so the page's own content is awaited before the
      // screenshot.
      await app.page.getByTestId('location-settings').waitFor();
      await app.screenshot(`settings-location-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
