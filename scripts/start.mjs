// npm start: build the web app when its sources changed, then run the backend, which serves it together with
// the API on one port. In development it runs from its TypeScript sources; with NODE_ENV=production, compiled
// (compiling first when the sources changed since the last `npm run build`). A stop signal goes on to the
// backend, which finishes what is under way and exits; this exits with it, with its exit code.
import { SERVER_MAIN, buildServerIfStale, buildWebIfStale, run } from './lib.mjs';

const isProduction = process.env.NODE_ENV === 'production';
// A web build of the operator's own (WEB_DIR) is theirs to build. A signal during a build stops it.
let code = process.env.WEB_DIR ? 0 : await buildWebIfStale();
if (code === 0 && isProduction) code = await buildServerIfStale();
if (code !== 0) process.exit(code);
const backend = isProduction ? [SERVER_MAIN] : ['--import', 'tsx', 'server/src/main.ts'];
process.exit(await run(process.execPath, backend, { forwardSignals: true }));
