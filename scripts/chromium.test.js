/**
 * Checks how the browser plan is chosen from a description of the machine. Each case lays a few
 * differences over one base machine and passes the result to the pure decision function, so
 * nothing is looked up or installed. The tables cover using, installing and stopping; the last
 * test covers the warning.
 */
const { chromiumPlan } = require('./chromium.cjs');

/**
 * The base has apt-get and the emoji font but no browser and no right to install, so unchanged it
 * leads to a stop.
 */
const machine = {
  setting: null,
  settingExists: false,
  found: null,
  hasEmojiFont: true,
  hasApt: true,
  isRoot: false,
  hasSudo: false,
};

describe('chromiumPlan', () => {
  test.each([
    ['found on PATH', { found: '/usr/bin/chromium' }, { action: 'use', path: '/usr/bin/chromium' }],
    ['found, even as root', { found: '/usr/bin/chromium', isRoot: true }, { action: 'use', path: '/usr/bin/chromium' }],
    ['named by CHROMIUM_PATH', { setting: '/opt/c/chrome', settingExists: true }, { action: 'use', path: '/opt/c/chrome' }],
    ['missing, root', { isRoot: true }, { action: 'install', sudo: false, packages: ['chromium', 'fonts-noto-color-emoji'], command: 'apt-get update && apt-get install -y chromium fonts-noto-color-emoji' }],
    ['missing, sudo without a password', { hasSudo: true }, { action: 'install', sudo: true, command: 'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-color-emoji' }],
    ['found without the emoji font, root', { found: '/usr/bin/chromium', hasEmojiFont: false, isRoot: true }, { action: 'install', packages: ['fonts-noto-color-emoji'] }],
  ])('%s', (_name, seen, expected) => {
    // toMatchObject compares just the keys a row lists, so rows can leave out warning, packages or
    // command.
    expect(chromiumPlan({ ...machine, ...seen })).toMatchObject(expected);
  });

  // In the last row root could install and a browser is on PATH, yet the broken setting still
  // wins.
  test.each([
    ['missing, neither root nor sudo', {}, 'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-color-emoji'],
    ['missing, sudo but no apt-get', { hasSudo: true, hasApt: false }, "install Chromium with your system's package manager"],
    ['CHROMIUM_PATH points at nothing, root', { setting: '/nope/chromium', isRoot: true, found: '/usr/bin/chromium' }, 'CHROMIUM_PATH points at nothing: /nope/chromium'],
  ])('stops when %s', (_name, seen, told) => {
    const plan = chromiumPlan({ ...machine, ...seen });
    expect(plan.action).toBe('stop');
    expect(plan.message).toContain(told);
  });

  test('a found browser without the emoji font and no right to install runs, with a warning', () => {
    const plan = chromiumPlan({ ...machine, found: '/usr/bin/chromium', hasEmojiFont: false });
    expect(plan).toMatchObject({ action: 'use', path: '/usr/bin/chromium' });
    expect(plan.warning).toContain('fonts-noto-color-emoji');
  });
});
