/**
 * What the referral endpoints need of the sync server: the current identity
 * tokens of the directory (users, teams) and of a user's business cards,
 * the write-back of the server's view into a user's individual database,
 * and the test-only control that gives a practitioner's user a new token.
 */
import { randomBytes } from 'node:crypto';
import express, { type Router } from 'express';
import { storedDocumentId } from '../../src/document-store/utils/stored-document-id';
import type { SyncServer } from '../sync/sync-server';
import { controlAccess } from './controls';
import { isRecord } from './replies';
import type { IdentityDirectory, WriteBack } from './referral-routes';
import type { SeedUser } from './seed';

type Sync = Pick<SyncServer, 'database' | 'organizationDatabase' | 'account'>;

/** How often, and how many times, a write-back looks for the user's copy of the record. */
export const WRITE_BACK_INTERVAL_MS = 1000;
export const WRITE_BACK_TRIES = 60;

async function dataOf(db: PouchDB.Database, type: string, id: string): Promise<Record<string, unknown> | null> {
  try {
    const doc = (await db.get(storedDocumentId(type, id))) as { data?: unknown };
    return isRecord(doc.data) ? doc.data : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function syncIdentityDirectory(sync: Sync): IdentityDirectory {
  const organization = () => sync.database(sync.organizationDatabase);
  return {
    async userToken(userId) {
      return text((await dataOf(await organization(), 'user', userId))?.orrinIdentityJwt);
    },
    async practitionerUserId(practitionerId) {
      const data = await dataOf(await organization(), 'practitioner', practitionerId);
      return text(data?.user) ?? text(data?.userId);
    },
    async teamToken(teamId) {
      return text((await dataOf(await organization(), 'practitioner-team', teamId))?.orrinIdentityJwt);
    },
    async businessCardToken(owner, cardId) {
      return text((await ownCard(owner, cardId))?.orrinIdentityJwt);
    },
    async businessCardDistributorId(owner, cardId) {
      return text((await ownCard(owner, cardId))?.distributorId);
    },
  };

  async function ownCard(owner: SeedUser, cardId: string): Promise<Record<string, unknown> | null> {
    const account = sync.account(owner.syncUser);
    return account ? dataOf(await sync.database(account.individualDatabase), 'business-card', cardId) : null;
  }
}

/**
 * The write-back: once the user's copy of the record has replicated to the
 * server (and `ready` says it is the copy that was posted), the server's
 * fields are merged into it as a new revision of that copy, so that no
 * field the app wrote is lost. It gives up quietly after a minute.
 */
export function syncWriteBack(sync: Sync): WriteBack {
  return (owner: SeedUser, type, id, fields, ready) => {
    let tries = 0;
    const attempt = async () => {
      tries += 1;
      try {
        const account = sync.account(owner.syncUser);
        if (!account) return;
        const db = await sync.database(account.individualDatabase);
        const stored = (await db.get(storedDocumentId(type, id)).catch(() => null)) as { _rev: string; data?: unknown } | null;
        if (stored && isRecord(stored.data) && ready(stored.data)) {
          const unchanged = Object.entries(fields).every(([name, value]) => stored.data && (stored.data as Record<string, unknown>)[name] === value);
          if (!unchanged) await db.put({ _id: storedDocumentId(type, id), _rev: stored._rev, data: { ...stored.data, ...fields } });
          return;
        }
      } catch {
        // A revision written meanwhile: look again.
      }
      if (tries < WRITE_BACK_TRIES) setTimeout(() => void attempt(), WRITE_BACK_INTERVAL_MS).unref();
    };
    setTimeout(() => void attempt(), WRITE_BACK_INTERVAL_MS).unref();
  };
}

/** A new token naming the user, as the app reads a principal from it (the subject is the user's id). */
function newIdentityToken(userId: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ iss: 'vindo-dev', sub: userId, type: 'users', rotated: true })}.${randomBytes(32).toString('base64url')}`;
}

/**
 * POST {practitionerId}: the practitioner's user gets a new identity token
 * in the organisation's directory, as when the real server reissues one.
 * The directory is every user's, so a test that uses it picks a
 * practitioner no other test refers to.
 */
export function createIdentityTokenControl(sync: Sync, allowedOrigins: ReadonlySet<string>): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '4kb' }));
  router.post('/', async (req, res) => {
    const practitionerId = isRecord(req.body) ? text(req.body.practitionerId) : null;
    if (!practitionerId) return res.status(422).json({ error: 'practitionerId must be a text' });
    try {
      const db = await sync.database(sync.organizationDatabase);
      const practitioner = await dataOf(db, 'practitioner', practitionerId);
      const userId = text(practitioner?.user) ?? text(practitioner?.userId);
      if (!userId) return res.status(404).json({ error: 'no practitioner with a user of that id' });
      const stored = (await db.get(storedDocumentId('user', userId))) as { _rev: string; data?: Record<string, unknown> };
      const token = newIdentityToken(userId);
      await db.put({ _id: storedDocumentId('user', userId), _rev: stored._rev, data: { ...stored.data, orrinIdentityJwt: token } });
      res.status(200).json({ userId, token });
    } catch (failure) {
      res.status(500).json({ error: `The token could not be changed: ${(failure as Error).message}` });
    }
  });
  return router;
}
