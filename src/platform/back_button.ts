import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { listenToPlugin } from '#/platform/plugin_listener';

/**
 * The system back: Android's back button, or the browser's back on the web. The web form keeps
 * one extra history entry (a sentinel) above the app's own, so the browser's back lands here
 * instead of leaving the page; it is put back after every back the app handled itself.
 */
export interface BackButtonSource {
  /** Calls back on each system back; returns the unsubscribe function. */
  listen(onBack: () => void): () => void;
  /** Leaves the app: the back had nothing left to close. */
  exit(): void;
}

const sentinelKey = '__kestrovandaBack';

function androidSource(): BackButtonSource {
  return {
    listen(onBack) {
      // Once a listener exists the WebView's own history back stops, so this is the only path.
      return listenToPlugin(
        (l) => App.addListener('backButton', l),
        () => onBack(),
      );
    },
    exit() {
      void Promise.resolve()
        .then(() => App.exitApp())
        .catch(() => undefined);
    },
  };
}

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[sentinelKey] === 1;
}

function webSource(): BackButtonSource {
  const listeners = new Set<() => void>();
  let leaving = false;

  const arm = () => {
    if (isSentinel(history.state)) return;
    history.pushState({ [sentinelKey]: 1 }, '');
  };
  const onPopState = (e: PopStateEvent) => {
    // Coming forward onto the sentinel again needs no action.
    if (isSentinel(e.state) || leaving) return;
    arm();
    for (const l of [...listeners]) l();
  };

  return {
    listen(onBack) {
      if (typeof window === 'undefined') return () => undefined;
      if (listeners.size === 0) {
        window.addEventListener('popstate', onPopState);
        arm();
      }
      listeners.add(onBack);
      return () => {
        if (!listeners.delete(onBack) || listeners.size > 0) return;
        window.removeEventListener('popstate', onPopState);
      };
    },
    exit() {
      if (typeof window === 'undefined') return;
      window.dispatchEvent(new CustomEvent('kestrovanda:exit'));
      // A page cannot close itself: step past the sentinel and the app's own entry instead.
      leaving = true;
      history.go(isSentinel(history.state) ? -2 : -1);
      // With nothing before the app the step goes nowhere; then keep handling back.
      setTimeout(() => {
        leaving = false;
        if (listeners.size > 0) arm();
      }, 1000);
    },
  };
}

let source: BackButtonSource | null = null;

export function backButton(): BackButtonSource {
  source ??= Capacitor.getPlatform() === 'android' ? androidSource() : webSource();
  return source;
}

/** Replaces the system back (tests). */
export function setBackButtonSource(s: BackButtonSource | null): void {
  source = s;
}
