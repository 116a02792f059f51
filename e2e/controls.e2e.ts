/*
 * Browser tests that measure shared controls as they are drawn: computed colours, boxes,
 * transforms and text positions, most of them in both the light and the dark theme. Each test
 * opens its own app session and closes it in a finally block, so no state passes from one test to
 * the next. All but the page title test start from the controls gallery. Expectations that use 412
 * and 915 rest on a page of that size, which applies because those tests set no viewport.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

/**
 * The extra text is joined to a query that has already begun, so it must start with an ampersand:
 * '&sheet' gives '?gallery=controls&sheet'. The caller owns the returned session and has to close
 * it.
 */
const openGallery = async (theme: 'light' | 'dark', extra = '') => {
  const app = await openApp({
    prefs: { welcome_seen_v1: true, app_theme: theme },
    colorScheme: theme,
    path: `?gallery=controls${extra}`,
    waitForGate: false,
  });
  await app.page.locator('.gallery-controls').waitFor();
  // Text set in a fallback font has other widths, which would shift boxes and screenshots.
  await app.page.evaluate(() => document.fonts.ready);
  return app;
};

describe('shared controls', () => {
  it.each(['light', 'dark'] as const)('a page with cards and tiles, %s', async (theme) => {
    const app = await openGallery(theme);
    try {
      const { page } = app;
      const bg = theme === 'dark' ? 'rgb(22, 22, 22)' : 'rgb(255, 255, 255)';
      expect(
        await page.locator('.app-page-scaffold').evaluate((e) => getComputedStyle(e).backgroundColor),
      ).toBe(bg);
      // 56 px of bar with 12 px around it.
      const bar = await page.locator('.custom-app-bar').boundingBox();
      // The width is not compared; only the position and height are fixed here.
      expect(bar).toMatchObject({ x: 12, y: 12, height: 56 });
      const toggle = await page.getByRole('switch', { name: 'Vibrations' }).boundingBox();
      expect({ w: toggle?.width, h: toggle?.height }).toEqual({ w: 30, h: 16 });
      await app.screenshot(`controls-page-${theme}`);
      // The content element is scrolled, not the window, to bring lower blocks into the second
      // screenshot.
      await page.locator('.app-page-scaffold-content').evaluate((e) => e.scrollTo(0, 900));
      await app.screenshot(`controls-blocks-${theme}`);
    } finally {
      await app.close();
    }
  });

  it('a page title on a narrow phone uses the width beside Back and stays centred', async () => {
    const app = await openApp({ prefs: { welcome_seen_v1: true }, viewport: { width: 360, height: 640 } });
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Transit options' }).click();
      // The locator is resolved anew at each use, so the wait below ends only when the last title
      // on the page is the opened screen's.
      const title = page.locator('.custom-app-bar-title').last();
      await title.filter({ hasText: 'Transit options' }).waitFor();
      const fit = await title.evaluate((el) => {
        const bar = el.parentElement!.getBoundingClientRect();
        // A range measures the text itself. The element's own box could be centred while the text
        // inside it is not. Text from 110 to 250 in a bar from 12 to 348 has the same centre, 180,
        // so the offset is 0.
        const text = document.createRange();
        text.selectNodeContents(el);
        const t = text.getBoundingClientRect();
        return {
          cut: el.scrollWidth > el.clientWidth,
          off: Math.abs((t.left + t.right) / 2 - (bar.left + bar.right) / 2),
        };
      });
      expect(fit.cut).toBe(false);
      expect(fit.off).toBeLessThan(1);
      await expect.poll(() => page.getByText('Back', { exact: true }).count()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('shrinks a pressed pill to 0.97 and restores it on release', async () => {
    const app = await openGallery('light');
    try {
      const { page } = app;
      const pill = page.locator('.pill-button');
      await pill.scrollIntoViewIfNeeded();
      // Raw mouse moves take viewport coordinates and do not scroll, so the pill must be in view
      // before its box is read.
      const box = (await pill.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const transform = () => pill.evaluate((e) => getComputedStyle(e).transform);
      // Polled, not slept: the scale eases in and out, and a loaded machine draws late.
      await page.mouse.down();
      await expect.poll(transform, { timeout: 5000 }).toBe('matrix(0.97, 0, 0, 0.97, 0, 0)');
      await page.mouse.up();
      // At rest the control must still carry a scale of 1: an element with no transform would
      // report 'none' and fail.
      await expect.poll(transform, { timeout: 5000 }).toBe('matrix(1, 0, 0, 1, 0, 0)');
      expect(await pill.textContent()).toBe('Pill 1');
    } finally {
      await app.close();
    }
  });

  it.each(['light', 'dark'] as const)(
    'the validation toast sits 30 px above the bottom, %s',
    async (theme) => {
      const app = await openGallery(theme);
      try {
        const { page } = app;
        // A second message while the first shows is dropped. Both asked within the page, a few
        // frames apart: round trips alone can outlast the toast's 2.4 s on a busy machine.
        const second = await page.evaluate(async () => {
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          // Ancestors can have the same text content, so only an element without child elements
          // matches.
          const tile = [...document.querySelectorAll<HTMLElement>('*')].find(
            (e) => e.childElementCount === 0 && e.textContent === 'Show a toast',
          )!;
          tile.click();
          while (!document.querySelector('.validation-toast-card')) await frame();
          // The node is kept so that a replaced card is told apart from an untouched one; a count
          // of 1 alone would not show that.
          const first = document.querySelector('.validation-toast-card');
          tile.click();
          await frame();
          await frame();
          const cards = document.querySelectorAll('.validation-toast-card');
          return { count: cards.length, same: cards[0] === first };
        });
        expect(second).toEqual({ count: 1, same: true });
        // Read in the page, on the first frame the entry has settled: the toast lives 2.4 s, which
        // a busy machine can spend on round trips alone. The fade-in moves nothing, so it is waited
        // for apart: a half-faded card hides its colours.
        const settled = await page.waitForFunction(() => {
          const e = document.querySelector('.validation-toast-card');
          if (!e) return null;
          const box = e.getBoundingClientRect();
          const s = getComputedStyle(e);
          const opacity = getComputedStyle(e.closest('.toast-host-item')!).opacity;
          // A null result keeps the wait polling. A card bottom at 885 gives 30, and rounding also
          // accepts 884.6.
          if (Math.round(915 - box.bottom) !== 30 || opacity !== '1') return null;
          return { background: s.backgroundColor, border: s.borderTopColor };
        });
        expect(await settled.jsonValue()).toEqual(
          theme === 'dark'
            ? { background: 'rgba(22, 22, 22, 0.93)', border: 'rgba(255, 255, 255, 0.1)' }
            : { background: 'rgba(255, 255, 255, 0.93)', border: 'rgba(0, 0, 0, 0.1)' },
        );
        await app.screenshot(`controls-toast-${theme}`);
        // Nothing dismisses the toast here; it has to leave by itself.
        await page.locator('.validation-toast').waitFor({ state: 'detached', timeout: 10_000 });
      } finally {
        await app.close();
      }
    },
  );

  it.each(['light', 'dark'] as const)('the bottom overlay card over a dimmed page, %s', async (theme) => {
    const app = await openGallery(theme, '&sheet');
    try {
      const { page } = app;
      const card = page.getByRole('dialog', { name: 'Quick button' });
      await card.waitFor();
      // Measured once it has risen all the way: shown, and its transitions played out.
      await page.waitForFunction(() => {
        const c = document.querySelector('.bottom-overlay-card-card');
        // The class alone is not enough, since it can be set while the card is still moving.
        return !!c && c.classList.contains('visible') && c.getAnimations().length === 0;
      });
      const box = (await card.boundingBox())!;
      expect({ x: box.x, width: box.width, bottom: Math.round(box.y + box.height) }).toEqual({
        x: 12,
        width: 412 - 24,
        bottom: 915 - 12,
      });
      // The card may take up to 60% of the page height, 549 px, with half a pixel for rounding.
      expect(box.height).toBeLessThanOrEqual(915 * 0.6 + 0.5);
      await app.screenshot(`controls-overlay-card-${theme}`);
      // With its bottom at 903 and that height limit, the card starts below 353, so this click
      // lands on the dimmed page and must close it.
      await page.mouse.click(200, 40);
      await card.waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });
});
