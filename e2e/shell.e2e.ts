import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawnTwice, openApp } from './harness';

const bannerText = 'No internet connection, please reconnect.';

function open(colorScheme: 'light' | 'dark' = 'light') {
  return openApp({ prefs: { welcome_seen_v1: true, app_theme: colorScheme }, colorScheme });
}

const currentTab = (page: Page) =>
  page.evaluate(() => Number(document.querySelector<HTMLElement>('.main-navigation')!.dataset.tab));

const expandedTop = 915 * 0.25;
const collapsedTop = 915 - 116;

/** Holds the sheet's handle at progress `p` (the finger stays down). */
const held = new WeakMap<Page, { x: number; y: number; top: number }>();
async function setSheetProgress(page: Page, p: number) {
  let grip = held.get(page);
  if (!grip) {
    const handle = (await page.getByTestId('sheet-handle').boundingBox())!;
    const top = await page.evaluate(
      () => document.querySelector('[data-testid="map-sheet"]')!.getBoundingClientRect().top,
    );
    grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2, top };
    held.set(page, grip);
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    // Past the drag threshold first, so every later move counts in full.
    await page.mouse.move(grip.x, grip.y + 20, { steps: 2 });
  }
  const target = expandedTop + p * (collapsedTop - expandedTop);
  await page.mouse.move(grip.x, grip.y + (target - grip.top), { steps: 4 });
  // The bar follows one frame after the report; give it two.
  await drawnTwice(page);
}

/** Scrolls the account tab to `top` when given; gives its scroll position. */
const scrollAccount = (page: Page, top?: number) =>
  page.evaluate((t) => {
    const el = document.querySelector('.account-screen')!;
    if (t !== undefined) el.scrollTop = t;
    return el.scrollTop;
  }, top);

const height = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.getBoundingClientRect().height ?? 0, selector);

/** Makes the page report going to the background and coming back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('tab frame', () => {
  it('keeps each page with its state while switching tabs', async () => {
    const app = await open();
    try {
      const { page } = app;
      // The map page keeps its engine: the same canvas comes back.
      await page.locator('.maplibregl-canvas').waitFor();
      await page.evaluate(
        () => (document.querySelector<HTMLElement>('.maplibregl-canvas')!.dataset.mark = 'kept'),
      );
      await page.getByRole('tab', { name: 'Account' }).click();
      await scrollAccount(page, 100);
      await page.getByRole('tab', { name: 'Timetables' }).click();
      await page.getByLabel('Stop').fill('Anděl');
      await page.getByRole('tab', { name: 'Map' }).click();
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.maplibregl-canvas')].map((c) => c.dataset.mark),
        ),
      ).toEqual(['kept']);
      await page.getByRole('tab', { name: 'Account' }).click();
      expect(await scrollAccount(page)).toBe(100);
      await page.getByRole('tab', { name: 'Timetables' }).click();
      expect(await page.getByLabel('Stop').inputValue()).toBe('Anděl');
      // Hidden tabs keep their size, so a map below never sees a zero-size box.
      const sizes = await page.evaluate(() =>
        [...document.querySelectorAll('.main-navigation-tab')].map((t) => {
          const r = t.getBoundingClientRect();
          return [r.width, getComputedStyle(t).visibility];
        }),
      );
      expect(sizes).toEqual([
        [412, 'hidden'],
        [412, 'visible'],
        [412, 'hidden'],
      ]);
    } finally {
      await app.close();
    }
  });

  it("returns from the timetables tab to the map tab on the browser's back", async () => {
    const app = await open();
    try {
      const { page } = app;
      // After the start's heaviest frames: the other tabs are made once the map has drawn.
      // The map's first render can take long under a full run's load.
      await page.getByTestId('timetables-screen').waitFor({ state: 'attached', timeout: 60_000 });
      await drawnTwice(page);
      await page.getByRole('tab', { name: 'Timetables' }).click();
      expect(await currentTab(page)).toBe(1);
      await page.evaluate(() => history.back());
      await page.waitForFunction(
        () => document.querySelector<HTMLElement>('.main-navigation')!.dataset.tab === '0',
      );
      // Back is still the app's: a lowered sheet comes up first.
      await page.locator('.maplibregl-canvas').waitFor();
      await page.mouse.click(200, 120);
      await page.waitForFunction(
        () => document.querySelector<HTMLElement>('[data-testid="map-sheet"]')!.dataset.collapsed === 'true',
      );
      await page.evaluate(() => history.back());
      await page.waitForFunction(
        () => document.querySelector<HTMLElement>('[data-testid="map-sheet"]')!.dataset.collapsed === 'false',
      );
      expect(await currentTab(page)).toBe(0);

      // Nothing left to close: the browser's back leaves the app for the page before it.
      await page.evaluate(() => {
        window.addEventListener('kestrovanda:exit', () => sessionStorage.setItem('exit', 'asked'));
      });
      const left = page.waitForURL('about:blank');
      await page.evaluate(() => history.back());
      await left;
      await page.goForward();
      await page.getByTestId('main-navigation').waitFor();
      expect(await page.evaluate(() => sessionStorage.getItem('exit'))).toBe('asked');
    } finally {
      await app.close();
    }
  });

  it.each(['light', 'dark'] as const)('fades the tab bar out as the sheet goes down (%s)', async (scheme) => {
    const app = await open(scheme);
    try {
      const { page } = app;
      const bar = page.locator('.floating-nav-bar');
      const box = await bar.boundingBox();
      // 16 from the sides and the bottom, 64 high.
      expect(box).toEqual({ x: 16, y: 915 - 16 - 64, width: 412 - 32, height: 64 });
      await app.screenshot(`shell-tab-bar-${scheme}`);
      await setSheetProgress(page, 0.75);
      // Polled: the bar follows the report a frame or more later on a busy machine.
      await expect
        .poll(
          () =>
            bar.evaluate((el) => {
              const s = getComputedStyle(el);
              return { opacity: s.opacity, filter: s.filter, pointerEvents: s.pointerEvents };
            }),
          { timeout: 5000 },
        )
        .toEqual({ opacity: '0.5', filter: 'blur(4px)', pointerEvents: 'auto' });
      await app.screenshot(`shell-tab-bar-half-${scheme}`);
      await setSheetProgress(page, 0.95);
      // Gone: a tap where the bar was reaches the page below.
      await expect
        .poll(
          () => page.evaluate(() => !!document.elementFromPoint(206, 915 - 48)?.closest('.floating-nav-bar')),
          { timeout: 5000 },
        )
        .toBe(false);
    } finally {
      await app.close();
    }
  });
});

/**
 * The pushed page's slide, read in the page: its animation's timing, and where the page and the
 * one below stand at each 30 ms of it (seeked, then left playing where it was).
 */
async function slide() {
  const pushed = document.querySelector('.nav-route[data-route-index="1"]')!;
  const below = document.querySelector('.nav-route[data-route-index="0"]')!;
  const a = pushed.getAnimations()[0]!;
  // A reversal takes effect once the animation is ready: until then its rate reads as before.
  await a.ready;
  const effect = a.effect as KeyframeEffect;
  const frames = effect.getKeyframes();
  const was = a.currentTime;
  const rate = a.playbackRate;
  const ended = a.playState === 'finished';
  a.pause();
  const samples: { x: number; progress: number; below: number; belowShown: boolean }[] = [];
  for (let t = 0; t <= 300; t += 30) {
    a.currentTime = t;
    samples.push({
      x: pushed.getBoundingClientRect().x,
      progress: effect.getComputedTiming().progress ?? NaN,
      below: below.getBoundingClientRect().x,
      belowShown: getComputedStyle(below).visibility === 'visible',
    });
  }
  a.currentTime = was;
  if (ended) a.finish();
  else a.play();
  return {
    rate,
    timing: {
      duration: effect.getTiming().duration,
      easing: effect.getTiming().easing,
      from: frames[0]!.transform,
      to: frames.at(-1)!.transform,
    },
    // In play order: backwards when it plays backwards.
    samples: rate < 0 ? samples.reverse() : samples,
  };
}

describe('page routes', () => {
  it('slides a pushed page in from the right in 300 ms and back out, the page below standing still', async () => {
    const app = await open();
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Account' }).click();
      // The page's clock drives the navigator's timers and stands still until moved; the slide
      // itself is read by seeking its animation, so no frame is raced.
      const t0 = Date.now();
      await page.clock.install({ time: t0 });
      await page.clock.pauseAt(t0 + 10_000);
      await page.getByRole('button', { name: /^About Kestrovanda/ }).click();
      // The page's code may still be on its way: the push waits for it.
      await page.waitForFunction(
        () => !!document.querySelector('.nav-route[data-route-index="1"]')?.getAnimations().length,
      );
      const enter = await page.evaluate(slide);
      expect(enter.timing).toEqual({
        duration: 300,
        easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
        from: 'translateX(100%)',
        to: 'translateX(0px)',
      });
      expect(enter.rate).toBe(1);
      // From the right edge to rest along its easing, the page below standing still and shown.
      expect(enter.samples[0]!.x).toBe(412);
      expect(enter.samples.at(-1)!.x).toBe(0);
      for (const [i, s] of enter.samples.entries()) {
        expect(s.x).toBeCloseTo(412 * (1 - s.progress), 0);
        if (i > 0) expect(s.x).toBeLessThan(enter.samples[i - 1]!.x);
        expect([s.below, s.belowShown]).toEqual([0, true]);
      }
      const layers = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.nav-route')].map((e) => [
            e.dataset.phase,
            getComputedStyle(e).visibility,
          ]),
        );
      await page.clock.runFor(299);
      expect(await layers()).toEqual([
        ['idle', 'visible'],
        ['entering', 'visible'],
      ]);
      // Once in, the page below is hidden but keeps its state, and the page stands at rest.
      await page.clock.runFor(1);
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement>('.nav-route[data-route-index="1"]')!.dataset.phase === 'idle',
      );
      expect(await layers()).toEqual([
        ['idle', 'hidden'],
        ['idle', 'visible'],
      ]);
      expect(
        await page.evaluate(() => {
          const pushed = document.querySelector('.nav-route[data-route-index="1"]')!;
          return [pushed.getBoundingClientRect().x, pushed.getAnimations()[0]?.playState];
        }),
      ).toEqual([0, 'finished']);
      await page.getByTestId('info-screen').waitFor();
      await app.screenshot('shell-pushed-page');

      // The same animation plays backwards, so the page goes out to the right.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement>('.nav-route[data-route-index="1"]')!.dataset.phase ===
          'exiting',
      );
      const exit = await page.evaluate(slide);
      expect(exit.rate).toBe(-1);
      expect(exit.timing).toEqual(enter.timing);
      expect([exit.samples[0]!.x, exit.samples.at(-1)!.x]).toEqual([0, 412]);
      for (const [i, s] of exit.samples.entries()) {
        if (i > 0) expect(s.x).toBeGreaterThan(exit.samples[i - 1]!.x);
        expect([s.below, s.belowShown]).toEqual([0, true]);
      }
      await page.clock.runFor(299);
      expect(await layers()).toEqual([
        ['idle', 'visible'],
        ['exiting', 'visible'],
      ]);
      await page.clock.runFor(1);
      await page.waitForFunction(() => document.querySelectorAll('.nav-route').length === 1);
      expect(await page.getByTestId('account-screen').isVisible()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it("pops a pushed page on the browser's back before anything else", async () => {
    const app = await open();
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: /^About Kestrovanda/ }).click();
      await page.getByTestId('info-screen').waitFor();
      await page.evaluate(() => history.back());
      await page.getByTestId('info-screen').waitFor({ state: 'detached' });
      expect(await currentTab(page)).toBe(2);
    } finally {
      await app.close();
    }
  });
});

describe('offline banner', () => {
  it.each(['light', 'dark'] as const)(
    'shows under the page, which shrinks for it, and stays closed for the spell (%s)',
    async (scheme) => {
      const app = await open(scheme);
      try {
        const { page, context } = app;
        const pageArea = () => height(page, '.offline-shell-child');
        const barBottom = () =>
          page.evaluate(() => document.querySelector('.floating-nav-bar')!.getBoundingClientRect().bottom);
        expect(await pageArea()).toBe(915);

        await context.setOffline(true);
        const banner = page.getByText(bannerText);
        await banner.waitFor();
        // Measured once the banner has risen all the way.
        await page.waitForFunction(
          () => document.querySelector('.offline-slot')!.getAnimations({ subtree: true }).length === 0,
        );
        const bannerHeight = await height(page, '.offline-banner');
        expect(bannerHeight).toBeGreaterThan(30);
        expect(await pageArea()).toBeCloseTo(915 - bannerHeight, 1);
        expect(await barBottom()).toBeCloseTo(915 - bannerHeight - 16, 1);
        const look = await page.evaluate(() => {
          const b = getComputedStyle(document.querySelector('.offline-banner')!);
          const t = getComputedStyle(document.querySelector('.offline-banner-text')!);
          return [b.backgroundColor, t.color, t.fontSize, t.fontWeight];
        });
        expect(look).toEqual(['rgb(215, 58, 58)', 'rgb(255, 255, 255)', '12px', '600']);
        await app.screenshot(`shell-offline-banner-${scheme}`);

        await page.getByRole('button', { name: 'Close' }).click();
        await banner.waitFor({ state: 'detached' });
        expect(await pageArea()).toBe(915);

        // Still offline: away and back shows it again.
        await setVisibility(page, 'hidden');
        await drawnTwice(page);
        expect(await banner.count()).toBe(0);
        await setVisibility(page, 'visible');
        await banner.waitFor();

        // Online clears the closing, so the next offline spell shows it.
        await page.getByRole('button', { name: 'Close' }).click();
        await banner.waitFor({ state: 'detached' });
        await context.setOffline(false);
        await page.waitForFunction(() => navigator.onLine);
        await drawnTwice(page);
        expect(await banner.count()).toBe(0);
        await context.setOffline(true);
        await banner.waitFor();
        await context.setOffline(false);
        await banner.waitFor({ state: 'detached' });
        await expect.poll(pageArea, { timeout: 5000 }).toBe(915);
      } finally {
        await app.close();
      }
    },
  );
});
