/**
 * The SQLite adapter's older PouchDB helpers read Node's `global` while they
 * load; in a web view that is the window. Imported ahead of them.
 */
const scope = globalThis as { global?: unknown };
if (scope.global === undefined) scope.global = globalThis;

export {};
