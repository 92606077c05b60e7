/**
 * The start-up passes: initializers run once per page load, before the
 * application instance exists; instance-initializers run after the app has
 * become ready, on the instance. Each is registered under a unique name and
 * may declare that it runs before or after other named ones; a pass runs
 * them in an order that keeps every declaration, and the undeclared ones in
 * the order they were listed. A declaration naming an initializer that is
 * not in the pass is ignored (it belongs to a facility this build lacks).
 *
 * An initializer may hold the app's readiness (`deferReadiness`) and release
 * it later (`advanceReadiness`); the app becomes ready once every hold is
 * released.
 */

export interface Initializer<Target> {
  readonly name: string;
  /** Names of initializers that must run later. */
  readonly before?: string | readonly string[];
  /** Names of initializers that must run earlier. */
  readonly after?: string | readonly string[];
  initialize(target: Target): void;
}

function namesOf(value: string | readonly string[] | undefined): readonly string[] {
  if (value === undefined) return [];
  return typeof value === 'string' ? [value] : value;
}

/** The initializers in an order that keeps every `before` and `after`; fails on a duplicate name or a cycle. */
export function orderInitializers<T extends Initializer<never>>(initializers: readonly T[]): T[] {
  const byName = new Map<string, T>();
  for (const initializer of initializers) {
    if (byName.has(initializer.name)) throw new Error(`Two initializers are named "${initializer.name}"`);
    byName.set(initializer.name, initializer);
  }
  // Edges from each initializer to those that must run after it.
  const later = new Map<string, Set<string>>(initializers.map((initializer) => [initializer.name, new Set<string>()]));
  for (const initializer of initializers) {
    for (const name of namesOf(initializer.before)) if (byName.has(name)) later.get(initializer.name)!.add(name);
    for (const name of namesOf(initializer.after)) if (byName.has(name)) later.get(name)!.add(initializer.name);
  }

  const ordered: T[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  // Depth first from the end of the list, prepending: a stable topological order.
  const visit = (name: string, path: string[]) => {
    const seen = state.get(name);
    if (seen === 'done') return;
    if (seen === 'visiting') throw new Error(`The initializers' order has a cycle: ${[...path, name].join(' -> ')}`);
    state.set(name, 'visiting');
    const successors = [...later.get(name)!].sort(
      (a, b) => initializers.indexOf(byName.get(b)!) - initializers.indexOf(byName.get(a)!),
    );
    for (const next of successors) visit(next, [...path, name]);
    state.set(name, 'done');
    ordered.unshift(byName.get(name)!);
  };
  for (const initializer of [...initializers].reverse()) visit(initializer.name, []);
  return ordered;
}

/** Runs every initializer of the pass on `target`, in their declared order. */
export function runInitializers<Target>(initializers: readonly Initializer<Target>[], target: Target): void {
  for (const initializer of orderInitializers(initializers)) initializer.initialize(target);
}

/** The app's readiness: ready once every hold taken has been released. */
export class Readiness {
  private _holds = 0;
  private _opened = false;
  private _markReady!: () => void;
  readonly whenReady: Promise<void> = new Promise<void>((resolve) => {
    this._markReady = resolve;
  });

  get isReady(): boolean {
    return this._opened && this._holds === 0;
  }

  deferReadiness(): void {
    if (this.isReady) throw new Error('The app is ready already; readiness can no longer be held');
    this._holds += 1;
  }

  advanceReadiness(): void {
    if (this._holds === 0) throw new Error('Readiness was released more often than it was held');
    this._holds -= 1;
    this._settle();
  }

  /** Called once the initializer pass is over: from now on the last release makes the app ready. */
  open(): void {
    this._opened = true;
    this._settle();
  }

  private _settle(): void {
    if (this.isReady) this._markReady();
  }
}
