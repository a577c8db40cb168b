import Pusher from 'pusher';
import type { ChannelServer } from './channels';
import { eventProblem } from './events';

type Log = { warn: (obj: object, msg: string) => void };

export type PublisherSettings = { appId: string; key: string; secret: string; host: string; port: number | null; useTLS: boolean };

/**
 * Publishes live events. With a host set (the hosted service), through the official `pusher` package, so a
 * deployment on the real service changes only settings. Without one, straight to this process's channel server,
 * whose relay takes each event to the other backend processes: an event never passes through the HTTP events
 * API and its limits, however many a minute there are.
 */
export class Publisher {
  private client: Pusher | null = null;
  /** Events handed on and events lost since the start (for the metrics). */
  readonly counts = { published: 0, dropped: 0 };

  constructor(
    private readonly settings: PublisherSettings,
    private readonly channels: ChannelServer,
    private readonly log: Log,
  ) {}

  async trigger(channels: string[], event: string, data: unknown): Promise<boolean> {
    if (channels.length === 0) return false;
    try {
      if (this.settings.host) {
        await this.connect().trigger(channels, event, data);
      } else {
        // The same text the package would send.
        const text = typeof data === 'string' ? data : JSON.stringify(data);
        const problem = eventProblem(event, text, channels);
        if (problem) throw new Error(problem);
        this.channels.publish(channels, event, text);
      }
      this.counts.published += 1;
      return true;
    } catch (error) {
      // A live event is a courtesy: the change itself is stored, and lists catch up on the next fetch.
      this.log.warn({ event, channels, error: (error as Error).message }, 'live event not published');
      this.counts.dropped += 1;
      return false;
    }
  }

  private connect(): Pusher {
    const { appId, key, secret, host, port, useTLS } = this.settings;
    this.client ??= new Pusher({ appId, key, secret, host, port: port ? String(port) : undefined, useTLS });
    return this.client;
  }
}
