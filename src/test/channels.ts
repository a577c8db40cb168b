import type { ChannelSource } from '../live/subscriptions';

/** A channel client for tests: records what was subscribed and bound, and lets a test emit events. */
export function fakeChannelSource() {
  const handlers = new Map<string, Map<string, Set<(data: unknown) => void>>>();
  const subscribed: string[] = [];
  const unsubscribed: string[] = [];
  const source: ChannelSource = {
    subscribe(name) {
      subscribed.push(name);
      const events = handlers.get(name) ?? new Map();
      handlers.set(name, events);
      return {
        bind: (event, cb) => events.set(event, (events.get(event) ?? new Set()).add(cb)),
        unbind: (event, cb) => events.get(event!)?.delete(cb!),
      };
    },
    unsubscribe: (name) => unsubscribed.push(name),
  };
  const emit = (channel: string, event: string, data: unknown) => handlers.get(channel)?.get(event)?.forEach((cb) => cb(data));
  const bound = (channel: string, event: string) => [...(handlers.get(channel)?.get(event) ?? [])];
  return { source, subscribed, unsubscribed, emit, bound };
}
