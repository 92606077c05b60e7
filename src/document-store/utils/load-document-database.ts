/**
 * The one way into the document database layer for code that runs before a
 * user is signed in: the layer's code (PouchDB with its back ends, a good
 * part of the page's script) loads when a local database is first needed,
 * so that a signed-out start shows the sign-in without it.
 *
 * Nothing loads before start-up permits it: on a phone the SQLite storage
 * exists only after device-ready, and its back end must be registered
 * before the first database opens.
 */
export type DocumentDatabaseLayer = typeof import('./document-database');

/** Work that must be done on the layer before anyone gets it (the phone's SQL back ends). */
export type LayerPreparation = (layer: DocumentDatabaseLayer) => Promise<void>;

let permit: (preparation: LayerPreparation | null) => void = () => {};
let permitted = false;
const permission = new Promise<LayerPreparation | null>((resolve) => {
  permit = resolve;
});

let loading: Promise<DocumentDatabaseLayer> | null = null;
let loaded: DocumentDatabaseLayer | null = null;

/**
 * Lets the layer load from now on; `prepare` runs once on it first. Later
 * calls do nothing.
 */
export function permitDocumentDatabase(prepare: LayerPreparation | null = null): void {
  if (permitted) return;
  permitted = true;
  permit(prepare);
}

/** Whether the layer may load now (it may not have loaded yet). */
export function isDocumentDatabasePermitted(): boolean {
  return permitted;
}

/**
 * The layer, initialised: loads it on the first call, once start-up has
 * permitted it. Calls meanwhile share the load; a failed load (a chunk that
 * did not arrive) is tried again by the next call.
 */
export function loadDocumentDatabase(): Promise<DocumentDatabaseLayer> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= (async () => {
    const prepare = await permission;
    const layer = await import('./document-database');
    layer.initializeDocumentDatabase();
    if (prepare) await prepare(layer);
    loaded = layer;
    return layer;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Called by the layer as it initialises, however it was reached, so that synchronous users find it. */
export function noteDocumentDatabaseInitialized(layer: DocumentDatabaseLayer): void {
  // A load through `loadDocumentDatabase` hands the layer out once its preparation is done, not before.
  if (!loading) loaded ??= layer;
  permitDocumentDatabase();
}

/** Whether `loadedDocumentDatabase` can answer now. */
export function isDocumentDatabaseLoaded(): boolean {
  return loaded !== null;
}

/**
 * The layer for code that runs only once it is there (a signed-in user's
 * services, whose loading waits for it). Fails while it has not loaded.
 */
export function loadedDocumentDatabase(): DocumentDatabaseLayer {
  if (!loaded) throw new Error('Local databases can only be opened after the document database layer has loaded');
  return loaded;
}
