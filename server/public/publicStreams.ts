import type { ServerResponse } from 'node:http';

export interface StreamCaps {
  total: number;
  perAddress: number;
}

/**
 * The open public streams of this server, by address: capped per client address and in all, each told
 * `results` when its tournament's results change. They hold nothing of anyone's session.
 */
export class PublicStreams {
  private bySlug = new Map<string, Set<ServerResponse>>();
  private perClient = new Map<string, number>();
  private count = 0;
  private keepAlive?: NodeJS.Timeout;

  constructor(
    private readonly caps: StreamCaps,
    private readonly keepAliveMs: number,
  ) {}

  get size() {
    return this.count;
  }

  watched(slug: string) {
    return (this.bySlug.get(slug)?.size ?? 0) > 0;
  }

  /** Whether one more stream from `client` fits under the caps. */
  admits(client: string) {
    return this.count < this.caps.total && (this.perClient.get(client) ?? 0) < this.caps.perAddress;
  }

  /** Starts the event stream on `res` (after `admits`). */
  attach(slug: string, client: string, res: ServerResponse) {
    const streams = this.bySlug.get(slug) ?? new Set<ServerResponse>();
    this.bySlug.set(slug, streams);
    streams.add(res);
    this.count++;
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    res.once('close', () => {
      if (!streams.delete(res)) return;
      this.count--;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
      if (streams.size === 0 && this.bySlug.get(slug) === streams) this.bySlug.delete(slug);
    });
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    res.write('retry: 3000\n: connected\n\n');
    this.keepAlive ??= setInterval(() => this.everyone(': keep-alive\n\n'), this.keepAliveMs).unref();
  }

  /** Tells every stream of `slug` that its results changed. */
  tell(slug: string, updatedAt: number) {
    const text = `event: results\ndata: ${JSON.stringify({ updatedAt: new Date(updatedAt).toISOString() })}\n\n`;
    for (const res of this.bySlug.get(slug) ?? []) res.write(text);
  }

  /** Ends the streams of an address that is no longer published. */
  endSlug(slug: string) {
    for (const res of this.bySlug.get(slug) ?? []) res.end();
  }

  endAll() {
    for (const streams of this.bySlug.values()) for (const res of streams) res.end();
  }

  close() {
    this.endAll();
    clearInterval(this.keepAlive);
  }

  private everyone(text: string) {
    for (const streams of this.bySlug.values()) for (const res of streams) res.write(text);
  }
}
