/**
 * The browser tests' switch for the object storage's faults: refused puts
 * (403 or 500, for a number of puts), refused downloads (500, for a number
 * of gets) and downloads with altered bytes.
 * Loopback pages of the app only, in the test modes only.
 */
import express, { type Router } from 'express';
import { controlAccess } from '../api/controls';
import type { StorageFaults } from './storage-front';

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The faults object is the one the storage front reads on every request, so the handlers change it
 * in place; a new object would never reach the front.
 */
export function createStorageFaultsControl(faults: StorageFaults, clear: () => void, allowedOrigins: ReadonlySet<string>): Router {
  const router = express.Router();
  // Registered ahead of the body parser and the routes, since Express runs them in order.
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '1kb' }));
  // The counts shown are what is left, as the front lowers them with each refusal.
  router.get('/', (_req, res) => res.status(200).json(faults));
  router.post('/', (req, res) => {
    // A missing or non-object body counts as empty, and each absent field takes its no-fault
    // value: a POST replaces the whole set and merges nothing.
    const body = isRecord(req.body) ? req.body : {};
    const putStatus = body.putStatus ?? null;
    const putFailures = body.putFailures ?? 0;
    const getStatus = body.getStatus ?? null;
    const getFailures = body.getFailures ?? 0;
    const flip = body.flipDownloadedBytes ?? false;
    const bucket = body.bucket ?? null;
    if (bucket !== null && (typeof bucket !== 'string' || bucket.length > 63)) return res.status(422).json({ error: 'bucket must be a bucket name or null' });
    if (putStatus !== null && putStatus !== 403 && putStatus !== 500) return res.status(422).json({ error: 'putStatus must be 403, 500 or null' });
    // isInteger is false for anything but a number, so "2" is refused and the casts hold.
    if (!Number.isInteger(putFailures) || (putFailures as number) < 0 || (putFailures as number) > 100) {
      return res.status(422).json({ error: 'putFailures must be a whole number from 0 to 100' });
    }
    if (getStatus !== null && getStatus !== 500) return res.status(422).json({ error: 'getStatus must be 500 or null' });
    if (!Number.isInteger(getFailures) || (getFailures as number) < 0 || (getFailures as number) > 100) {
      return res.status(422).json({ error: 'getFailures must be a whole number from 0 to 100' });
    }
    if (typeof flip !== 'boolean') return res.status(422).json({ error: 'flipDownloadedBytes must be a boolean' });
    // Reached only once every field has passed, so a 422 leaves the current faults as they were.
    clear();
    // With putStatus 500 and putFailures 2, the front refuses two PUTs, then sets putStatus back
    // to null.
    Object.assign(faults, { putStatus, putFailures, getStatus, getFailures, flipDownloadedBytes: flip, bucket });
    return res.status(200).json(faults);
  });
  router.delete('/', (_req, res) => {
    clear();
    res.status(200).json(faults);
  });
  return router;
}
