/**
 * Calls `method` once, after `ms` milliseconds, with `target` as its receiver
 * (none when `target` is null) and the further arguments. The call is not
 * cancelled when the caller goes away; callers that must not act late check
 * their own state inside `method`.
 */
export function runLater<A extends unknown[]>(
  ms: number,
  target: unknown,
  method: (...args: A) => unknown,
  ...args: A
): void {
  const receiver = target ?? undefined;
  setTimeout(() => {
    method.apply(receiver, args);
  }, ms);
}

export default runLater;
