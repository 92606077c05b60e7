/**
 * Live changes feeds that end with their client.
 *
 * express-pouchdb's changes route writes a heartbeat on a timer for as long
 * as a live feed (`feed=longpoll` or `feed=continuous`) runs, and stops the
 * timer when the feed completes (long polling) or fails (continuous). A
 * client that goes away first leaves both running for good: the security
 * layer's wrapper of a feed drops every listener when the feed is
 * cancelled, so the route never hears that a long poll completed, and a
 * continuous feed is never cancelled at all. Each such request would keep
 * a timer writing to a closed socket for the life of the process.
 *
 * It also gives every feed a listener for its failure, and ends a live feed
 * after the `timeout` its request asks for, as CouchDB does.
 */
import type { Request, Response } from 'express';

interface Feed {
  cancel(): void;
  on(event: string, listener: (...values: unknown[]) => void): Feed;
  emit(event: string, ...values: unknown[]): boolean;
}

const CLIENT = Symbol('the response of the request that opened the feed');

type FeedOptions = { live?: unknown; feed?: unknown; timeout?: unknown; [CLIENT]?: Response };

interface DatabaseInfo {
  info(): Promise<{ update_seq: unknown }>;
}

/** The feed's `timeout` in milliseconds, when it asks for one. */
function timeoutOf(options: FeedOptions): number | null {
  const value = Number(options.timeout);
  return options.timeout !== undefined && Number.isFinite(value) && value >= 0 ? value : null;
}

/** Nothing more reaches the client once the feed has ended its reply (the route's heartbeat may still tick). */
function quietAfterEnd(client: Response): void {
  const write = client.write.bind(client) as (...args: unknown[]) => boolean;
  client.write = ((...args: unknown[]) => (client.writableEnded ? true : write(...args))) as Response['write'];
}

/** Lets the feeds that `req` opens end when its client goes away. */
export function markFeedClient(req: Request, res: Response): void {
  Object.defineProperty(req.query, CLIENT, { value: res, enumerable: false });
}

/**
 * A database wrapper: a live feed of a request tells its listeners that it
 * completed when it is cancelled, and a continuous one whose client closed
 * the connection fails with that, which is what makes the route stop its
 * timer.
 */
export function endFeedsWithTheirClients(_name: string, db: unknown, next: () => unknown): unknown {
  const handle = db as { changes: (this: unknown, options?: FeedOptions, ...rest: unknown[]) => Feed };
  const changes = handle.changes;
  handle.changes = function (this: unknown, options?: FeedOptions, ...rest: unknown[]) {
    const feed = changes.call(this, options, ...rest);
    // A feed that fails is an event emitter with no listener for its failure, when the route waits on its promise
    // alone: the failure would be thrown and end the process. The promise still carries it to the route.
    feed.on('error', () => undefined);
    const client = options?.[CLIENT];
    if (!client || !options?.live) return feed;
    const cancel = feed.cancel.bind(feed);
    let ended = false;
    feed.cancel = () => {
      if (ended) return;
      ended = true;
      feed.emit('complete', { results: [], status: 'cancelled' });
      cancel();
    };
    const timeout = timeoutOf(options);
    if (timeout !== null) {
      quietAfterEnd(client);
      const timer = setTimeout(() => {
        if (ended || client.writableEnded) return;
        void (db as DatabaseInfo).info().then(
          ({ update_seq: lastSeq }) => endOnTime(feed, client, options.feed === 'continuous', lastSeq),
          () => endOnTime(feed, client, options.feed === 'continuous', null),
        );
      }, timeout);
      client.once('close', () => clearTimeout(timer));
      feed.on('complete', () => clearTimeout(timer));
    }
    if (options.feed === 'continuous') {
      client.once('close', () => {
        if (ended) return;
        feed.emit('error', Object.assign(new Error('The client closed the feed.'), { status: 499 }));
        feed.cancel();
      });
    }
    return feed;
  };
  return next();
}

/**
 * Ends a live feed whose timeout passed without a change, with the reply
 * CouchDB gives then: a continuous feed's last line names the last
 * sequence; a long poll's reply, begun by the route, closes its empty list.
 * Then the route is told, as by a change and a failure, so that its
 * heartbeat stops; what it writes after the end goes nowhere.
 */
function endOnTime(feed: Feed, client: Response, continuous: boolean, lastSeq: unknown): void {
  if (client.writableEnded) return;
  const seq = JSON.stringify(lastSeq ?? 0);
  if (continuous) client.end(`{"last_seq":${seq}}\n`);
  else client.end(`],\n"last_seq":${seq}}\n`);
  if (continuous) {
    feed.emit('change', {});
    feed.emit('error', Object.assign(new Error('The feed timed out.'), { status: 200 }));
  }
  feed.cancel();
}
