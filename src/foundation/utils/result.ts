/**
 * Outcome of an operation whose failure is expected and handled by its
 * caller (rather than thrown): test `ok`, then read `value` or `error`.
 */
export interface Success<T> {
  ok: true;
  value: T;
}

export interface Failure<E> {
  ok: false;
  error: E;
}

export type Result<T, E = unknown> = Success<T> | Failure<E>;

export function buildSuccess<T>(value: T): Success<T> {
  return { ok: true, value };
}

export function buildError<E>(error: E): Failure<E> {
  return { ok: false, error };
}
