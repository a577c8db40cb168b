// npm run dev: the backend in watch mode beside Metro with hot reload. The app reaches the
// backend at EXPO_PUBLIC_BACKEND_URL (default http://localhost:8080; for a phone on the same
// network, set it to this machine's address). A stop signal goes on to both; when either ends,
// the other is stopped, and this exits once both have, with the backend's exit code.
import { spawn } from 'node:child_process';
import { constants as osConstants } from 'node:os';
import { ROOT, bin } from './lib.mjs';

const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? `http://localhost:${process.env.PORT ?? 8080}`;
const backend = spawn(bin('tsx'), ['watch', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit' });
const metro = spawn(bin('expo'), ['start', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: backendUrl },
});
const children = [backend, metro];
const stop = (signal = 'SIGTERM') => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
const exitCode = (code, signal) => code ?? (signal ? 128 + (osConstants.signals[signal] ?? 0) : 0);
backend.on('exit', (code, signal) => {
  process.exitCode = exitCode(code, signal);
  stop();
});
metro.on('exit', (code, signal) => {
  if (backend.exitCode === null && backend.signalCode === null) process.exitCode = exitCode(code, signal);
  stop();
});
