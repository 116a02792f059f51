import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

const place = (id: string, name: string, lat: number, lon: number, iconName = 'mapPin') =>
  `{"id":"${id}","name":"${name}","lat":${lat},"lon":${lon},"addedAt":"2024-03-01T10:15:00.000","iconName":"${iconName}"}`;

const threePlaces = `[${place('a', 'Alpha', 50.087, 14.42, 'home')},${place('b', 'Bravo', 50.0755, 14.4378, 'briefcase')},${place('c', 'Charlie', 50.1, 14.45)}]`;

async function openFavourites(colorScheme: 'light' | 'dark' = 'light', stored = threePlaces) {
  const app = await openApp({
    prefs: { welcome_seen_v1: true, app_theme: colorScheme, favorite_places: stored },
    colorScheme,
  });
  await showFavourites(app.page);
  return app;
}

async function showFavourites(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Favourites' }).click();
  await page.getByTestId('favourites-screen').waitFor();
  await settled(page);
}

/** Waits until no page is sliding or fading any more. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.nav-route')].every((e) => e.getAttribute('data-phase') === 'idle'),
  );
}

const names = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid=favourites-list] .favourites-entry-name')].map(
      (e) => e.textContent,
    ),
  );

const storedIds = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.favorite_places') ?? 's:[]';
    return (JSON.parse(raw.slice(2)) as { id: string }[]).map((f) => f.id);
  });

async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Animations and transitions have played out (the icon cells fade their colours). */
const stillFrame = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Drags an entry by a real touch, through the browser's own input: a held finger, a slow move to
 * the slot, then `whileOver` with the gap open under it, then the finger lifted.
 */
async function dragToSlot(app: AppSession, id: string, slot: number, whileOver: () => Promise<void>) {
  const { page } = app;
  const cdp = await app.context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const start = await centreOf(page, `[data-favorite-id=${id}]`);
  await touch('touchStart', start.x, start.y);
  await page.locator('[data-testid=favourites-drag-feedback]').waitFor();
  const target = await centreOf(page, `[data-drop-slot="${slot}"]`);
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
        await page.waitForFunction(
          (n) => document.querySelectorAll('[data-testid=favourite-entry]').length === n,
          left,
        );
      }
      await page.getByText('No favourites yet').waitFor();
      expect(
        await page.getByText('Long press and drag to reorder your favourites. Tap to edit.').count(),
      ).toBe(0);
      expect(await storedIds(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('edits name and icon, and a barrier tap closes without saving', async () => {
    const app = await openFavourites();
    try {
      const { page } = app;
      await page.getByText('Bravo').click();
      await page.getByTestId('edit-favorite-overlay').waitFor();
      await settled(page);
      expect(await page.locator('.edit-favorite-grid').getAttribute('data-columns')).toBe('4');
      await page.getByRole('textbox', { name: 'Name' }).fill('  Office  ');
      await page.getByRole('button', { name: 'coffee' }).click();
      await stillFrame(page);
      await app.screenshot('favourites-edit-light');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByTestId('edit-favorite-overlay').waitFor({ state: 'detached' });
      expect(await names(page)).toEqual(['Alpha', 'Office', 'Charlie']);
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.favorite_places'));
      expect(stored).toContain('"id":"b","name":"Office","lat":50.0755,"lon":14.4378');
      expect(stored).toContain('"iconName":"coffee"');

      await page.getByText('Charlie').click();
      await page.getByTestId('edit-favorite-overlay').waitFor();
      await settled(page);
      await page.getByRole('textbox', { name: 'Name' }).fill('Changed');
      await page.getByRole('button', { name: 'star' }).click();
      // The dimmed area above the card.
      await page.getByTestId('edit-favorite-barrier').click({ position: { x: 200, y: 40 } });
      await page.getByTestId('edit-favorite-overlay').waitFor({ state: 'detached' });
      expect(await names(page)).toEqual(['Alpha', 'Office', 'Charlie']);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.favorite_places'))).toBe(
        stored,
      );
    } finally {
      await app.close();
    }
  });

  it('opens the add-favourite page, and its back adds nothing', async () => {
    const app = await openFavourites('light', '[]');
    try {
      const { page } = app;
      await page.getByText('No favourites yet').waitFor();
      await page.getByRole('button', { name: 'Add Favourite' }).click();
      await page.getByTestId('add-favourite-map').waitFor();
      await settled(page);
      await page.getByTestId('add-favourite-map-slot').waitFor();
      await app.screenshot('favourites-add-map-light');
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByTestId('add-favourite-map').waitFor({ state: 'detached' });
      await page.getByText('No favourites yet').waitFor();
      expect(await storedIds(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('looks right in dark mode', async () => {
    const app = await openFavourites('dark');
    try {
      const { page } = app;
      await app.screenshot('favourites-list-dark');
      await dragToSlot(app, 'c', 0, () => app.screenshot('favourites-drag-dark').then(() => undefined));
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid=favourites-list] .favourites-entry-name')?.textContent ===
          'Charlie',
      );
      await page.getByText('Alpha').click();
      await page.getByTestId('edit-favorite-overlay').waitFor();
      await settled(page);
      await stillFrame(page);
      await app.screenshot('favourites-edit-dark');
      await page.getByTestId('edit-favorite-barrier').click({ position: { x: 200, y: 40 } });
      await page.getByTestId('edit-favorite-overlay').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Add Favourite' }).click();
      await page.getByTestId('add-favourite-map').waitFor();
      await settled(page);
      await app.screenshot('favourites-add-map-dark');
    } finally {
      await app.close();
    }
  });
});
