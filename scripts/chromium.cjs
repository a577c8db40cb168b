// The browser the e2e tests drive: Debian's chromium (or another Chromium) from CHROMIUM_PATH or
// PATH, never a downloaded one. When it is missing and this user may install packages, npm test
// installs it itself; otherwise it stops before any work with the command that would.
// CommonJS, so that Jest loads it as it is and the .mjs scripts import it.
const { execFileSync, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
// Without a colour-emoji font the country flags of the sign-in screen draw as empty boxes.
const PACKAGES = ['chromium', 'fonts-noto-color-emoji'];
const DEBIAN_PATH = '/usr/bin/chromium';
const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** The first of `names` that is an executable file in one of the PATH's folders. */
function onPath(names, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name);
      if (existsSync(file)) return file;
    }
  }
  return null;
}

/** What the machine offers: the browser, the font, and whether this user may install packages. */
function survey(env = process.env) {
  const setting = env.CHROMIUM_PATH || null;
  const canRun = (cmd, args) => spawnSync(cmd, args, { stdio: 'ignore', env }).status === 0;
  return {
    setting,
    settingExists: setting !== null && existsSync(setting),
    found: onPath(NAMES, env.PATH),
    hasEmojiFont: existsSync(EMOJI_FONT) || hasFontListed(),
    hasApt: onPath(['apt-get'], env.PATH) !== null,
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    // -n: a sudo that would ask for a password answers no at once instead of waiting on a prompt
    hasSudo: onPath(['sudo'], env.PATH) !== null && canRun('sudo', ['-n', 'true']),
  };
}

function hasFontListed() {
  try {
    return /Noto Color Emoji/i.test(execFileSync('fc-list', ['Noto Color Emoji'], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

const installCommand = (prefix) =>
  [`${prefix}apt-get update`, `${prefix}apt-get install -y ${PACKAGES.join(' ')}`].join(' && ');

/**
 * Decides what the test command does about the browser, from what `survey` saw:
 * `use` a found one, `install` the Debian packages (as root, or through sudo without a password),
 * or `stop` with a message naming the command to run. A missing emoji font alone never stops.
 */
function chromiumPlan({ setting, settingExists, found, hasEmojiFont, hasApt, isRoot, hasSudo }) {
  if (setting !== null && setting !== undefined) {
    if (settingExists) return { action: 'use', path: setting, warning: null };
    return { action: 'stop', message: `CHROMIUM_PATH points at nothing: ${setting}. Set it to a Chromium binary, or unset it to use the chromium on PATH.` };
  }
  const mayInstall = hasApt && (isRoot || hasSudo);
  const sudo = isRoot ? '' : 'sudo ';
  if (found) {
    if (hasEmojiFont) return { action: 'use', path: found, warning: null };
    if (mayInstall) return { action: 'install', sudo: !isRoot, packages: ['fonts-noto-color-emoji'], command: `${sudo}apt-get update && ${sudo}apt-get install -y fonts-noto-color-emoji` };
    return { action: 'use', path: found, warning: `No colour-emoji font: flags in screenshots draw as empty boxes (sudo apt-get install -y fonts-noto-color-emoji).` };
  }
  if (mayInstall) return { action: 'install', sudo: !isRoot, packages: PACKAGES, command: installCommand(sudo) };
  const how = hasApt ? installCommand('sudo ') : 'install Chromium with your system\'s package manager';
  return {
    action: 'stop',
    message: `No Chromium found for the browser tests (looked for ${NAMES.join(', ')} on PATH, and CHROMIUM_PATH is not set). Run:\n  ${how}\nor set CHROMIUM_PATH to a Chromium binary, then run npm test again.`,
  };
}

/** Runs apt-get update once, then apt-get install -y, streaming their output; answers whether both succeeded. */
function install({ sudo, packages }) {
  const prefix = sudo ? ['sudo', '-n'] : [];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['apt-get', 'update'], ['apt-get', 'install', '-y', ...packages]]) {
    const [cmd, ...rest] = [...prefix, ...args];
    if (spawnSync(cmd, rest, { stdio: 'inherit', env }).status !== 0) return false;
  }
  return true;
}

/**
 * Makes sure the browser tests have a Chromium: answers its path, or null after saying why not.
 * `log` receives the lines meant for the user.
 */
function ensureChromium(log = console.log) {
  const plan = chromiumPlan(survey());
  if (plan.action === 'use') {
    if (plan.warning) log(plan.warning);
    return plan.path;
  }
  if (plan.action === 'stop') {
    log(plan.message);
    return null;
  }
  log(`Installing Debian's ${plan.packages.join(' and ')} for the browser tests: ${plan.command}`);
  if (!install(plan)) {
    log(`Installing ${plan.packages.join(' ')} failed; run it yourself: ${plan.command}`);
    return null;
  }
  const path = survey().found ?? (existsSync(DEBIAN_PATH) ? DEBIAN_PATH : null);
  if (path) log(`Using ${path}`);
  else log(`chromium was installed but is not at ${DEBIAN_PATH} nor on PATH; set CHROMIUM_PATH to it.`);
  return path;
}

module.exports = { chromiumPlan, ensureChromium, survey, PACKAGES };
