import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { Kestrovanda, startWelcomeSeenRead } from '#/app';
import { preloadMapEngine } from '#/platform/map/map_factory';
import { setTransparentSystemBarsWithLightIcons } from '#/platform/system_bars';
import { BackendProvider } from '#/providers/backend_provider';
import type { Providers } from '#/providers/provider_scope';
import { preloadPushedPagesOnFirstInput } from '#/screens/lazy_screens';
import { ThemeProvider } from '#/providers/theme_provider';

/** Creates each notifier on first request, once for the whole process. */
function lazyProviders(): Providers {
  let theme: ThemeProvider | null = null;
  let backend: BackendProvider | null = null;
  return {
    theme: () => (theme ??= new ThemeProvider()),
    backend: () => (backend ??= new BackendProvider()),
  };
}

// Pages for looking at shared components, opened with ?gallery=<name>; loaded only when asked for.
const galleries: Record<string, () => Promise<{ default: ComponentType<{ providers: Providers }> }>> = {
  controls: () => import('#/dev/gallery_controls'),
  stores: () => import('#/dev/gallery_stores'),
  itineraries: () => import('#/dev/gallery_itineraries'),
};

export function main(): void {
  void setTransparentSystemBarsWithLightIcons();
  const providers = lazyProviders();
  // The stored backend is read at start-up, so the first requests already go to the chosen host.
  providers.backend();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  const gallery = new URLSearchParams(location.search).get('gallery');
  if (gallery !== null && Object.hasOwn(galleries, gallery)) {
    void galleries[gallery]!().then(({ default: Gallery }) =>
      createRoot(root).render(
        <StrictMode>
          <Gallery providers={providers} />
        </StrictMode>,
      ),
    );
    return;
  }
  preloadMapEngine();
  startWelcomeSeenRead();
  preloadPushedPagesOnFirstInput(document);
  createRoot(root).render(
    <StrictMode>
      <Kestrovanda providers={providers} />
    </StrictMode>,
  );
}

main();
