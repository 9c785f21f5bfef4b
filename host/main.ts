// The host's entry from TypeScript: `node --import tsx host/main.ts [--headless] [--root=PATH]`.
// `npm start` goes through host/start.mjs, which builds first, starts the browser early and runs
// the host from its build (dist/node).
import { parseArgs, runHost } from './cli';

process.exit(await runHost(parseArgs(process.argv.slice(2))));
