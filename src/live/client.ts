import Pusher from '../platform/pusher';
import { PUSHER_APP_KEY, PUSHER_CLUSTER, PUSHER_FORCE_TLS, PUSHER_HOST, PUSHER_PORT } from '../services/config';
import { http } from '../services/http';

type ChannelClient = InstanceType<typeof Pusher>;
let client: ChannelClient | null = null;

type AuthCallback = (error: Error | null, data: { auth: string } | null) => void;

/** Asks the backend to sign a private channel for this socket; a refusal becomes the channel's subscription error. */
export function authorizeChannel({ socketId, channelName }: { socketId: string; channelName: string }, callback: AuthCallback): void {
  const form = new URLSearchParams({ socket_id: socketId, channel_name: channelName }).toString();
  http()
    .post<unknown>('pusher/auth', form, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    .then(({ data }) => {
      const auth = typeof data === 'object' && data !== null ? (data as { auth?: unknown }).auth : undefined;
      if (typeof auth === 'string' && auth !== '') callback(null, { auth });
      else callback(new Error('the backend gave no channel signature'), null);
    })
    .catch((error: unknown) => {
      console.warn(`live channel ${channelName} not authorised:`, error instanceof Error ? error.message : error);
      callback(error instanceof Error ? error : new Error(String(error)), null);
    });
}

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
    // The notification channel is private: the backend signs its subscription for the token's owner only.
    // It goes through the app's HTTP client, which adds the request token and the access token of the moment.
    channelAuthorization: { customHandler: authorizeChannel },
  });
  return client;
}

/** The channel client, once start-up has created it. */
export function getChannelClient(): ChannelClient | null {
  return client;
}
