import { createChannelClient } from './client';

/** Start-up opens the one channel connection of the app. */
export function startChannelClient(): void {
  createChannelClient();
}
