/**
 * The legal documents of the API stand-in: the texts a user must accept
 * (GET "/legal", and the business associate agreement alone at
 * "/legal/baa"), answered in the legal documents' own media type as JSON:API
 * resources of type "legal-documents", and, under "/api", the acceptance and
 * the request to have the documents e-mailed.
 *
 * The terms are markdown as the real server writes them, underline marks
 * included, and one of them carries an image tag with a script handler: the
 * app must render the texts without running anything that comes with them.
 */
import express, { type Response, type Router } from 'express';
import { baseConfiguration } from '../config/base';
import type { DevMailbox } from './mailbox';
import type { SeedUser } from './seed';
import type { SeedUserBook } from './user-book';
import { answerScripted, type ScriptBook } from './scripts';
import { isoTime, sendApiError, sendApiJson } from './replies';
import { apiErrorHandler, readRequestBody } from './request-bodies';

/** The media type of "/legal" (the configuration's `legalDocumentsMimeType`). */
export const LEGAL_DOCUMENTS_MEDIA_TYPE = baseConfiguration.legalDocumentsMimeType ?? 'application/vnd.vindo.legal.v1+json';

export const LEGAL_DOCUMENTS_MESSAGES = {
  noAddress: 'Your account has no e-mail address to send the terms to yet.',
  missingAppId: 'app_id is required',
} as const;

export function termsEmailedMessage(address: string): string {
  return `We've e-mailed our terms to ${address}.`;
}

export interface LegalDocument {
  id: string;
  name: string;
  heading: string;
  content: string;
  updatedAt: string;
}

/** The terms every user is shown, in the order the server lists them. */
export const LEGAL_DOCUMENTS: readonly LegalDocument[] = Object.freeze([
  {
    id: 'terms-of-use',
    name: 'Terms of Use',
    heading: 'Terms of Use',
    updatedAt: '2024-02-01T12:00:00.000Z',
    content: [
      '# Terms of Use',
      '',
      'These terms govern your use of the referral app of Ashcombe Health System. You _must not_ share your',
      'passcode with anyone, and you _agree_ to keep patient information on your phone protected by a',
      'device passcode.',
      '',
      '<img src="/legal-images/missing.png" onerror="window.__legalDocumentScriptRan = true">',
      '',
      '1. Use the app only for the care of patients.',
      '2. Report a lost phone to the service desk at once.',
    ].join('\n'),
  },
  {
    id: 'privacy-policy',
    name: 'Privacy Policy',
    heading: 'Privacy Policy',
    updatedAt: '2024-02-01T12:00:00.000Z',
    content: [
      '# Privacy Policy',
      '',
      'We keep the referral details you send _encrypted_ on your phone and on our servers.',
      'Usage figures help us improve the app; they never hold patient information.',
    ].join('\n'),
  },
]);

export const BUSINESS_ASSOCIATE_AGREEMENT: LegalDocument = Object.freeze({
  id: 'business-associate-agreement',
  name: 'baa',
  heading: 'Business Associate Agreement',
  updatedAt: '2024-01-10T08:00:00.000Z',
  content: [
    '# Business Associate Agreement',
    '',
    'As a user of this app you act as a _business associate_ of Ashcombe Health System for the protected',
    'health information you handle in it.',
  ].join('\n'),
});

/** One document as a JSON:API resource; with `onlyUpdatedAt`, the field selection "updated-at". */
function resource(document: LegalDocument, onlyUpdatedAt: boolean): Record<string, unknown> {
  const attributes = onlyUpdatedAt
    ? { 'updated-at': document.updatedAt }
    : { name: document.name, heading: document.heading, content: document.content, 'updated-at': document.updatedAt };
  return { id: document.id, type: 'legal-documents', attributes };
}

export interface LegalDocumentRouteContext {
  users: SeedUserBook;
  allowedOrigins: ReadonlySet<string>;
  scripts: ScriptBook;
  /** The media type of the legal documents; the configuration's by default. */
  mediaType?: string;
  /** The largest request body, as on the other routes of the API. */
  bodyLimit?: string;
}

const TOKEN_HEADER = /^Token token="([^"]+)"$/;

function acceptsOnly(accept: string | undefined, mediaType: string): boolean {
  return (accept ?? '').split(',').some((range) => (range.split(';')[0] ?? '').trim().toLowerCase() === mediaType.toLowerCase());
}

/**
 * GET "/legal" and "/legal/baa" (mounted at "/legal"): the session's token
 * is checked as on every API route, and only the legal media type is
 * answered. Scripted answers of the test controls apply here too.
 */
export function createLegalDocumentRouter(context: LegalDocumentRouteContext): Router {
  const mediaType = context.mediaType ?? LEGAL_DOCUMENTS_MEDIA_TYPE;
  const router = express.Router();

  router.use((req, res, next) => {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && context.allowedOrigins.has(origin);
    if (allowed) {
      res.vary('Origin');
      res.set('Access-Control-Allow-Origin', origin);
      res.set('Access-Control-Allow-Credentials', 'true');
    }
    if (req.method !== 'OPTIONS') return next();
    if (!allowed) return res.status(403).end();
    res.set('Access-Control-Allow-Methods', 'GET');
    res.set('Access-Control-Allow-Headers', 'Accept, Content-Type, Authorization');
    res.set('Access-Control-Max-Age', '600');
    return res.status(204).end();
  });

  // A body is read and bounded as on every other route, before the token and the query are looked at.
  router.use(readRequestBody(mediaType, context.bodyLimit));

  router.use((req, res, next) => {
    const user = context.users.byApiKey(TOKEN_HEADER.exec(req.headers.authorization ?? '')?.[1] ?? '');
    const rule = context.scripts.take(req.method, req.originalUrl.split('?')[0] ?? '', user?.id);
    if (rule) return answerScripted(rule, req, res, next, mediaType);
    if (!acceptsOnly(req.headers.accept, mediaType)) {
      return sendApiError(res, mediaType, 406, `Not acceptable: the legal documents are answered as ${mediaType} only`);
    }
    if (!user) {
      res.set('WWW-Authenticate', 'Token realm="Application"');
      return sendApiError(res, mediaType, 401, 'Not authenticated');
    }
    if (typeof req.query.app_id !== 'string' || req.query.app_id.trim() === '') {
      return sendApiError(res, mediaType, 422, LEGAL_DOCUMENTS_MESSAGES.missingAppId);
    }
    next();
  });

  router.get('/', (req, res) => {
    const fields = req.query.fields;
    const onlyUpdatedAt = typeof fields === 'object' && fields !== null && (fields as Record<string, unknown>)['legal-documents'] === 'updated-at';
    sendApiJson(res, mediaType, 200, { data: LEGAL_DOCUMENTS.map((document) => resource(document, onlyUpdatedAt)) });
  });

  router.get('/baa', (_req, res) => {
    sendApiJson(res, mediaType, 200, { data: resource(BUSINESS_ASSOCIATE_AGREEMENT, false) });
  });

  router.use((req, res) => sendApiError(res, mediaType, 404, `No route for ${req.method} /legal${req.path}`));
  router.use(apiErrorHandler(mediaType));
  return router;
}

/** One accepted acceptance, for tests. */
export interface ReceivedTermsAcceptance {
  userId: string;
  acceptedAt: string;
}

export interface LegalDocumentApiRouteContext {
  mediaType: string;
  mailbox: DevMailbox;
  now: () => number;
  /** The signed-in user of the request, set by the token check. */
  userOf: (res: Response) => SeedUser;
}

/**
 * POST "/api/legal_documents/acceptance" (the server then records the terms
 * as accepted: the session's `history.has_accepted_terms` turns true) and
 * POST "/api/legal_documents/email" (the documents go to the account's
 * address; the reply's `message` says so, for the app to show).
 */
export function createLegalDocumentApiRouter(context: LegalDocumentApiRouteContext): Router {
  const { mediaType, mailbox, now, userOf } = context;
  const router = express.Router();

  router.post('/legal_documents/acceptance', (_req, res) => {
    const user = userOf(res);
    user.hasAcceptedTerms = true;
    sendApiJson(res, mediaType, 201, { accepted_at: isoTime(now()) });
  });

  router.post('/legal_documents/email', (_req, res) => {
    const user = userOf(res);
    if (user.email.trim() === '') return sendApiError(res, mediaType, 422, LEGAL_DOCUMENTS_MESSAGES.noAddress);
    mailbox.deliver({ kind: 'legal-documents', userId: user.id, to: user.email, passcode: '', magicLinkPath: '', sentAt: isoTime(now()) });
    sendApiJson(res, mediaType, 201, { message: termsEmailedMessage(user.email) });
  });

  return router;
}
