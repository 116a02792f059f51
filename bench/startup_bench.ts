/**
 * Start-up of the built app until the map's first full render, against a bare page with only the
 * map engine showing the same style at the same place, with the same local tiles: Chromium at
 * phone size with 4x CPU throttling, runs interleaved, medians. Also the gzip size of the app's own
 * JavaScript on the start path: the chunks the app requested before that first render, without
 * React, ReactDOM and the map engine. Run by hand after `npm run build`:
 * npx tsx bench/startup_bench.ts (RUNS=n for the number of interleaved runs, default 11).
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { answerServiceRequest, corsHeaders, parseServiceUrl } from '../e2e/fixture_router';
import { routeMapAssets } from '../e2e/map_assets';

const runs = Number(process.env.RUNS ?? 11);
const ratioGoal = 1.25;
const sizeGoalKb = 80;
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

interface Run {
  ms: number;
  /** Paths of the scripts requested before the first full render. */
  scripts: string[];
}

async function once(browser: Browser, url: string, app: boolean): Promise<Run> {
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
  const run = await page.evaluate(() => {
    const ms = (window as unknown as { __rendered: number }).__rendered;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= ms && /\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
    return { ms, scripts };
  });
  await context.close();
  return run;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const vendor = /node_modules[\\/](react|react-dom|scheduler|maplibre-gl)[\\/]/;

/** What each file of a build holds: chunks with their modules, and the gzip size of each chunk. */
async function chunkMap(external: boolean): Promise<Map<string, { modules: string[]; gzip: number }>> {
  const chunks = new Map<string, { modules: string[]; gzip: number }>();
  await build({
    logLevel: 'silent',
    build: {
      write: false,
      // Left out, React, ReactDOM and the engine leave the app's own code in the chunks.
      rollupOptions: external
        ? { external: (id) => /^(react|react-dom|maplibre-gl)(\/|$)/.test(id) && !id.endsWith('.css') }
        : {},
    },
    plugins: [
      {
        name: 'chunk-map',
        generateBundle(_options, bundle) {
          for (const [file, c] of Object.entries(bundle)) {
            if (c.type !== 'chunk') continue;
            chunks.set(file, {
              modules: Object.keys(c.modules),
              gzip: gzipSync(c.code, { level: 9 }).length,
            });
          }
        },
      },
    ],
  });
  return chunks;
}

/**
 * The app's own code on the start path: the modules of the chunks requested before the first
 * render, other than React's and the engine's, weighed in a build that leaves those out.
 */
async function startPathSize(requested: Set<string>): Promise<{ kb: number; files: string[] }> {
  const app = await chunkMap(false);
  const own = new Set<string>();
  const files: string[] = [];
  for (const path of requested) {
    const chunk = app.get(path.replace(/^\//, ''));
    // The engine's worker is no chunk of the app.
    if (!chunk && /maplibre-gl-worker/.test(path)) continue;
    if (!chunk) throw new Error(`${path} is not in the current build: run npm run build first`);
    const mine = chunk.modules.filter((m) => !vendor.test(m));
    if (mine.length === 0) continue;
    files.push(path);
    for (const m of mine) own.add(m);
  }
  let bytes = 0;
  for (const chunk of (await chunkMap(true)).values()) {
    if (chunk.modules.some((m) => own.has(m))) bytes += chunk.gzip;
  }
  return { kb: bytes / 1024, files };
}

const verdict = (met: boolean) => (met ? 'met' : 'missed');

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium is needed');
const base = await serve();
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
const appTimes: number[] = [];
const bareTimes: number[] = [];
const requested = new Set<string>();
try {
  for (let i = 0; i < runs; i++) {
    const run = await once(browser, base, true);
    appTimes.push(run.ms);
    for (const path of run.scripts) requested.add(path);
    bareTimes.push((await once(browser, base + 'bare/', false)).ms);
  }
} finally {
  await browser.close();
}
const a = median(appTimes);
const b = median(bareTimes);
console.log(`Start-up to the map's first full render (4x CPU, medians over ${runs} interleaved runs)`);
console.log(`  app          ${a.toFixed(0).padStart(6)} ms`);
console.log(`  bare engine  ${b.toFixed(0).padStart(6)} ms`);
const ratio = a / b;
console.log(
  `  ratio        ${ratio.toFixed(2).padStart(6)}      (goal: at most ${ratioGoal}, ${verdict(ratio <= ratioGoal)})`,
);
const size = await startPathSize(requested);
console.log(
  `App JavaScript on the start path, gzip: ${size.kb.toFixed(1)} kB ` +
    `(goal: at most ${sizeGoalKb} kB, ${verdict(size.kb <= sizeGoalKb)})`,
);
console.log(
  `  requested before the first render: ${size.files.map((f) => f.replace(/^.*\//, '')).join(', ')}`,
);
