// The origins other than its own that a web build talks to, from the same EXPO_PUBLIC_* settings that
// src/services/config.ts reads (they are inlined at build time). The backend that serves the build
// names them in its Content-Security-Policy; left empty, every setting means the page's own origin.
// CommonJS, so that Jest loads it as it is and the .mjs scripts import it.
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const WEB_ORIGINS_FILE = '.web-origins.json';

// Addresses the app calls over HTTP.
const HTTP_SETTINGS = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_ONESIGNAL_API_URL',
  'EXPO_PUBLIC_IP_GEO_URL',
  'EXPO_PUBLIC_IP_LOCATION_URL',
  'EXPO_PUBLIC_GEOCODE_URL',
  'EXPO_PUBLIC_PLACES_URL',
  'EXPO_PUBLIC_PLACE_DETAILS_URL',
];

const DEFAULT_PORTS = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' };

/** The origin of an http(s) or ws(s) address, or null for anything else. */
function originOf(text) {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol in DEFAULT_PORTS && url.hostname ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/** The live channels' socket origin when it is set to be elsewhere than the page (as config.ts decides it). */
function channelOrigin(env) {
  const backend = originOf(env.EXPO_PUBLIC_BACKEND_URL);
  const setHost = env.EXPO_PUBLIC_PUSHER_HOST || '';
  if (!backend && !setHost) return null;
  const backendUrl = backend ? new URL(backend) : null;
  const host = setHost || backendUrl.hostname;
  // Without a backend setting the page's own host is not known here: a set host is taken to be another one.
  const isOwn = backendUrl !== null && host === backendUrl.hostname;
  const isTls = env.EXPO_PUBLIC_PUSHER_FORCE_TLS ? env.EXPO_PUBLIC_PUSHER_FORCE_TLS === 'true' : backendUrl?.protocol === 'https:' || !isOwn;
  const port = env.EXPO_PUBLIC_PUSHER_PORT || (isOwn ? backendUrl.port || DEFAULT_PORTS[backendUrl.protocol] : '443');
  const scheme = isTls ? 'wss:' : 'ws:';
  return originOf(`${scheme}//${host}${port === DEFAULT_PORTS[scheme] ? '' : `:${port}`}`);
}

/** `connect`: what the app calls and its socket; `img`: where photos come from. */
function webOrigins(env = process.env) {
  const connect = new Set();
  for (const name of HTTP_SETTINGS) {
    const origin = originOf(env[name]);
    if (origin) connect.add(origin);
  }
  const channels = channelOrigin(env);
  if (channels) connect.add(channels);
  // Photo addresses are the backend's own.
  const img = new Set(['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_API_URL'].map((name) => originOf(env[name])).filter(Boolean));
  return { connect: [...connect], img: [...img] };
}

function writeWebOrigins(dist, env = process.env) {
  writeFileSync(join(dist, WEB_ORIGINS_FILE), `${JSON.stringify(webOrigins(env), null, 2)}\n`);
}

module.exports = { WEB_ORIGINS_FILE, webOrigins, writeWebOrigins };
