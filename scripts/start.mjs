// npm start: build the web app when its sources changed, then run the development backend,
// which serves it together with the API on one port.
import { bin, buildWebIfStale, run } from './lib.mjs';

const code = await buildWebIfStale();
if (code !== 0) process.exit(code);
process.exit(await run(bin('tsx'), ['server/src/main.ts']));
