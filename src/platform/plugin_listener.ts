import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Adds a plugin listener whose handle arrives later. The returned stop silences the listener at
 * once and removes it whenever its handle arrives, so a stop before the handle loses nothing.
 */
export function listenToPlugin<E>(
  add: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
): () => void {
  let stopped = false;
  let handle: Promise<PluginListenerHandle>;
  try {
    handle = add((event) => {
      if (!stopped) listener(event);
    });
  } catch (error) {
    handle = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  // A plugin that cannot listen (its web part failed to load, say) simply reports nothing.
  handle.catch(() => undefined);
  return () => {
    if (stopped) return;
    stopped = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
