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
 */
import type { Request, Response } from 'express';

interface Feed {
  cancel(): void;
  emit(event: string, ...values: unknown[]): boolean;
}

const CLIENT = Symbol('the response of the request that opened the feed');

type FeedOptions = { live?: unknown; feed?: unknown; [CLIENT]?: Response };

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
