import Pusher from 'pusher';

type Log = { warn: (obj: object, msg: string) => void };

export type PublisherSettings = { appId: string; key: string; secret: string; host: string; port: number | null; useTLS: boolean };

/**
 * Publishes through the official `pusher` package, to this backend's own channel server unless a host is set,
 * so a deployment on the real service changes only settings.
 */
export class Publisher {
  private client: Pusher | null = null;
  /** Events handed on and events lost since the start (for the metrics). */
  readonly counts = { published: 0, dropped: 0 };

  constructor(
    private readonly settings: PublisherSettings,
    private readonly ownPort: () => number | null,
    private readonly log: Log,
  ) {}

  async trigger(channels: string[], event: string, data: unknown): Promise<boolean> {
    const client = this.connect();
    if (!client || channels.length === 0) return false;
    try {
      await client.trigger(channels, event, data);
      this.counts.published += 1;
      return true;
    } catch (error) {
      // A live event is a courtesy: the change itself is stored, and lists catch up on the next fetch.
      this.log.warn({ event, channels, error: (error as Error).message }, 'live event not published');
      this.counts.dropped += 1;
      return false;
    }
  }

  private connect(): Pusher | null {
    if (this.client) return this.client;
    const { appId, key, secret, host, port, useTLS } = this.settings;
    if (host) {
      this.client = new Pusher({ appId, key, secret, host, port: port ? String(port) : undefined, useTLS });
    } else {
      const own = this.ownPort();
      if (own === null) return null;
      this.client = new Pusher({ appId, key, secret, host: '127.0.0.1', port: String(own), useTLS: false });
    }
    return this.client;
  }
}
