/**
 * The API stand-in's cell-number-exchange endpoints (behind the token
 * check). Asking names the other user as approver; when that user's own
 * request to the asker still waits for an answer, the ask approves it, so
 * the reply is an approved exchange; otherwise it is a new request that the
 * other user has yet to answer ("initiated"). Only the two users of an
 * exchange may see, ignore or reactivate it; to anyone else it does not
 * exist.
 *
 * Every change is mirrored into the individual database of each party
 * that has an account, as the organisation's server does, so the other
 * party's devices learn of it by replication; a party's own request that
 * still waits is left out, as the devices leave it out.
 */
import express, { type Request, type Response, type Router } from 'express';
import type { SeedUser } from './seed';
import type { StoredSeedDocument } from '../sync/seed';
import { isRecord, jsonBodyOf, sendApiError, sendApiJson } from './replies';
import {
  userIdFromPath,
  type CellNumberExchangeBook,
  type StoredExchange,
} from './cell-number-exchanges';

export interface CellNumberExchangeRouteContext {
  mediaType: string;
  exchanges: CellNumberExchangeBook;
  /** Whether the id names a user of the organisation (an account or a user of the directory). */
  isKnownUser: (userId: string) => Promise<boolean>;
  /** The signed-in user of the request, set by the token check. */
  userOf: (res: Response) => SeedUser;
  /**
   * Writes (creates or replaces) a document of the user's individual
   * database; answers false for a user without an account. None: nothing is
   * mirrored.
   */
  storeIndividualDocument?: (userId: string, document: StoredSeedDocument) => Promise<boolean>;
}

/** What an accepted ask carries. */
export interface ExchangeAsk {
  approverId: string;
  digits: string;
}

/** The collection's path under "/api", where the stand-in mounts its routes. */
const COLLECTION = '/cell_number_exchanges';

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;
/** The digits of a North American number: ten, or eleven beginning with the country's 1. */
const CELL_DIGITS = /^(?:1)?\d{10}$/;

/** Why the body of an ask is unacceptable (the message for a 422), or the ask. */
export function readExchangeAsk(body: unknown, askerId: string): ExchangeAsk | string {
  if (!isRecord(body)) return 'body must be a JSON object';
  const links = body._links;
  const approver = isRecord(links) ? links.approver : undefined;
  const href = isRecord(approver) ? approver.href : undefined;
  if (typeof href !== 'string') return '_links.approver.href must be the link of a user';
  const approverId = userIdFromPath(href);
  if (approverId === null) return '_links.approver.href must be of the form /api/users/<id>';
  if (approverId === askerId) return 'an exchange needs another user than the one asking';
  if (typeof body.initiated_at !== 'string' || !ISO_TIME.test(body.initiated_at) || Number.isNaN(Date.parse(body.initiated_at))) {
    return 'initiated_at must be an ISO 8601 time';
  }
  const cell = body.cell_phone;
  if (!isRecord(cell)) return 'cell_phone must be an object';
  if (typeof cell.number !== 'string' || !CELL_DIGITS.test(cell.number)) return 'cell_phone.number must be the digits of a cell number';
  if (cell.country_code !== 1) return 'cell_phone.country_code must be 1';
  return { approverId, digits: cell.number.length === 11 ? cell.number.slice(1) : cell.number };
}

export function createCellNumberExchangeRouter(context: CellNumberExchangeRouteContext): Router {
  const { mediaType, exchanges, userOf } = context;
  const router = express.Router();
  /** Mirrors the exchange to both parties, then answers; a failed mirror is logged and spares the reply. */
  const reply = async (res: Response, status: number, exchange: StoredExchange) => {
    await mirror(exchange);
    sendApiJson(res, mediaType, status, { _embedded: { cell_number_exchange: exchanges.wire(exchange) } });
  };

  const mirror = async (exchange: StoredExchange): Promise<void> => {
    const store = context.storeIndividualDocument;
    if (!store) return;
    const parties = [exchange.initiatorId, exchange.approverId].filter((userId) => exchanges.isKeptBy(exchange, userId));
    await Promise.all(
      parties.map((userId) =>
        store(userId, exchanges.documentFor(exchange, userId)).catch((error: unknown) => {
          console.error(`Mirroring cell number exchange ${exchange.id} to ${userId} failed:`, error);
        }),
      ),
    );
  };

  /** The exchange of the path when the signed-in user takes part in it; else a 404 has been sent. */
  const ownExchange = (req: Request, res: Response): StoredExchange | null => {
    const user = userOf(res);
    const exchange = exchanges.get(req.params.id ?? '');
    if (!exchange || (exchange.initiatorId !== user.id && exchange.approverId !== user.id)) {
      sendApiError(res, mediaType, 404, 'No such cell number exchange');
      return null;
    }
    return exchange;
  };

  router.get(COLLECTION, (_req, res) => {
    const user = userOf(res);
    sendApiJson(res, mediaType, 200, {
      _embedded: { cell_number_exchanges: exchanges.ofUser(user.id).map((exchange) => exchanges.wire(exchange)) },
    });
  });

  router.post(COLLECTION, async (req, res, next) => {
    const user = userOf(res);
    const body = jsonBodyOf(req);
    if (body === undefined) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    const ask = readExchangeAsk(body, user.id);
    if (typeof ask === 'string') return sendApiError(res, mediaType, 422, ask);
    try {
      if (!(await context.isKnownUser(ask.approverId))) {
        return sendApiError(res, mediaType, 422, '_links.approver.href names no user of the organization');
      }
    } catch (error) {
      return next(error);
    }

    const awaiting = exchanges.requestAwaiting(ask.approverId, user.id);
    if (awaiting) return reply(res, 200, exchanges.approve(awaiting, ask.digits));
    const active = exchanges.activeBetween(user.id, ask.approverId);
    if (active) return reply(res, 200, exchanges.renumber(active, user.id, ask.digits));
    await reply(res, 201, exchanges.ask(user.id, ask.approverId, ask.digits, (body as { initiated_at: string }).initiated_at));
  });

  router.delete(`${COLLECTION}/:id`, async (req, res) => {
    const exchange = ownExchange(req, res);
    if (exchange) await reply(res, 200, exchanges.deactivate(exchange));
  });

  router.post(`${COLLECTION}/:id/activations`, async (req, res) => {
    const exchange = ownExchange(req, res);
    if (exchange) await reply(res, 200, exchanges.activate(exchange));
  });

  return router;
}
