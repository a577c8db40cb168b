const { webOrigins } = require('./webOrigins.cjs');

// The build's list of outside origins must hold every address the app's settings make it call, or the
// page's policy refuses them: read both from the same settings.
const SETTINGS = Object.keys(process.env).filter((name) => name.startsWith('EXPO_PUBLIC_'));

function appSettings(env) {
  const saved = { ...process.env };
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config;
    jest.isolateModules(() => {
      config = require('../src/services/config');
    });
    return config;
  } finally {
    for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

const origin = (address) => new URL(address).origin;

/** The socket address pusher-js opens for these settings. */
function socketOrigin(config) {
  const scheme = config.PUSHER_FORCE_TLS ? 'wss' : 'ws';
  const port = config.PUSHER_PORT === (config.PUSHER_FORCE_TLS ? 443 : 80) ? '' : `:${config.PUSHER_PORT}`;
  return `${scheme}://${config.PUSHER_HOST}${port}`;
}

describe('webOrigins', () => {
  test.each([
    ['a backend elsewhere, on https', { EXPO_PUBLIC_BACKEND_URL: 'https://api.example.com/' }],
    ['a backend elsewhere, on a port of its own', { EXPO_PUBLIC_BACKEND_URL: 'http://10.0.0.2:8080' }],
    ['the real channel service', { EXPO_PUBLIC_BACKEND_URL: 'https://api.example.com', EXPO_PUBLIC_PUSHER_HOST: 'ws-mt1.pusher.com' }],
    [
      'a channel server on a plain port',
      { EXPO_PUBLIC_BACKEND_URL: 'http://10.0.0.2:8080', EXPO_PUBLIC_PUSHER_HOST: 'live.test', EXPO_PUBLIC_PUSHER_PORT: '6001', EXPO_PUBLIC_PUSHER_FORCE_TLS: 'false' },
    ],
    [
      'every service of its own',
      {
        EXPO_PUBLIC_BACKEND_URL: 'https://api.example.com',
        EXPO_PUBLIC_API_URL: 'https://v2.example.com/api/',
        EXPO_PUBLIC_ONESIGNAL_API_URL: 'https://push.example.net',
        EXPO_PUBLIC_IP_GEO_URL: 'https://ipgeo.example.net/',
        EXPO_PUBLIC_IP_LOCATION_URL: 'https://iploc.example.net/',
        EXPO_PUBLIC_GEOCODE_URL: 'https://geocode.example.net/',
        EXPO_PUBLIC_PLACES_URL: 'https://places.example.net/',
        EXPO_PUBLIC_PLACE_DETAILS_URL: 'https://details.example.net/',
      },
    ],
  ])('%s: every address the app calls is named', (_, env) => {
    const config = appSettings(env);
    const { connect, img } = webOrigins(env);
    const called = [config.API_URL, config.ONESIGNAL_API_URL, config.IP_GEO_URL, config.IP_LOCATION_URL, config.GEOCODE_URL, config.PLACES_URL, config.PLACE_DETAILS_URL];
    expect(connect).toEqual(expect.arrayContaining([...called.map(origin), socketOrigin(config)]));
    expect(img).toEqual(expect.arrayContaining([origin(config.BACKEND_URL), origin(config.API_URL)]));
  });

  test('nothing set: the page talks to its own origin alone', () => {
    expect(webOrigins({})).toEqual({ connect: [], img: [] });
  });

  test.each(['javascript:alert(1)', 'data:text/html,x', 'not an address', 'http://'])('%s is no origin', (address) => {
    expect(webOrigins({ EXPO_PUBLIC_API_URL: address })).toEqual({ connect: [], img: [] });
  });
});
