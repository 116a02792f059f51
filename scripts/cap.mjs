// Runs the Capacitor CLI. Its launcher refuses Node before 22, but the commands this project uses
// (add, sync, copy) work on the Node 20 that the rest of the build needs, so the CLI is entered directly.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
const cli = await import('@capacitor/cli/dist/index.js');
(cli.run ?? cli.default.run)();
