/*
 * Adds entries to the device stores through the buttons of a gallery page, then reloads and
 * expects the same lists. It also checks the stored text of the favourites, so a change of format
 * fails even if the app could still read its own output. The steps run one by one because each
 * depends on the lists shown after the last.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

describe('device stores in the browser', () => {
  it('keep favourites, recent trips and remembered places across a reload', async () => {
    const app = await openApp({ path: '?gallery=stores', waitForGate: false });
    try {
      const { page } = app;
      await page.getByTestId('stores').waitFor();
      const lists = page.getByTestId('stores');
      // Each step numbers its entry from the lists it last read, so wait for them to show it.
      for (const name of ['Add favourite', 'Add trip', 'Add trip', 'Record place', 'Record place']) {
        const shown = await lists.textContent();
        await page.getByRole('button', { name }).click();
        // Polls for up to ten seconds until the text differs from what was shown before the click.
        // A step that changes nothing visible therefore fails here.
        await expect.poll(() => lists.textContent(), { timeout: 10_000 }).not.toBe(shown);
      }
      const read = async () => ({
        favorites: await page.getByTestId('favorites').textContent(),
        trips: await page.getByTestId('trips').textContent(),
        places: await page.getByTestId('places').textContent(),
      });
      await page.waitForFunction(() =>
        document.querySelector('[data-testid=places]')?.textContent?.includes('Florenc'),
      );
      const before = await read();
      expect(before.favorites).toBe('Favourite 1');
      expect(before.trips).toBe('Origin 3 → Praha hl.n. | Origin 2 → Praha hl.n.');
      // Place was recorded twice, yet the anchored pattern allows a single Florenc entry. Its
      // number may vary here, but must be the same after the reload.
      expect(before.places).toMatch(/^Florenc \(\d+\)$/);
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.favorite_places'));
      // The pattern stops where the value of addedAt begins, since that differs from run to run.
      expect(stored).toMatch(
        /^s:\[\{"id":"fav-1","name":"Favourite 1","lat":50\.087,"lon":14\.42,"addedAt":"/,
      );

      await page.reload();
      await page.getByTestId('stores').waitFor();
      // The panel can be there before its lists are filled, so reading straight after the reload
      // could compare empty text.
      await page.waitForFunction(() =>
        document.querySelector('[data-testid=places]')?.textContent?.includes('Florenc'),
      );
      expect(await read()).toEqual(before);
    } finally {
      await app.close();
    }
  });
});
