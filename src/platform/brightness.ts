export type Brightness = 'light' | 'dark';

const query = (): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;

/** The platform's current brightness. */
export function platformBrightness(): Brightness {
  return query()?.matches ? 'dark' : 'light';
}

/** Calls back on each platform brightness change; returns the unsubscribe function. */
export function onPlatformBrightnessChanged(cb: () => void): () => void {
  const q = query();
  if (!q) return () => undefined;
  q.addEventListener('change', cb);
  return () => q.removeEventListener('change', cb);
}
