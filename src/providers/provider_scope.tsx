import { createContext, useContext, type ReactNode } from 'react';
import { useListenable, useListenableSelector } from '#/utils/use_listenable';
import { black, defaultAccent, white, type Color } from '#/theme/colors';
import type { BackendProvider } from './backend_provider';
import { ThemeProvider } from './theme_provider';

export interface Providers {
  theme: () => ThemeProvider;
  backend: () => BackendProvider;
}

const ProvidersContext = createContext<Providers | null>(null);

/** Offers the two settings notifiers to the whole tree. */
export function ProviderScope({ providers, children }: { providers: Providers; children: ReactNode }) {
  return <ProvidersContext.Provider value={providers}>{children}</ProvidersContext.Provider>;
}

function useProviders(): Providers {
  const p = useContext(ProvidersContext);
  if (!p) throw new Error('No ProviderScope above this component');
  return p;
}

/** The theme notifier, re-rendering on each of its changes. */
export function useTheme(): ThemeProvider {
  const theme = useProviders().theme();
  useListenable(theme);
  return theme;
}

/** A value read from the theme notifier, re-rendering only when that value changes. */
export function useThemeSelector<T>(select: (t: ThemeProvider) => T): T {
  return useListenableSelector(useProviders().theme(), select);
}

/** The backend notifier, re-rendering on each of its changes. */
export function useBackend(): BackendProvider {
  const backend = useProviders().backend();
  useListenable(backend);
  return backend;
}

/** The scope's theme, else the registered one, else none; re-rendering on its changes. */
export function useThemeIfAny(): ThemeProvider | null {
  const p = useContext(ProvidersContext);
  const theme = p ? p.theme() : ThemeProvider.instance;
  useListenable(theme ?? nullListenable);
  return theme;
}

/** The accent of the scope's theme, else of the registered instance, else the default accent. */
export function accentColorOf(scopeTheme: ThemeProvider | null | undefined): Color {
  return (scopeTheme ?? ThemeProvider.instance)?.accentColor ?? defaultAccent;
}

/** The accent colour, re-rendering when it changes. */
export function useAccentColor(): Color {
  const p = useContext(ProvidersContext);
  const theme = p ? p.theme() : ThemeProvider.instance;
  // The scope's notifier, or the registered one, or nothing; the hook runs in every case.
  useListenable(theme ?? nullListenable);
  return accentColorOf(theme);
}

export interface ThemeColors {
  isDark: boolean;
  background: Color;
  foreground: Color;
  accent: Color;
}

/**
 * The colour words of the screens, re-rendering on theme changes: from the scope when there is
 * one, else the registered instance, else the light defaults.
 */
export function useAppColors(): ThemeColors {
  const p = useContext(ProvidersContext);
  const theme = p ? p.theme() : ThemeProvider.instance;
  useListenable(theme ?? nullListenable);
  if (!theme) return { isDark: false, background: white, foreground: black, accent: defaultAccent };
  return {
    isDark: theme.isDark,
    background: theme.backgroundColor,
    foreground: theme.foregroundColor,
    accent: theme.accentColor,
  };
}

const nullListenable = { addListener() {}, removeListener() {}, version: 0 };
