// npm run build: compile the backend to JavaScript in server/dist, which `NODE_ENV=production npm start` runs.
import { buildServerIfStale } from './lib.mjs';

process.exit(await buildServerIfStale({ force: process.argv.includes('--force') }));
