/*
 * Checks that one failing listener neither stops the others nor reaches the caller, and that
 * setting an equal value is silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '#/platform/log';
import { ChangeNotifier, ValueNotifier } from './notifier';

describe('notifiers', () => {
  it('tell every listener even when one fails, and log the failure', () => {
    const logs = captureLogs();
    try {
      const n = new ChangeNotifier();
      const after = vi.fn();
      n.addListener(() => {
        throw new Error('listener broke');
      });
      // Added after the failing listener on purpose: listeners run in insertion order, so this one
      // is reached only if the error was caught.
      n.addListener(after);
      expect(() => n.notifyListeners()).not.toThrow();
      expect(after).toHaveBeenCalledTimes(1);
      expect(logs.entries[0]).toMatchObject({ name: 'ChangeNotifier', error: new Error('listener broke') });
    } finally {
      logs.restore();
    }
  });

  it('a value notifier notifies on real changes only', () => {
    const v = new ValueNotifier(1);
    const l = vi.fn();
    v.addListener(l);
    v.value = 1;
    v.value = 2;
    expect(l).toHaveBeenCalledTimes(1);
    // The version counts notifications, not assignments.
    expect(v.version).toBe(1);
  });
});
