/**
 * One 80 ms animation step of the live vehicles (interpolate every marker, build the features, hand
 * them to the engine) at 500 and 2,000 moving vehicles in Chromium, against a bare setData of the same
 * feature collection on the same map in the same run. Medians and the longest step of each.
 * Run with `npm run bench`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = new URL('../', import.meta.url);
const ticks = Number(process.env.TICKS ?? 150);
const style = JSON.stringify({
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } }],
});
const types: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
};

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'kestrovanda-tick-'));
  await build({
    logLevel: 'silent',
    root: new URL('bench/vehicle_tick/', root).pathname,
    configFile: new URL('vite.config.ts', root).pathname,
    base: '/',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/style.json')
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(style);
    try {
      const body = readFileSync(join(outDir, path === '/' ? 'index.html' : path.slice(1)));
      res.writeHead(200, { 'content-type': types[path.split('.').pop() ?? ''] ?? 'text/html' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs(), '--use-angle=swiftshader'],
  });
  try {
    for (const n of [500, 2000]) {
      const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
      await page.goto(url);
      await page.waitForFunction(() => 'bench' in window || '__bench' in window);
      const r = (await page.evaluate(
        ([count, t]) =>
          (window as unknown as { __bench: (n: number, t: number) => Promise<unknown> }).__bench(count!, t!),
        [n, ticks],
      )) as {
        n: number;
        appMedian: number;
        bareMedian: number;
        appMax: number;
        bareMax: number;
        appDone: number;
        bareDone: number;
      };
      // Until the engine has the data: what a tick costs in all; the call alone: what it takes from the frame.
      console.log(
        `vehicle tick, ${n} vehicles: until applied app ${r.appDone.toFixed(2)} ms, bare setData ` +
          `${r.bareDone.toFixed(2)} ms, ratio ${(r.appDone / r.bareDone).toFixed(2)}; on the main thread ` +
          `app ${r.appMedian.toFixed(2)} ms (longest ${r.appMax.toFixed(1)}), bare ${r.bareMedian.toFixed(2)} ms ` +
          `(longest ${r.bareMax.toFixed(1)})`,
      );
      await page.context().close();
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
