/**
 * What the page logs on its own in the tests of this folder that run long
 * enough for the sync to go on, and that is no fault: patterns for the
 * `expectedProblems` option of `./app-page`, given through `expecting`.
 */

/**
 * Replication asks the sync server for its checkpoints; one the server does not hold (a database new on the
 * device, a database the user only reads) is a 404 that the browser logs, and the replication starts afresh.
 */
export const CHECKPOINT_LOOKUPS = /status of 404 \(Not Found\) \(http:\/\/[^)]*\/_local\//;

/**
 * A sync that is running when a sign-out destroys the databases fails on the closing or destroyed database and
 * logs it (the sign-out opens no new one for it); the reload follows at once.
 */
export const PASS_CUT_SHORT =
  /^console log: Error occurred [^\n]*: (InvalidStateError: [^\n]*The database connection is closing|Error: database is destroyed)/;

/**
 * A pull of the notifications that began while signed in waits for the session's API key after its sync of the
 * individual database; when the sign-out has ended the session meanwhile, there is no key to wait for, and the
 * pull logs that and stores nothing.
 */
export const PULL_OUTLIVED_SESSION =
  /^console log: Error occurred while fetching unresolved notifications: Error: The session holds no API data to wait for a key in/;

/**
 * The option's value for `test.use`: a plain list of patterns would not do, since Playwright reads a list whose
 * second member is an object (a pattern is one) as a fixture's value and its options.
 */
export function expecting(...patterns: RegExp[]): [RegExp[], { scope: 'test' }] {
  return [patterns, { scope: 'test' }];
}
