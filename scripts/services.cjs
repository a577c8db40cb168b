// The PostgreSQL (with PostGIS) and Redis that the tests and benches of the scaled-out backend run on:
// Debian's packages, started on loopback ports of their own with their data under the temp folder, so
// they never meet a server the machine already runs. When the packages are missing and this user may
// install them, they are installed, as for Chromium. CommonJS, so Jest's global set-up loads it as it is.
//
//   node scripts/services.cjs          starts both (or finds them running) and prints their URLs
//   node scripts/services.cjs --stop   stops both
const { spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, readdirSync, rmSync, chownSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const net = require('node:net');

const PG_PORT = Number(process.env.TARLONIX_PG_PORT || 55432);
const REDIS_PORT = Number(process.env.TARLONIX_REDIS_PORT || 56379);
const HOME = join(tmpdir(), 'tarlonix-services');
const PG_DIR = join(HOME, 'pg');
const PG_SOCKETS = join(HOME, 'pg-sockets');
const PG_USER = 'tarlonix';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const quiet = (cmd, args, options = {}) => spawnSync(cmd, args, { encoding: 'utf8', ...options });

function pgBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

// PostGIS comes built for one PostgreSQL version: the one installed, or Debian 12's when there is none yet.
const pgVersion = () => pgBin()?.split('/').at(-2) ?? '15';
const hasPostgis = () => pgBin() !== null && existsSync(join('/usr/share/postgresql', pgVersion(), 'extension', 'postgis.control'));

function ensurePackages() {
  const missing = [];
  if (!pgBin()) missing.push('postgresql');
  if (!hasPostgis()) missing.push(`postgresql-${pgVersion()}-postgis-3`);
  if (!existsSync('/usr/bin/redis-server')) missing.push('redis-server');
  if (missing.length === 0) return;
  const sudo = isRoot ? [] : ['sudo', '-n'];
  if (!isRoot && quiet('sudo', ['-n', 'true']).status !== 0) {
    throw new Error(`PostgreSQL/Redis missing: run sudo apt-get install -y ${missing.join(' ')}`);
  }
  console.log(`Installing ${missing.join(', ')} from Debian's packages`);
  const run = (args) => spawnSync(sudo[0] ?? args[0], sudo.length ? [...sudo.slice(1), ...args] : args.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  let result = run(['apt-get', 'install', '-y', ...missing]);
  if (result.status !== 0) {
    run(['apt-get', 'update']);
    result = run(['apt-get', 'install', '-y', ...missing]);
  }
  if (result.status !== 0) throw new Error(`could not install ${missing.join(' ')}`);
}

/** Whether something accepts connections on the loopback port. */
const answers = (port) =>
  new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.setTimeout(500);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });

// PostgreSQL refuses to run as root: as root its files and process belong to the postgres user.
const asOwner = (cmd, args) => (isRoot ? quiet('runuser', ['-u', 'postgres', '--', cmd, ...args]) : quiet(cmd, args));

async function startPostgres() {
  const bin = pgBin();
  if (await answers(PG_PORT)) return false;
  mkdirSync(HOME, { recursive: true });
  mkdirSync(PG_SOCKETS, { recursive: true });
  if (isRoot) {
    const owner = quiet('id', ['-u', 'postgres']).stdout.trim();
    const group = quiet('id', ['-g', 'postgres']).stdout.trim();
    chownSync(PG_SOCKETS, Number(owner), Number(group));
  }
  if (!existsSync(join(PG_DIR, 'PG_VERSION'))) {
    rmSync(PG_DIR, { recursive: true, force: true });
    mkdirSync(PG_DIR, { recursive: true });
    if (isRoot) quiet('chown', ['postgres:postgres', PG_DIR]);
    // A throw-away cluster for tests on loopback only: its one role needs no password there.
    const init = asOwner(join(bin, 'initdb'), ['-D', PG_DIR, '-U', PG_USER, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    if (init.status !== 0) throw new Error(`initdb failed: ${(init.stderr || init.stdout).trim().split('\n').at(-1)}`);
  }
  const options = [
    `-p ${PG_PORT}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${PG_SOCKETS}'`,
    '-c max_connections=400',
    // Test data needs no crash safety; the benches measure queries, not disks.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c shared_buffers=256MB',
  ].join(' ');
  const start = asOwner(join(bin, 'pg_ctl'), ['-D', PG_DIR, '-l', join(PG_DIR, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
  if (start.status !== 0 || !(await answers(PG_PORT))) {
    throw new Error(`PostgreSQL did not start on port ${PG_PORT} (see ${join(PG_DIR, 'server.log')})`);
  }
  return true;
}

async function startRedis() {
  if (await answers(REDIS_PORT)) return false;
  mkdirSync(HOME, { recursive: true });
  const pidFile = join(HOME, 'redis.pid');
  const result = quiet('redis-server', [
    '--port', String(REDIS_PORT), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no',
    '--daemonize', 'yes', '--pidfile', pidFile, '--logfile', join(HOME, 'redis.log'), '--dir', HOME,
  ]);
  for (let i = 0; i < 50 && !(await answers(REDIS_PORT)); i += 1) await new Promise((r) => setTimeout(r, 100));
  if (result.status !== 0 || !(await answers(REDIS_PORT))) throw new Error(`Redis did not start on port ${REDIS_PORT} (see ${join(HOME, 'redis.log')})`);
  return true;
}

/**
 * Both servers running (started now, or found running from an earlier call: `started` says which), with
 * the URLs to reach them. Throws one line saying what is missing when they cannot run.
 */
async function ensureServices() {
  ensurePackages();
  const started = await startPostgres();
  const redisStarted = await startRedis();
  return {
    postgresUrl: `postgres://${PG_USER}@127.0.0.1:${PG_PORT}/postgres`,
    redisUrl: `redis://127.0.0.1:${REDIS_PORT}`,
    started: started || redisStarted,
  };
}

function stopServices() {
  const bin = pgBin();
  if (bin && existsSync(join(PG_DIR, 'postmaster.pid'))) asOwner(join(bin, 'pg_ctl'), ['-D', PG_DIR, '-m', 'fast', 'stop']);
  quiet('redis-cli', ['-p', String(REDIS_PORT), 'shutdown', 'nosave']);
}

module.exports = { ensureServices, stopServices };

if (require.main === module) {
  if (process.argv.includes('--stop')) {
    stopServices();
  } else {
    ensureServices().then(
      (urls) => {
        console.log(`DATABASE_URL=${urls.postgresUrl}\nREDIS_URL=${urls.redisUrl}`);
      },
      (error) => {
        console.error(error.message);
        process.exit(1);
      },
    );
  }
}
