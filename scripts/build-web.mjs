// Builds the web app into dist/ when its sources changed since the last build.
import { buildWebIfStale } from './lib.mjs';

process.exit(await buildWebIfStale({ force: process.argv.includes('--force') }));
