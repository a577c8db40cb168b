// The PostgreSQL (with PostGIS) and Redis that the tests and benches of the scaled-out backend run on:
// Debian's packages, started on free loopback ports with their data in a folder of their own, so two runs
// on one machine never meet, nor meet a server the machine already runs. When the packages are missing and
// this user may install them, they are installed, as for Chromium. CommonJS, so Jest's global set-up loads
// it as it is.
//
//   node scripts/services.cjs          starts both (or finds the ones it started before) and prints their URLs
//   node scripts/services.cjs --stop   stops those
//
// Settings: TARLONIX_TEST_POSTGRES_URL and TARLONIX_TEST_REDIS_URL hand servers already running to a child
// (npm test sets them for Jest); TARLONIX_PG_PORT and TARLONIX_REDIS_PORT fix the ports; TARLONIX_SERVICES_DIR
// is where the folders go (the temp folder by default).
const { spawnSync } = require('node:child_process');
const { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, chownSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const net = require('node:net');

const POSTGRES_URL_ENV = 'TARLONIX_TEST_POSTGRES_URL';
const REDIS_URL_ENV = 'TARLONIX_TEST_REDIS_URL';
const ROOT = () => process.env.TARLONIX_SERVICES_DIR || join(tmpdir(), 'tarlonix-services');
// The pair started by hand, which later runs find through its state file.
const BY_HAND = () => join(ROOT(), 'by-hand');
const STATE_FILE = 'services.json';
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

function ensurePackages({ redis = true } = {}) {
  const missing = [];
  if (!pgBin()) missing.push('postgresql');
  if (!hasPostgis()) missing.push(`postgresql-${pgVersion()}-postgis-3`);
  if (redis && !existsSync('/usr/bin/redis-server')) missing.push('redis-server');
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

/** A loopback port nothing listens on right now. */
const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

const portOf = (url) => Number(new URL(url).port);

// PostgreSQL refuses to run as root: as root its files and process belong to the postgres user.
const asOwner = (cmd, args) => (isRoot ? quiet('runuser', ['-u', 'postgres', '--', cmd, ...args]) : quiet(cmd, args));

function giveToPostgres(path) {
  if (!isRoot) return;
  const owner = Number(quiet('id', ['-u', 'postgres']).stdout.trim());
  const group = Number(quiet('id', ['-g', 'postgres']).stdout.trim());
  chownSync(path, owner, group);
}

/** A folder of its own under the services' folder, which the postgres user may pass through. */
function newFolder(name) {
  mkdirSync(ROOT(), { recursive: true });
  const dir = mkdtempSync(join(ROOT(), `${name}-`));
  chmodSync(dir, 0o755);
  return dir;
}

const postgresUrlAt = (port) => `postgres://${PG_USER}@127.0.0.1:${port}/postgres`;

/**
 * A PostgreSQL cluster in `dir/pg` (made there when missing) serving on `port`. Test data needs no crash
 * safety, and the benches measure queries, not disks.
 */
async function startPostgresIn(dir, port, settings = []) {
  const bin = pgBin();
  const data = join(dir, 'pg');
  const sockets = join(dir, 'pg-sockets');
  mkdirSync(sockets, { recursive: true });
  giveToPostgres(sockets);
  if (!existsSync(join(data, 'PG_VERSION'))) {
    rmSync(data, { recursive: true, force: true });
    mkdirSync(data, { recursive: true });
    giveToPostgres(data);
    // A throw-away cluster for tests on loopback only: its one role needs no password there.
    const init = asOwner(join(bin, 'initdb'), ['-D', data, '-U', PG_USER, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
    if (init.status !== 0) throw new Error(`initdb failed: ${(init.stderr || init.stdout).trim().split('\n').at(-1)}`);
  }
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${sockets}'`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    ...settings,
  ].join(' ');
  const log = join(data, 'server.log');
  const start = asOwner(join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start']);
  if (start.status !== 0 || !(await answers(port))) throw new Error(`PostgreSQL did not start on port ${port} (see ${log})`);
}

function stopPostgresIn(dir) {
  const bin = pgBin();
  const data = join(dir, 'pg');
  if (bin && existsSync(join(data, 'postmaster.pid'))) asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
}

async function startRedisIn(dir, port) {
  const pidFile = join(dir, 'redis.pid');
  const log = join(dir, 'redis.log');
  const result = quiet('redis-server', [
    '--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no',
    '--daemonize', 'yes', '--pidfile', pidFile, '--logfile', log, '--dir', dir,
  ]);
  for (let i = 0; i < 50 && !(await answers(port)); i += 1) await new Promise((r) => setTimeout(r, 100));
  if (result.status !== 0 || !(await answers(port))) throw new Error(`Redis did not start on port ${port} (see ${log})`);
}

function stopRedisIn(dir, port) {
  quiet('redis-cli', ['-h', '127.0.0.1', '-p', String(port), 'shutdown', 'nosave']);
  rmSync(join(dir, 'redis.pid'), { force: true });
}

/** Starts one server on `fixed`, or on a free port, trying another when a run elsewhere took it meanwhile. */
async function onSomePort(fixed, start) {
  if (fixed) {
    await start(fixed);
    return fixed;
  }
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    try {
      await start(port);
      return port;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

function readState(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, STATE_FILE), 'utf8'));
  } catch {
    return null;
  }
}

/** The handle of a pair: its URLs, whether this call started it, and the call that stops what it started. */
function handle(postgresUrl, redisUrl, dir, started) {
  return {
    postgresUrl,
    redisUrl,
    dir,
    started,
    stop: () => {
      if (started) stopPair(dir);
    },
  };
}

function stopPair(dir) {
  const state = readState(dir);
  stopPostgresIn(dir);
  if (state?.redisUrl) stopRedisIn(dir, portOf(state.redisUrl));
  rmSync(dir, { recursive: true, force: true });
}

const fixedPort = (option, name) => Number(option ?? process.env[name]) || null;

let current = null;

/**
 * Both servers running, with the URLs to reach them. In order: the ones handed down through the environment;
 * the ones started by hand (`node scripts/services.cjs`) while they answer; else a new pair in a folder of its
 * own on free ports (`started` is then true and `stop()` ends it). The URLs go into the environment, so child
 * processes (Jest's workers, backends a test starts) use the same pair. Throws one line saying what is
 * missing when they cannot run.
 *
 * Options: `pgPort`, `redisPort` (or TARLONIX_PG_PORT, TARLONIX_REDIS_PORT) fix the ports; `byHand` starts the
 * pair that later runs find. A process gets one pair: later calls answer the first call's handle.
 */
function ensureServices(options = {}) {
  current ??= resolveServices(options).then(
    (found) => {
      process.env[POSTGRES_URL_ENV] = found.postgresUrl;
      process.env[REDIS_URL_ENV] = found.redisUrl;
      return found;
    },
    (error) => {
      current = null;
      throw error;
    },
  );
  return current;
}

async function resolveServices(options) {
  const givenPostgres = process.env[POSTGRES_URL_ENV];
  const givenRedis = process.env[REDIS_URL_ENV];
  if (givenPostgres && givenRedis) return handle(givenPostgres, givenRedis, null, false);
  const pgPort = fixedPort(options.pgPort, 'TARLONIX_PG_PORT');
  const redisPort = fixedPort(options.redisPort, 'TARLONIX_REDIS_PORT');
  // Fixed ports that already answer: servers someone started there.
  if (pgPort && redisPort && (await answers(pgPort)) && (await answers(redisPort))) {
    return handle(postgresUrlAt(pgPort), `redis://127.0.0.1:${redisPort}`, null, false);
  }
  const byHand = readState(BY_HAND());
  if (!pgPort && !redisPort && byHand && (await answers(portOf(byHand.postgresUrl))) && (await answers(portOf(byHand.redisUrl)))) {
    return handle(byHand.postgresUrl, byHand.redisUrl, BY_HAND(), false);
  }
  ensurePackages();
  let dir;
  if (options.byHand) {
    // What an earlier start by hand left (a server stopped by a reboot) goes first.
    if (existsSync(BY_HAND())) stopPair(BY_HAND());
    mkdirSync(BY_HAND(), { recursive: true });
    chmodSync(BY_HAND(), 0o755);
    dir = BY_HAND();
  } else dir = newFolder('run');
  try {
    const postgresPort = await onSomePort(pgPort, (port) => startPostgresIn(dir, port, ['-c max_connections=400', '-c shared_buffers=256MB']));
    const state = { postgresUrl: postgresUrlAt(postgresPort), redisUrl: '', startedBy: process.pid };
    writeFileSync(join(dir, STATE_FILE), JSON.stringify(state));
    const port = await onSomePort(redisPort, (p) => startRedisIn(dir, p));
    state.redisUrl = `redis://127.0.0.1:${port}`;
    writeFileSync(join(dir, STATE_FILE), JSON.stringify(state));
    return handle(state.postgresUrl, state.redisUrl, dir, true);
  } catch (error) {
    stopPair(dir);
    throw error;
  }
}

/** Stops the pair started by hand (`--stop`). Runs stop their own through the handle `ensureServices` gave. */
function stopServices() {
  if (existsSync(BY_HAND())) stopPair(BY_HAND());
}

/**
 * A PostgreSQL of its own, for a test that stops and starts it while the shared one serves everyone else.
 * `url` is its maintenance database; `stop()` is a fast shutdown (sessions ended at once), `start()` brings it
 * back on the same port and data, `close()` stops it and removes its folder.
 */
async function startPrivatePostgres() {
  ensurePackages({ redis: false });
  const dir = newFolder('private-pg');
  const settings = ['-c max_connections=60', '-c shared_buffers=32MB'];
  try {
    const port = await onSomePort(null, (p) => startPostgresIn(dir, p, settings));
    return {
      url: postgresUrlAt(port),
      port,
      dir,
      stop: () => stopPostgresIn(dir),
      start: () => startPostgresIn(dir, port, settings),
      close: () => {
        stopPostgresIn(dir);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    stopPostgresIn(dir);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

module.exports = { ensureServices, stopServices, startPrivatePostgres, POSTGRES_URL_ENV, REDIS_URL_ENV };

if (require.main === module) {
  if (process.argv.includes('--stop')) {
    stopServices();
  } else {
    ensureServices({ byHand: true }).then(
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
