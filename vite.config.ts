import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { earlyChunks } from './scripts/early_chunk';
import { iconFontSubset } from './scripts/icon_font';

export default defineConfig({
  plugins: [
    react(),
    iconFontSubset(async () => Object.values((await import('./src/widgets/icons')).Icons)),
    earlyChunks(
      /[\\/]platform[\\/]map[\\/]maplibre_adapter\.ts$/,
      // In the browser, the app's state and the network status come from these.
      /[\\/]@capacitor[\\/](app|network)[\\/]dist[\\/]esm[\\/]web\.js$/,
    ),
  ],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  publicDir: false,
  // No source maps by default: they would be copied into the Android app. `--sourcemap` adds them.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    // Local-time rules are checked in a zone one hour ahead of UTC in winter.
    env: { TZ: 'Europe/Prague' },
    restoreMocks: true,
    // Component tests that mount whole screens take seconds on a busy shared machine.
    testTimeout: 20_000,
  },
});
