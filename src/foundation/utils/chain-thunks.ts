/**
 * A thunk starts one piece of work and gives its value or its completion.
 * Each thunk of a chain receives the value of the one before it; the first
 * is called with no argument at all.
 */
// Any thunk, whatever the value it takes: each one is typed by whoever wrote the chain.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Thunk = (previous?: any) => unknown;

/**
 * One step that runs the thunks one after another, each started only when
 * the previous one has completed. It completes with the last thunk's value
 * (no value for a missing or empty list); the first failure, thrown or
 * rejected, stops the chain and becomes its failure.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the last thunk's value, whatever it is
export function chainThunks(thunks?: readonly Thunk[] | null): () => Promise<any> {
  if (!thunks) return () => Promise.resolve();
  // Later changes to the caller's list do not change a chain already made.
  const steps = [...thunks];
  return async () => {
    let value: unknown;
    for (let index = 0; index < steps.length; index++) {
      const step = steps[index];
      value = index === 0 ? await step() : await step(value);
    }
    return value;
  };
}

export default { chainThunks };
