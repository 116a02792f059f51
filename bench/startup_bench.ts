/**
 * Start-up of the built app until the map's first full render, against a bare page with only the
 * map engine showing the same style at the same place, with the same local tiles: Chromium at
 * phone size with 4x CPU throttling, runs interleaved, medians. Also the gzip size of the app's own
 * JavaScript on the start path. Run by hand after `npm run build`: npx tsx bench/startup_bench.ts
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { answerServiceRequest, corsHeaders, parseServiceUrl } from '../e2e/fixture_router';
import { routeMapAssets } from '../e2e/map_assets';

const runs = Number(process.env.RUNS ?? 7);
const root = new URL('../', import.meta.url);
const dist = new URL('dist/', root);
const types: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  woff2: 'font/woff2',
  webp: 'image/webp',
};

const barePage = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/bare/maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%}</style></head><body><div id="map"></div>
<script type="module">
import * as maplibregl from '/bare/maplibre-gl.mjs';
maplibregl.setWorkerUrl('/bare/maplibre-gl-worker.mjs');
const map = new maplibregl.Map({ container: 'map', style: '/bare/style.json', center: [14.42, 50.087], zoom: 13 });
map.once('idle', () => { window.__rendered = performance.now(); });
</script></body></html>`;

function serve(): Promise<string> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    try {
      let file: URL;
      if (path === '/bare/') {
        res.writeHead(200, { 'content-type': 'text/html' }).end(barePage);
        return;
      } else if (path === '/bare/style.json') file = new URL('assets/styles/default.json', root);
      else if (path.startsWith('/bare/'))
        file = new URL('node_modules/maplibre-gl/dist/' + path.slice(6), root);
      else file = new URL(path === '/' ? 'index.html' : path.slice(1), dist);
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[path.split('.').pop() ?? ''] ?? 'text/html' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    }),
  );
}

async function once(browser: Browser, url: string, app: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await context.route(
    (u) => u.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 404 }),
  );
  await routeMapAssets(context);
  await context.route('https://api.transitous.org/api/**', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: corsHeaders });
    const a = answerServiceRequest(
      parseServiceUrl(route.request().url(), await route.request().allHeaders()),
    );
    return route.fulfill({ status: a.status, headers: a.headers, body: a.body });
  });
  if (app) {
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.welcome_seen_v1', 'b:true');
      const probe: { engine: { once(e: string, f: () => void): void } }[] = [];
      probe.push = (a) => {
        a.engine.once(
          'idle',
          () => ((window as unknown as { __rendered: number }).__rendered = performance.now()),
        );
        return Array.prototype.push.call(probe, a);
      };
      (window as unknown as { __mapProbe: unknown }).__mapProbe = probe;
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __rendered?: number }).__rendered !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  const t = await page.evaluate(() => (window as unknown as { __rendered: number }).__rendered);
  await context.close();
  return t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The app's own code on the start path: built again with React, ReactDOM and the engine left out. */
async function startPathKb(): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrovanda-size-'));
  try {
    await build({
      logLevel: 'silent',
      build: {
        outDir,
        sourcemap: false,
        emptyOutDir: true,
        rollupOptions: {
          external: (id) => /^(react|react-dom|maplibre-gl)(\/|$)/.test(id) && !id.endsWith('.css'),
        },
      },
    });
    const assets = readdirSync(join(outDir, 'assets'));
    // The entry and the map adapter chunk, which the map tab loads at once; not the developer pages.
    const start = assets.filter((f) => /^(index|maplibre_adapter)-.*\.js$/.test(f));
    const bytes = start.reduce(
      (n, f) => n + gzipSync(readFileSync(join(outDir, 'assets', f)), { level: 9 }).length,
      0,
    );
    return bytes / 1024;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium is needed');
const base = await serve();
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
const appTimes: number[] = [];
const bareTimes: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    appTimes.push(await once(browser, base, true));
    bareTimes.push(await once(browser, base + 'bare/', false));
  }
} finally {
  await browser.close();
}
const a = median(appTimes);
const b = median(bareTimes);
console.log(`Start-up to the map's first full render (4x CPU, medians over ${runs} interleaved runs)`);
console.log(`  app          ${a.toFixed(0).padStart(6)} ms`);
console.log(`  bare engine  ${b.toFixed(0).padStart(6)} ms`);
console.log(`  ratio        ${(a / b).toFixed(2).padStart(6)}      (goal: at most 1.25)`);
console.log(
  `App JavaScript on the start path, gzip: ${(await startPathKb()).toFixed(1)} kB (goal: at most 80 kB)`,
);
