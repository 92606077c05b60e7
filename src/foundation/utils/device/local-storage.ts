/**
 * The web view's local key-value storage (texts under text keys, kept across
 * restarts of the app), taken once when this module loads so that every user
 * shares the one object.
 */
export const localStorage: Storage = globalThis.localStorage;

export default localStorage;
