import Pusher from '../platform/pusher';
import { CSRF_TOKEN, PUSHER_APP_KEY, PUSHER_CLUSTER, PUSHER_FORCE_TLS, PUSHER_HOST, PUSHER_PORT } from '../services/config';

type ChannelClient = InstanceType<typeof Pusher>;
let client: ChannelClient | null = null;

/** Creates the one channel client of the app; later calls return the same client. */
export function createChannelClient(): ChannelClient {
  if (client) return client;
  client = new Pusher(PUSHER_APP_KEY, {
    cluster: PUSHER_CLUSTER,
    forceTLS: PUSHER_FORCE_TLS,
    wsHost: PUSHER_HOST,
    wsPort: PUSHER_PORT,
    wssPort: PUSHER_PORT,
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    channelAuthorization: { endpoint: '/pusher/auth', transport: 'ajax', headers: { 'X-CSRF-Token': CSRF_TOKEN } },
  });
  return client;
}

/** The channel client, once start-up has created it. */
export function getChannelClient(): ChannelClient | null {
  return client;
}
