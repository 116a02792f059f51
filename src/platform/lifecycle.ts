/*
 * Reports foreground and background changes as `resumed` or `paused`, from the app plugin on a
 * native platform and from page visibility elsewhere.
 */
import { App, type AppState } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { listenToPlugin } from '#/platform/plugin_listener';

export type AppLifecycleState = 'resumed' | 'paused';

/** Calls back when the app comes to the foreground or leaves it; returns the unsubscribe function. */
export function onAppLifecycleChanged(cb: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    return listenToPlugin<AppState>(
      (l) => App.addListener('appStateChange', l),
      (s) => cb(s.isActive ? 'resumed' : 'paused'),
    );
  }
  // Without a document there is nothing to watch, so the caller gets an unsubscribe that does
  // nothing.
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => cb(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibility);
  // Removal needs the same function object that was added.
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
