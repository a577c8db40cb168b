import type RealPusher from 'pusher-js';

// In a browser the channel package is fetched once the first frame of the tabs is up, not with the
// signed-in area: nothing on that frame needs it. Until it has arrived, subscriptions and bindings are
// kept here and handed over as soon as the real client exists; events only start once it is connected anyway.

type Options = ConstructorParameters<typeof RealPusher>[1];
type Callback = (data: unknown) => void;
type RealChannel = ReturnType<RealPusher['subscribe']>;

const RETRY_MS = 5_000;

/** A channel whose bindings wait for the real one. */
class WaitingChannel {
  private bindings: [string, Callback][] = [];
  private real: RealChannel | null = null;

  constructor(readonly name: string) {}

  attach(real: RealChannel): void {
    this.real = real;
    for (const [event, callback] of this.bindings) real.bind(event, callback);
    this.bindings = [];
  }

  bind(event: string, callback: Callback): this {
    if (this.real) this.real.bind(event, callback);
    else this.bindings.push([event, callback]);
    return this;
  }

  unbind(event?: string, callback?: Callback): this {
    if (this.real) this.real.unbind(event, callback);
    else this.bindings = this.bindings.filter(([e, c]) => !((event === undefined || e === event) && (callback === undefined || c === callback)));
    return this;
  }
}

/** After the browser has drawn the frame under way (and the next one has started), or at once where there is no frame. */
function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

export default class LazyPusher {
  private real: RealPusher | null = null;
  private closed = false;
  private readonly channels = new Map<string, WaitingChannel>();

  constructor(
    private readonly key: string,
    private readonly options: Options,
  ) {
    afterNextFrame(() => this.load());
  }

  private load(): void {
    if (this.closed || this.real) return;
    import('pusher-js')
      .then((module) => {
        if (this.closed || this.real) return;
        const Pusher = ((module as { default?: typeof RealPusher }).default ?? module) as typeof RealPusher;
        const real = new Pusher(this.key, this.options);
        this.real = real;
        this.channels.forEach((channel) => channel.attach(real.subscribe(channel.name)));
      })
      .catch((error: unknown) => {
        // Offline at start: the live client comes when the network does.
        console.warn('live channels not loaded yet:', error instanceof Error ? error.message : error);
        setTimeout(() => this.load(), RETRY_MS);
      });
  }

  /** The real client, once it has arrived. */
  get client(): RealPusher | null {
    return this.real;
  }

  subscribe(name: string): WaitingChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new WaitingChannel(name);
      this.channels.set(name, channel);
      if (this.real) channel.attach(this.real.subscribe(name));
    }
    return channel;
  }

  unsubscribe(name: string): void {
    this.channels.delete(name);
    this.real?.unsubscribe(name);
  }

  disconnect(): void {
    this.closed = true;
    this.real?.disconnect();
  }
}
