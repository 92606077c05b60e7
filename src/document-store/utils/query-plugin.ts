/** PouchDB's queries by field (`createIndex`, `find`), which no start-up path uses: loaded on first need. */
import PouchDB from 'pouchdb-core';
import FindPlugin from 'pouchdb-find';

export function registerQueryPlugin(): void {
  if (!('find' in PouchDB.prototype)) PouchDB.plugin(FindPlugin);
}
