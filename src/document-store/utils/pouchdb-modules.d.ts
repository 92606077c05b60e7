/** Types for the PouchDB pieces that ship without them. */

declare module 'pouchdb-adapter-cordova-sqlite' {
  const plugin: PouchDB.Plugin;
  export = plugin;
}

declare module 'pouchdb-adapter-websql-core' {
  /** The adapter constructor shared by the WebSQL and SQLite back ends; `opts.websql` opens the database. */
  const WebSqlPouchCore: (this: unknown, opts: Record<string, unknown>, callback: (error: unknown) => void) => void;
  export = WebSqlPouchCore;
}

declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export = plugin;
}

declare module 'pouchdb-fetch' {
  export function fetch(url: string | Request, init?: RequestInit): Promise<Response>;
}

/** A revision tree as PouchDB stores it: paths from a root position, each node `[hash, status, children]`. */
type PouchRevTreeNode = [string, { status: 'available' | 'missing'; deleted?: boolean }, PouchRevTreeNode[]];
interface PouchRevTreePath {
  pos: number;
  ids: PouchRevTreeNode;
}

/** The stored metadata of one document: its id, the revision last written, its revision tree. */
interface PouchDocMetadata {
  id: string;
  rev: string;
  rev_tree: PouchRevTreePath[];
  revisions?: { start: number; ids: string[] };
  deleted?: boolean;
  winningRev?: string;
  seq?: number;
  [member: string]: unknown;
}

declare module 'pouchdb-merge' {
  export function merge(
    tree: PouchRevTreePath[],
    path: PouchRevTreePath,
    depth: number,
  ): { tree: PouchRevTreePath[]; stemmedRevs: string[]; conflicts: 'new_leaf' | 'new_branch' | 'internal_node' };
  export function winningRev(metadata: { rev_tree: PouchRevTreePath[] }): string;
  export function isDeleted(metadata: { rev_tree: PouchRevTreePath[] }, rev?: string): boolean;
  export function revExists(tree: PouchRevTreePath[], rev: string): boolean;
  export function compactTree(metadata: { rev_tree: PouchRevTreePath[] }): string[];
}

declare module 'pouchdb-adapter-utils' {
  /** A document as a write sees it: `metadata` from its underscore members, `data` the rest. */
  export function parseDoc(
    doc: Record<string, unknown>,
    newEdits: boolean,
    dbOpts?: Record<string, unknown>,
  ): { metadata: PouchDocMetadata; data: Record<string, unknown>; error?: unknown };
}

declare module 'pouchdb-json' {
  export function safeJsonStringify(value: unknown): string;
  export function safeJsonParse(text: string): unknown;
}

declare module 'pouchdb-generate-replication-id' {
  export default function generateReplicationId(
    source: PouchDB.Database,
    target: PouchDB.Database,
    opts: Record<string, unknown>,
  ): Promise<string>;
}

declare module 'pouchdb-checkpointer' {
  interface Checkpointer {
    writeCheckpoint(checkpoint: unknown, session: string): Promise<unknown>;
    getCheckpoint(): Promise<unknown>;
  }
  export default function Checkpointer(
    source: PouchDB.Database,
    target: PouchDB.Database,
    id: string,
    returnValue: { cancelled?: boolean },
    opts?: { writeSourceCheckpoint?: boolean; writeTargetCheckpoint?: boolean },
  ): Checkpointer;
}
