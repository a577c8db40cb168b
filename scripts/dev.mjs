// npm run dev: the backend in watch mode beside Metro with hot reload. The app reaches the
// backend at EXPO_PUBLIC_BACKEND_URL (default http://localhost:8080; for a phone on the same
// network, set it to this machine's address).
import { spawn } from 'node:child_process';
import { ROOT, bin } from './lib.mjs';

const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? `http://localhost:${process.env.PORT ?? 8080}`;
const children = [
  spawn(bin('tsx'), ['watch', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit' }),
  spawn(bin('expo'), ['start', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: backendUrl },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
