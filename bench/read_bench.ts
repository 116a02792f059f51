/**
 * Reading cost of a large plan answer against a bare JSON.parse of the same text, and the
 * cost of decoding a long route line: in Node, and in Chromium (the engine of the Android
 * WebView) when one is installed. A benchmark to run by hand, not a timed test.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { largePlanPath, makeLargePlanAnswer } from './make_plan_answer';
import { measureRead, type ReadFigures } from './read_core';

/** The full read against the engine's own decode and parse; the goal holds in Chromium. */
export const readGoal = 1.15;

function verdict(ratio: number, goal: number): string {
  return ratio <= goal ? 'met' : 'missed';
}

/**
 * Prints one engine's medians. Without withGoal the ratio is still shown, but not judged.
 */
function report(engine: string, f: ReadFigures, withGoal: boolean): void {
  const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(10);
  const ratio = (x: number) => x.toFixed(2).padStart(7);
  // Both sides start from the same bytes and end with parsed JSON, so what exceeds 1 is the cost
  // of the app's own decoding and reading. 11.5 ms against 10 ms gives 1.15, which still meets the
  // goal.
  const toEngine = f.decodeParseRead / f.engineDecodeParse;
  console.log(`\n${engine} (medians over ${f.runs} rounds, cases in a new order each round)`);
  console.log(`  JSON.parse alone              ${ms(f.bareParse)}`);
  console.log(`  TextDecoder + JSON.parse      ${ms(f.engineDecodeParse)}`);
  console.log(`  decode alone                  ${ms(f.decode)}`);
  console.log(`  decode + parse + read         ${ms(f.decodeParseRead)}`);
  console.log(
    `  ratio to TextDecoder + parse  ${ratio(toEngine)}   ` +
      (withGoal
        ? `(goal: at most ${readGoal}, ${verdict(toEngine, readGoal)})`
        : '(the goal is for Chromium)'),
  );
  // The bare parse starts from text already decoded, so this ratio includes the decoding as well.
  console.log(`  ratio to JSON.parse alone     ${ratio(f.decodeParseRead / f.bareParse)}`);
  console.log(`  read alone                    ${ms(f.readAlone)}`);
  console.log(`  polyline, ${f.polylinePoints} points      ${ms(f.polyline)}`);
}

/**
 * Bundles the measurements into a single script held in memory, loads it into an empty page and
 * runs it there. The script leaves its exports on the global readBench, which the page call below
 * relies on.
 */
async function inChromium(executablePath: string, bytes: Uint8Array): Promise<ReadFigures> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '#': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./read_core.ts', import.meta.url)),
        name: 'readBench',
        formats: ['iife'],
      },
    },
  });
  // Vite may return one output or an array of them; with a single format the first is the one
  // wanted.
  const chunk = (Array.isArray(out) ? out[0]! : out) as { output: { type: string; code?: string }[] };
  const code = chunk.output.find((o) => o.type === 'chunk')!.code!;
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  // Closes the browser even when the measurement throws, so that no process is left running.
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: code });
    // This function runs inside the page and cannot see variables out here. The bytes therefore
    // travel as a base64 string argument, and are unpacked before measureRead starts its clock.
    return await page.evaluate((b64) => {
      const bin = atob(b64);
      const data = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) data[i] = bin.charCodeAt(i);
      return (
        window as unknown as { readBench: { measureRead: (b: Uint8Array) => ReadFigures } }
      ).readBench.measureRead(data);
    }, Buffer.from(bytes).toString('base64'));
  } finally {
    await browser.close();
  }
}

/**
 * Must come before the read below, since it writes the file.
 */
const made = makeLargePlanAnswer();
const bytes = new Uint8Array(readFileSync(largePlanPath));
console.log(
  `plan answer: ${largePlanPath}, ${(made.bytes / 1024 / 1024).toFixed(2)} MB, ${made.itineraries} itineraries`,
);

const node = measureRead(bytes);
// The expected number includes the direct journeys. A reader that dropped some would do less work
// and look faster than it is, so a mismatch stops the run before any figures are printed.
if (node.itineraries !== made.itineraries) throw new Error(`Read ${node.itineraries} of ${made.itineraries}`);
report(`Node ${process.version}`, node, false);

const executable = findChromium();
if (executable === null) {
  console.log('\nChromium: not installed, skipped');
} else {
  // Gets the same bytes as the Node run, so the two reports can be compared.
  const browser = await inChromium(executable, bytes);
  if (browser.itineraries !== made.itineraries)
    throw new Error(`Read ${browser.itineraries} of ${made.itineraries}`);
  report(`Chromium (${executable})`, browser, true);
}
