/*
 * Starts one preview server and one headless Chromium for the test run and publishes their
 * addresses with `provide`, for tests to read through `inject`. `setup` keeps both handles in
 * module variables so that `teardown` can close them, browser first.
 */
import type { TestProject } from 'vitest/node';
import { chromium, type BrowserServer } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    wsEndpoint: string;
    baseUrl: string;
  }
}

let server: PreviewServer | null = null;
let browser: BrowserServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  // Port 0 lets the system pick a free port, so the real one is read back below for `baseUrl`.
  server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Preview server has no port');
  browser = await chromium.launchServer({ executablePath, headless: true, args: chromiumArgs() });
  project.provide('wsEndpoint', browser.wsEndpoint());
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
}

export async function teardown(): Promise<void> {
  await browser?.close();
  await server?.close();
}
