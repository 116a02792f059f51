// Runs the browser tests: makes sure Chromium is there (installing Debian's package as root),
// then runs them against the built app.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Gives the program's path, or null. A failing "which" makes execFileSync throw, and empty output
 * becomes null as well.
 */
function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
/**
 * CHROMIUM_PATH wins over the search; otherwise the first name found, in list order, is used.
 */
let found = process.env.CHROMIUM_PATH || names.map(which).find(Boolean) || null;
if (!found) {
  // Where the platform has no getuid, the optional call gives undefined and isRoot is false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which('apt-get')) {
    console.log('Chromium not found: installing the Debian package "chromium" with apt-get');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      // A null status, from a process killed by a signal or not started, counts as failure 1.
      if (r.status !== 0) process.exit(r.status ?? 1);
    }
    found = which('chromium');
  }
  if (!found) {
    console.error(
      'The browser tests need Chromium. Install the Debian package "chromium" (apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
}
if (!existsSync('dist/index.html')) {
  console.error('No build in dist/: run "npm run build" first.');
  process.exit(1);
}
/**
 * Arguments given to this script are passed on, so a run can be narrowed to one file.
 */
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: found },
});
process.exit(r.status ?? 1);
