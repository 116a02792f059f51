/*
 * Drives listenToPlugin with hand-written add functions, so each test decides when the handle
 * arrives or how adding fails, then checks what the listener hears, when remove runs and that no
 * rejection escapes.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenToPlugin } from './plugin_listener';

describe('listenToPlugin', () => {
  it('removes a handle that arrives after the stop, and is silent from the stop on', async () => {
    let emit!: (e: string) => void;
    let arrive!: () => void;
    const remove = vi.fn(() => Promise.resolve());
    const heard: string[] = [];
    const stop = listenToPlugin<string>(
      (l) => {
        emit = l;
        // Stays pending until arrive() is called, which lets both stop calls come before the
        // handle.
        return new Promise((r) => (arrive = () => r({ remove })));
      },
      (e) => heard.push(e),
    );
    emit('a');
    stop();
    stop();
    emit('b');
    expect(remove).not.toHaveBeenCalled();
    arrive();
    // The handle is removed in a then callback, so microtasks must run after arrive() before
    // remove can be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledOnce();
    expect(heard).toEqual(['a']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('Failed to fetch dynamically imported module'))],
    [
      'throws',
      () => {
        throw new Error('not implemented');
      },
    ],
  ])('stays silent when adding the listener %s, with nothing left unhandled', async (_kind, add) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const stop = listenToPlugin<string>(add as never, () => undefined);
      // Node reports an unhandled rejection only after the microtask queue drains, so a timer turn
      // is needed, not just an awaited promise.
      await new Promise((r) => setTimeout(r, 0));
      stop();
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
