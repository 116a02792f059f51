import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'paused';

/** Calls back when the app comes to the foreground or leaves it; returns the unsubscribe function. */
export function onAppLifecycleChanged(cb: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let removed = false;
    const handle = App.addListener('appStateChange', (s) => cb(s.isActive ? 'resumed' : 'paused'));
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => cb(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
