// What one live event may be, alike for the HTTP events API and for publishing in-process, as the hosted
// service has it: a named event, its data as text of at most 10 kB, to 1..100 channels of well-formed names.
const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,200}$/;
const MAX_DATA_BYTES = 10 * 1024;
const MAX_CHANNELS = 100;

/** Why the event cannot be published, or null. */
export function eventProblem(name: unknown, data: unknown, channels: unknown): string | null {
  if (typeof name !== 'string' || name === '' || name.length > 200) return 'Event name is required';
  if (typeof data !== 'string') return 'Event data must be a string';
  if (Buffer.byteLength(data) > MAX_DATA_BYTES) return 'Event data is too large';
  if (!Array.isArray(channels) || channels.length === 0 || channels.length > MAX_CHANNELS || !channels.every((c) => typeof c === 'string' && CHANNEL_NAME.test(c))) {
    return 'Invalid channels';
  }
  return null;
}
