/**
 * Test-only control: sets the organisation's replicated configuration (the
 * "organization-configuration" singleton of the organization database), so
 * that a browser test can require or recommend a newer build. Mounted only in
 * the test modes and, like every control, answered only for loopback clients
 * that are no page of another origin.
 *
 * The organization database is one for all users, so a test that sets it
 * affects the other tests' users that sync after it: tests that use it set
 * the values they need and run serially.
 */
import express, { type Router } from 'express';
import { controlAccess } from './controls';
import { isRecord } from './replies';
import type { SyncServer } from '../sync/sync-server';

export const ORGANIZATION_CONFIGURATION_ID = 'organizationConfiguration_2_singleton';

/** The members a test may set; whole numbers, or null to remove a minimum. */
export const ORGANIZATION_CONFIGURATION_MEMBERS = [
  'minimumRequiredBuildNumberForAndroid',
  'minimumRequiredBuildNumberForIos',
  'minimumPreferredBuildNumberForAndroid',
  'minimumPreferredBuildNumberForIos',
  'frequencyInHoursOfUpgradePrompt',
] as const;

/** Why `body` is not an organization configuration, or null when it is one. */
export function organizationConfigurationProblem(body: unknown): string | null {
  if (!isRecord(body)) return 'the configuration must be a JSON object';
  const known = new Set<string>(ORGANIZATION_CONFIGURATION_MEMBERS);
  const unknown = Object.keys(body).find((key) => !known.has(key));
  if (unknown !== undefined) return `unknown member "${unknown}"`;
  for (const [key, value] of Object.entries(body)) {
    if (value !== null && !(typeof value === 'number' && Number.isFinite(value) && value >= 0)) {
      return `${key} must be a number that is not negative, or null`;
    }
  }
  return null;
}

/** Writes the build minimums whole, with the current revision; the document's other members (the seeded credentials, the news categories) stay. */
export type OrganizationConfigurationWriter = (data: Record<string, unknown>) => Promise<void>;

/** The writer that puts the singleton into the sync server's organization database, as its admin. */
export function writeOrganizationConfiguration(sync: Pick<SyncServer, 'database' | 'organizationDatabase'>): OrganizationConfigurationWriter {
  return async (data) => {
    const db = await sync.database(sync.organizationDatabase);
    const existing = (await db.get(ORGANIZATION_CONFIGURATION_ID).catch(() => null)) as { _rev: string; data?: unknown } | null;
    // The news categories live in the same document, and every user's feed reads them.
    const kept = isRecord(existing?.data)
      ? Object.fromEntries(Object.entries(existing.data).filter(([key]) => !(ORGANIZATION_CONFIGURATION_MEMBERS as readonly string[]).includes(key)))
      : {};
    await db.put({ _id: ORGANIZATION_CONFIGURATION_ID, ...(existing ? { _rev: existing._rev } : {}), data: { ...kept, ...data } });
  };
}

export function createOrganizationConfigurationControl(write: OrganizationConfigurationWriter, allowedOrigins: ReadonlySet<string>): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '16kb' }));
  router.put('/', async (req, res) => {
    if (!req.is('application/json')) return res.status(415).json({ error: 'send application/json' });
    const problem = organizationConfigurationProblem(req.body);
    if (problem) return res.status(422).json({ error: problem });
    const data = Object.fromEntries(Object.entries(req.body as Record<string, unknown>).filter(([, value]) => value !== null));
    try {
      await write(data);
    } catch (failure) {
      return res.status(500).json({ error: `The configuration could not be written: ${(failure as Error).message}` });
    }
    res.status(200).json({ configuration: data });
  });
  return router;
}
