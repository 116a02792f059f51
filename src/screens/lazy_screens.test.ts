/*
 * Sends a real event to a bare `EventTarget` and follows the preload from registration to the last
 * page loaded. The started flag lives in the imported module and is never reset, so a second case
 * here would find the preload already spent.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadPushedPagesOnFirstInput, pushedPages } from './lazy_screens';

describe('pushed pages', () => {
  it('are fetched from the first touch, once, and not before it', async () => {
    const target = new EventTarget();
    const add = vi.spyOn(target, 'addEventListener');
    const remove = vi.spyOn(target, 'removeEventListener');
    preloadPushedPagesOnFirstInput(target);
    // Gives a preload begun too early time to show itself before the check that nothing has
    // loaded.
    await new Promise((r) => setTimeout(r, 50));
    expect(pushedPages.filter((p) => p.loaded)).toHaveLength(0);
    target.dispatchEvent(new Event('pointerdown'));
    // Both listeners, for pointer and key, must go during the first event, whichever kind it is.
    expect(remove).toHaveBeenCalledTimes(add.mock.calls.length);
    // Loading runs the actual dynamic imports after an idle wait, hence the polling and the
    // generous limit.
    await vi.waitFor(() => expect(pushedPages.every((p) => p.loaded)).toBe(true), { timeout: 30_000 });
  });
});
