/**
 * How a refused POST of a referral or a referral-details is read. A 424
 * (the recipients' identities changed) and a 499 (the server already holds
 * the record) are acted on only with an error body the server wrote: a
 * bare status may come from a proxy on the way (some write 499 for a
 * request whose client went away), so it is an ordinary failure, counted
 * and posted again. A repeat the server does hold then meets the server's
 * own 499, with its body.
 */
import { ApiFailure } from '@/foundation/services/api/api';

export const STATUS_DEPENDENCY_FAILED = 424;
export const STATUS_ALREADY_POSTED = 499;

/** Statuses the API client must hand straight back: repeating them can only give the same answer. */
export const NOT_RETRIED_STATUSES = Object.freeze([STATUS_DEPENDENCY_FAILED, STATUS_ALREADY_POSTED]);

export interface PostFailureReading {
  status: number | null;
  message?: string;
  shouldSyncDb?: true;
  shouldMarkAsAlreadyPosted?: true;
}

function firstErrorMessage(responseText: unknown): string | undefined | null {
  if (typeof responseText !== 'string' || responseText === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(responseText);
  } catch {
    return null;
  }
  const errors = (parsed as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors)) return null;
  const message = (errors[0] as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

export function readPostFailure(error: unknown): PostFailureReading {
  const status = error instanceof ApiFailure || (typeof error === 'object' && error !== null && 'status' in error)
    ? (error as { status?: unknown }).status
    : null;
  if (typeof status !== 'number') return { status: null };
  const message = firstErrorMessage((error as { responseText?: unknown }).responseText);
  // No body the server wrote: an ordinary failure, whatever the status.
  if (message === null) return { status };
  const reading: PostFailureReading = { status };
  if (message !== undefined) reading.message = message;
  if (status === STATUS_DEPENDENCY_FAILED) reading.shouldSyncDb = true;
  if (status === STATUS_ALREADY_POSTED) reading.shouldMarkAsAlreadyPosted = true;
  return reading;
}
