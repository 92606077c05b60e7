/**
 * The stand-in for the organisation's REST API: it speaks the API's wire
 * form and checks what the real server checks (the versioned media type, the
 * `Token token="…"` header of a seeded session, CORS for the app's origin),
 * and answers the endpoints that the app uses so far: sign-in by e-mailed
 * passcode and by instant access (`sign-in-routes.ts`), the key verification
 * and the device record (`session-routes.ts`), the session and metrics. In
 * test mode it also carries the controls with which tests make fresh users,
 * script failures and read the e-mails sent (see `controls.ts`); only then
 * does it log the requests it receives, and only the newest of them.
 */
import express, { type Request, type Response, type Router } from 'express';
import type { ReceivedMetricBatch, ReceivedRequest } from './control-types';
import { apiSeed, buildSessionReply, type ApiSeed, type SeedUser } from './seed';
import { ScriptBook, answerScripted } from './scripts';
import { createControlRouter } from './controls';
import { DevMailbox } from './mailbox';
import { ChallengeBook } from './passcodes';
import { isRecord, sendApiError, sendApiJson } from './replies';
import { SIGN_IN_REQUEST_LIFETIME_MS, SIGN_IN_REQUEST_LIMIT, createSignInRouter, type ReceivedSignIn } from './sign-in-routes';
import { BoundedLog } from './bounded-log';
import { SlidingWindowLimiter, type RateLimit } from './rate-limit';
import { SeedUserBook } from './user-book';
import type { StoredSeedDocument } from '../sync/seed';
import { apiErrorHandler, readRequestBody } from './request-bodies';
import { PendingEmailChanges, createEmailVerificationRouter } from './email-verification-routes';
import { KEY_VERIFICATION_LIFETIME_MS, createSessionRouter, type ReceivedDeviceRecord } from './session-routes';
import { createOnboardingRouter } from './onboarding-routes';
import { createLegalDocumentApiRouter, createLegalDocumentRouter } from './legal-document-routes';
import { CellNumberExchangeBook, exchangeColleaguesOf, type ExchangeColleague } from './cell-number-exchanges';
import { createCellNumberExchangeRouter } from './cell-number-exchange-routes';
import { MemoryNewsPostStore, createNewsPostRouter, type NewsPostStore } from './news-post-routes';
import { createInvitationRouter } from './invitation-routes';
import { createBusinessCardRouter, type MirroredBusinessCard } from './business-card-routes';
import { makeUserRecords } from './fresh-user-records';
import type { StoreSeedObject } from './business-cards';
import { DistanceOrderBook, createDistanceOrderControl, createDistanceOrderRouter } from './distance-order-routes';
import { NotificationBook, createNotificationControl, createNotificationRouter } from './notification-routes';
import type { OrganizationSeedOptions } from '../sync/seed';
import { ReferralBook, createReferralRouter, type IdentityDirectory, type ReferralDelivery, type ThreadRelay, type WriteBack } from './referral-routes';

export { sendApiError } from './replies';

export interface ApiStandInOptions {
  /** The server's own origin: the base of the database URLs it hands out, and an allowed CORS origin. */
  origin: string;
  /** The versioned media type of the API (the configuration's `supportedApiVersionMimeType`). */
  mediaType: string;
  /** Page origins that may call the API from a browser with credentials; the server's own origin by default. */
  allowedOrigins?: readonly string[];
  /** Mounts the test-only controls under "/__control" (answered for loopback clients only) and keeps the request log. */
  controls?: boolean;
  seed?: ApiSeed;
  /** The accounts the routes know; the seed's by default. Shared with whoever else must know added ones. */
  users?: SeedUserBook;
  /**
   * Gives a fresh user of the control "POST /__control/users" what lies outside the API (the sync account and
   * its individual database with these documents) before the account is added to `users`.
   */
  provisionUser?: (user: SeedUser, individualDocuments: readonly StoredSeedDocument[]) => Promise<void>;
  /** Makes a fresh user a practitioner of the directory, when its switches ask for it. */
  linkToDirectory?: (user: SeedUser) => Promise<void>;
  /** Sign-in e-mails per address; 5 in 10 minutes by default. */
  signInRequestLimit?: RateLimit;
  /** The `databases` record of a user's session, as the sync server hands its database URLs out. */
  databasesFor?: (user: SeedUser, pageHost?: string) => Record<string, unknown>;
  /** Largest request body accepted (a batch holds up to 1000 metric documents). */
  bodyLimit?: string;
  /** Where the sign-in and key-verification e-mails go; a new, silent one by default. */
  mailbox?: DevMailbox;
  /** The clock of passcode lapses, in milliseconds; `Date.now` by default. */
  now?: () => number;
  /** The cell-number exchanges the stand-in holds; a new, empty book by default. */
  exchanges?: CellNumberExchangeBook;
  /** Directory users who await exchanges with fresh users; the first practitioners with a user of the small organisation by default. */
  exchangeColleagues?: readonly ExchangeColleague[];
  /** Whether the organisation's directory has a user of this id (besides the accounts and the colleagues). */
  directoryHasUser?: (userId: string) => Promise<boolean>;
  /** The app's name and its download link's host, for the texts of invitations. */
  productName?: string;
  linkHost?: string;
  /** Writes a document into an account's individual database (false: no such account); exchanges are mirrored through it. */
  storeIndividualDocument?: (userId: string, document: StoredSeedDocument) => Promise<boolean>;
  /** Puts a seeded object (a business-card photo) into object storage. */
  storeObject?: StoreSeedObject;
  /** Writes the server's copy of a posted business card into the poster's individual database. */
  mirrorBusinessCard?: (user: SeedUser, cardId: string, data: MirroredBusinessCard) => Promise<void>;
  /** The directory the distance order is made from: the sync server's; the small seed with the seeded people by default. */
  organization?: OrganizationSeedOptions;
  /** The current identity tokens that posted referrals are checked against; unchecked without one. */
  identities?: IdentityDirectory;
  /** Writes the server's view of a posted referral or details into the user's individual database. */
  writeBack?: WriteBack;
  /** Hands the messages and images the server takes on to the other parties of their referral. */
  relay?: ThreadRelay;
  /** Hands the referrals the server takes on to the parties they name. */
  deliver?: ReferralDelivery;
  /** The news posts that DELETE removes: the organization database's; an empty set by default. */
  newsPosts?: NewsPostStore;
}

/** How many entries each log of the stand-in keeps for the controls. */
export const LOG_LIMIT = 500;
/** How much of a request body the request log keeps. */
export const LOGGED_BODY_LIMIT = 16 * 1024;

/** Everything the stand-in remembers; in memory only, gone with the process. */
export class ApiStandInState {
  readonly scripts = new ScriptBook();
  readonly metricBatches = new BoundedLog<ReceivedMetricBatch>(LOG_LIMIT);
  readonly requests = new BoundedLog<ReceivedRequest>(LOG_LIMIT);
  readonly signInRequests = new ChallengeBook(SIGN_IN_REQUEST_LIFETIME_MS);
  readonly keyVerifications = new ChallengeBook(KEY_VERIFICATION_LIFETIME_MS);
  readonly signIns = new BoundedLog<ReceivedSignIn>(LOG_LIMIT);
  readonly deviceRecords = new BoundedLog<ReceivedDeviceRecord>(LOG_LIMIT);
  readonly distanceOrders = new DistanceOrderBook();
  readonly referrals = new ReferralBook();
  readonly notifications = new NotificationBook();
  readonly signInRequestLimiter: SlidingWindowLimiter;
  readonly emailChanges: PendingEmailChanges;

  constructor(
    readonly mailbox: DevMailbox = new DevMailbox(),
    signInRequestLimit: RateLimit = SIGN_IN_REQUEST_LIMIT,
  ) {
    this.signInRequestLimiter = new SlidingWindowLimiter(signInRequestLimit);
    this.emailChanges = new PendingEmailChanges(mailbox);
  }

  /** Forgets what was received and sent; the accounts stay, fresh ones included. */
  reset(): void {
    this.scripts.clear();
    this.metricBatches.clear();
    this.requests.clear();
    this.signInRequests.clear();
    this.keyVerifications.clear();
    this.signIns.clear();
    this.deviceRecords.clear();
    this.distanceOrders.clear();
    this.referrals.clear();
    this.notifications.clear();
    this.signInRequestLimiter.clear();
    this.emailChanges.clear();
    this.mailbox.clear();
  }
}

interface ApiLocals {
  received: ReceivedRequest;
  user?: SeedUser;
}

const TOKEN_HEADER = /^Token token="([^"]+)"$/;

function mediaTypeOf(value: string): string {
  return (value.split(';')[0] ?? '').trim().toLowerCase();
}

/** The versioned API answers only clients that ask for its own version, exactly. */
function acceptsMediaType(accept: string | undefined, mediaType: string): boolean {
  if (!accept) return false;
  return accept.split(',').some((range) => mediaTypeOf(range) === mediaType.toLowerCase());
}

/** The body as the request log keeps it: whole up to `LOGGED_BODY_LIMIT` characters, else its beginning. */
function loggedBody(body: string): Pick<ReceivedRequest, 'body' | 'bodyLength' | 'bodyTruncated'> {
  const truncated = body.length > LOGGED_BODY_LIMIT;
  return { body: truncated ? body.slice(0, LOGGED_BODY_LIMIT) : body, bodyLength: body.length, bodyTruncated: truncated };
}

function hasBody(req: Request): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}

function locals(res: Response): ApiLocals {
  return res.locals as ApiLocals;
}

/** Why a metrics batch is unacceptable, or null when it is a batch. */
function metricsBatchProblem(body: unknown): string | null {
  if (!isRecord(body)) return 'body must be a JSON object';
  if (!Array.isArray(body.metrics)) return 'metrics must be a list';
  // 1e999 reads as Infinity, which no date holds; a time must also be a whole number of milliseconds.
  if (typeof body.sent_at !== 'number' || !Number.isSafeInteger(body.sent_at) || body.sent_at < 0) {
    return 'sent_at must be a whole, non-negative number of milliseconds';
  }
  const bad = body.metrics.findIndex(
    (metric) => !isRecord(metric) || typeof metric.client_metric_id !== 'string' || typeof metric.metric_type !== 'string',
  );
  if (bad >= 0) return `metrics[${bad}] must have client_metric_id and metric_type`;
  return null;
}

export function createApiRouter(
  options: ApiStandInOptions,
  state: ApiStandInState = new ApiStandInState(options.mailbox, options.signInRequestLimit),
): Router {
  const seed = options.seed ?? apiSeed;
  const users = options.users ?? new SeedUserBook(seed.users);
  const now = options.now ?? Date.now;
  const mediaType = options.mediaType;
  const allowedOrigins = new Set(options.allowedOrigins ?? [options.origin]);
  const logsRequests = options.controls === true;
  const exchanges = options.exchanges ?? new CellNumberExchangeBook();
  const colleagues = options.exchangeColleagues ?? exchangeColleaguesOf({ size: 'small', people: seed.users });
  const recordsContext = { exchanges, colleagues, storeObject: options.storeObject };

  const router = express.Router();

  if (options.controls) router.use('/__control/distance-orders', createDistanceOrderControl(state.distanceOrders, allowedOrigins));
  if (options.controls) router.use('/__control/notifications', createNotificationControl(state.notifications, allowedOrigins));
  if (options.controls) {
    router.use(
      '/__control',
      createControlRouter(state, allowedOrigins, {
        users,
        provisionUser: options.provisionUser,
        linkToDirectory: options.linkToDirectory,
        furnish: async (made) => {
          const { awaitingExchanges, businessCards } = made.described.switches;
          const records = await makeUserRecords(made.user.id, { awaitingExchanges, businessCards }, recordsContext);
          made.individualDocuments.push(...records.documents);
          made.described.awaitingExchangeUserIds = records.awaitingExchangeUserIds;
          made.described.businessCards = records.businessCards;
        },
      }),
    );
  }

  const api = express.Router();

  // CORS: the app's page may call with credentials (the token header); other origins get no CORS headers.
  api.use((req, res, next) => {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && allowedOrigins.has(origin);
    if (allowed) {
      res.vary('Origin');
      res.set('Access-Control-Allow-Origin', origin);
      res.set('Access-Control-Allow-Credentials', 'true');
    }
    if (req.method !== 'OPTIONS') return next();
    if (!allowed) return res.status(403).end();
    res.set('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
    res.set('Access-Control-Allow-Headers', 'Accept, Content-Type, Authorization');
    res.set('Access-Control-Max-Age', '600');
    return res.status(204).end();
  });

  api.use(readRequestBody(mediaType, options.bodyLimit));

  api.use((req, res, next) => {
    const received: ReceivedRequest = {
      method: req.method,
      url: req.originalUrl,
      accept: req.headers.accept ?? null,
      contentType: req.headers['content-type'] ?? null,
      hasAuthorization: req.headers.authorization !== undefined,
      userId: null,
      ...(hasBody(req) && typeof req.body === 'string' ? loggedBody(req.body) : { body: null, bodyLength: null, bodyTruncated: false }),
    };
    if (logsRequests) state.requests.push(received);
    locals(res).received = received;
    next();
  });

  api.use((req, res, next) => {
    // A rule for one user's requests looks at the token only to choose; the token check itself comes later.
    const tokenUser = users.byApiKey(TOKEN_HEADER.exec(req.headers.authorization ?? '')?.[1] ?? '');
    const rule = state.scripts.take(req.method, req.originalUrl.split('?')[0] ?? '', tokenUser?.id);
    if (!rule) return next();
    answerScripted(rule, req, res, next, mediaType);
  });

  api.use((req, res, next) => {
    if (!acceptsMediaType(req.headers.accept, mediaType)) {
      return res
        .status(406)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ errors: [{ message: `Not acceptable: this API answers ${mediaType} only` }] }));
    }
    if (hasBody(req) && mediaTypeOf(req.headers['content-type'] ?? '') !== mediaType.toLowerCase()) {
      return sendApiError(res, mediaType, 415, `Unsupported media type: send ${mediaType}`);
    }
    next();
  });

  // Signing in needs no session token.
  api.use(
    createSignInRouter({
      seed,
      users,
      signInRequestLimiter: state.signInRequestLimiter,
      origin: options.origin,
      mediaType,
      mailbox: state.mailbox,
      signInRequests: state.signInRequests,
      signIns: state.signIns,
      now,
      databasesFor: options.databasesFor,
    }),
  );

  api.use((req, res, next) => {
    const match = TOKEN_HEADER.exec(req.headers.authorization ?? '');
    const user = match ? users.byApiKey(match[1]!) : undefined;
    if (!user) {
      res.set('WWW-Authenticate', 'Token realm="Application"');
      return sendApiError(res, mediaType, 401, 'Not authenticated');
    }
    locals(res).user = user;
    locals(res).received.userId = user.id;
    next();
  });

  api.get('/session', (req, res) => {
    sendApiJson(res, mediaType, 200, buildSessionReply(seed, locals(res).user!, options.origin, options.databasesFor, req.headers.origin ?? req.headers.host));
  });

  api.post('/metrics', (req, res) => {
    let body: unknown;
    try {
      body = JSON.parse(typeof req.body === 'string' ? req.body : '');
    } catch {
      return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    }
    const problem = metricsBatchProblem(body);
    if (problem) return sendApiError(res, mediaType, 422, problem);
    const batch = body as ReceivedMetricBatch['body'];
    state.metricBatches.push({ userId: locals(res).user!.id, receivedAt: Date.now(), body: batch });
    sendApiJson(res, mediaType, 201, { received: batch.metrics.length });
  });

  api.use(
    createSessionRouter({
      seed,
      origin: options.origin,
      mediaType,
      mailbox: state.mailbox,
      keyVerifications: state.keyVerifications,
      deviceRecords: state.deviceRecords,
      now,
      databasesFor: options.databasesFor,
      userOf: (res) => locals(res).user!,
    }),
  );
  const userOf = (res: Response) => locals(res).user!;
  api.use(createOnboardingRouter({ seed, origin: options.origin, mediaType, mailbox: state.mailbox, emailChanges: state.emailChanges, now, databasesFor: options.databasesFor, userOf }));
  api.use(createLegalDocumentApiRouter({ mediaType, mailbox: state.mailbox, now, userOf }));

  api.use(createEmailVerificationRouter({ mediaType, changes: state.emailChanges, userOf, now }));
  api.use(createDistanceOrderRouter({ mediaType, book: state.distanceOrders, organization: options.organization ?? { size: 'small', people: seed.users }, userOf }));

  api.use(createNotificationRouter({ mediaType, book: state.notifications, userOf }));

  api.use(
    createCellNumberExchangeRouter({
      mediaType,
      exchanges,
      isKnownUser: async (userId) =>
        users.byId(userId) !== undefined ||
        colleagues.some((colleague) => colleague.id === userId) ||
        ((await options.directoryHasUser?.(userId)) ?? false),
      userOf: (res) => locals(res).user!,
      storeIndividualDocument: options.storeIndividualDocument,
    }),
  );

  api.use(createReferralRouter({ mediaType, book: state.referrals, userOf, identities: options.identities, writeBack: options.writeBack, relay: options.relay, deliver: options.deliver, now }));
  api.use(createNewsPostRouter({ mediaType, posts: options.newsPosts ?? new MemoryNewsPostStore(), userOf }));
  api.use(createInvitationRouter({ mediaType, mailbox: state.mailbox, now, userOf, productName: options.productName, linkHost: options.linkHost }));
  api.use(createBusinessCardRouter({ mediaType, sensitiveInfoGroups: seed.sensitiveInfoGroups, userOf, mirror: options.mirrorBusinessCard }));

  api.use((req, res) => sendApiError(res, mediaType, 404, `No route for ${req.method} ${req.originalUrl.split('?')[0]}`));

  api.use(apiErrorHandler(mediaType));

  router.use('/api', api);
  router.use('/legal', createLegalDocumentRouter({ users, allowedOrigins, scripts: state.scripts, bodyLimit: options.bodyLimit }));
  return router;
}
