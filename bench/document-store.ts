/**
 * Writing 10,000 documents through the document store (one queued create
 * each) and reading them back, against PouchDB's own bulk write and listings
 * on the same memory back end. Prints the figures and their ratios.
 */
import { performance } from 'node:perf_hooks';
import { installBenchPageConfiguration } from './page-configuration';

const COUNT = 10_000;
const TYPE = 'favorite';

/**
 * Resolves to the body's result paired with its elapsed milliseconds; if the body rejects, the
 * error passes through and no time is returned.
 */
async function timed<T>(body: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await body();
  return [result, performance.now() - start];
}

/**
 * The ratio is store time over PouchDB time, so 450 ms against 150 ms prints 3.0x, and above 1 the
 * store is the slower.
 */
function line(label: string, storeMs: number, pouchMs: number): string {
  const ratio = pouchMs > 0 ? (storeMs / pouchMs).toFixed(1) : 'n/a';
  return `  ${label.padEnd(22)} document store ${storeMs.toFixed(0).padStart(6)} ms   PouchDB ${pouchMs
    .toFixed(0)
    .padStart(6)} ms   ratio ${ratio}x`;
}

export async function documentStoreBenchmark(): Promise<void> {
  // Must run before the imports below: they are dynamic so that the app's modules load only once
  // the configuration is in place, whereas static ones would be evaluated first.
  installBenchPageConfiguration();
  const { memoryDb, destroyAppDatabases } = await import('../test-support/pouchdb-memory');
  const { Container } = await import('../src/platform/container');
  const { Databases } = await import('../src/document-store/services/db/databases');
  const { Cabinet } = await import('../src/document-store/services/stores/cabinet');
  const { RecordingErrorReporter } = await import('../test-support/recording-error-reporter');
  const { storedDocumentId } = await import('../src/document-store/utils/stored-document-id');

  const container = new Container();
  const databases = new Databases();
  // Held in a local variable as well, because the clean-up at the end needs this same instance.
  container.replace('service:db/databases', databases);
  container.replace('service:error-reporter', new RecordingErrorReporter());
  const cabinet = new Cabinet(container);
  const plain = memoryDb('bench-plain');

  // Padding to five digits (42 becomes doc-00042) makes string order match numeric order.
  const ids = Array.from({ length: COUNT }, (_, i) => `doc-${String(i).padStart(5, '0')}`);
  const dataOf = (i: number) => ({ label: `Favorite ${i}`, rank: i, tags: ['bench', String(i % 7)] });

  try {
    // All the creates are started without waiting for one another, and the clock stops when the
    // last has resolved; one rejection ends the benchmark.
    const [, storeWrite] = await timed(() => Promise.all(ids.map((id, i) => cabinet.createDocument(TYPE, id, dataOf(i)))));
    const [, pouchWrite] = await timed(() =>
      plain.bulkDocs(ids.map((id, i) => ({ _id: storedDocumentId(TYPE, id), data: dataOf(i) }))),
    );

    const [someDocs, storeSome] = await timed(() => cabinet.grabSomeDocuments(TYPE, ids));
    const [someRows, pouchSome] = await timed(() =>
      plain.allDocs({ keys: ids.map((id) => storedDocumentId(TYPE, id)), include_docs: true }),
    );

    const [allDocs, storeAll] = await timed(() => cabinet.grabAllDocuments(TYPE));
    const prefix = storedDocumentId(TYPE, '');
    const [allRows, pouchAll] = await timed(() =>
      plain.allDocs({ startkey: prefix, endkey: `${prefix}\uffff`, include_docs: true }),
    );

    console.log(`${COUNT} documents of type "${TYPE}", memory back end`);
    console.log(line('write', storeWrite, pouchWrite));
    console.log(line('read back by id', storeSome, pouchSome));
    console.log(line('read back all', storeAll, pouchAll));
    console.log(
      `  read back: ${someDocs.length} / ${someRows.rows.length} by id, ${allDocs.length} / ${allRows.rows.length} all`,
    );
  } finally {
    // Runs after a failed measurement too, so neither side's databases outlive the benchmark.
    await destroyAppDatabases(databases);
    await plain.destroy();
  }
}
