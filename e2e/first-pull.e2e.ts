import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import type { RawStores } from './pages/first-pull';

const PAGE = '/e2e/pages/first-pull.html';

async function openFirstPullPage(page: Page): Promise<Page> {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.waitForFunction(() => window.firstPull !== undefined);
  return page;
}

/** A revision as `_bulk_get` gives it: its body and its history, newest first. */
function revision(id: string, history: string[], body: Record<string, unknown> = {}, deleted = false) {
  return {
    _id: id,
    _rev: `${history.length}-${history[history.length - 1]}`,
    _revisions: { start: history.length, ids: [...history].reverse() },
    ...(deleted ? { _deleted: true } : { ...body, title: `${id} at ${history.join('.')}` }),
  };
}

const hash = (label: string) => createHash('md5').update(label).digest('hex');
const chain = (...labels: string[]) => labels.map(hash);

/**
 * Documents of every shape a pull meets: single revisions, long histories,
 * conflicts of two and three leaves, a deleted document, a deleted leaf beside
 * a live one, and a deleted winner beside a live loser. Enough of them for
 * several pages of five.
 */
function sourceDocuments() {
  const docs: Record<string, unknown>[] = [];
  for (let n = 1; n <= 14; n += 1) {
    const id = `doc-${String(n).padStart(2, '0')}`;
    docs.push(revision(id, chain(...Array.from({ length: 1 + (n % 4) * 3 }, (_, g) => `${id}g${g}`)), { n, tags: ['a', { deep: [n] }] }));
  }
  docs.push(revision('pair', chain('p1', 'p2', 'left')), revision('pair', chain('p1', 'p2', 'right')));
  docs.push(
    revision('three-way', chain('t1', 'ta')),
    revision('three-way', chain('t1', 'tb', 'tc')),
    revision('three-way', chain('t1', 'td', 'te', 'tf')),
  );
  docs.push(revision('gone', chain('g1', 'g2'), {}, true));
  docs.push(revision('half-gone', chain('h1', 'hlive')), revision('half-gone', chain('h1', 'hdead', 'hdead2'), {}, true));
  docs.push(revision('loser-lives', chain('l1', 'llive')), revision('loser-lives', chain('l1', 'ldead'), {}, true));
  docs.push(revision('éèü unicode/id', chain('u1'), { text: 'ünïcödé ✓' }));
  return docs;
}

/**
 * The checkpoints, less what differs between any two replications (their ids, sessions and revisions, and the
 * earlier sessions of a replication that went on from another's checkpoint).
 */
function checkpoints(raw: RawStores) {
  return raw.local.map((doc) => {
    const history = doc.history as { last_seq: unknown }[];
    return { last_seq: doc.last_seq, version: doc.version, replicator: doc.replicator, latest: history[0]?.last_seq };
  });
}

/** The stored records of two databases, which must be the same but for their checkpoints' ids and sessions. */
function expectSameStorage(fast: RawStores, plain: RawStores) {
  expect(fast.documents).toEqual(plain.documents);
  expect(fast.bySequence).toEqual(plain.bySequence);
  expect(fast.attachments).toEqual(plain.attachments);
  expect(fast.attachmentSequences).toEqual(plain.attachmentSequences);
  expect(fast.docCount).toBe(plain.docCount);
  expect(checkpoints(fast)).toEqual(checkpoints(plain));
}

test.describe('the first pull into an empty database', () => {
  const cases = [
    {
      name: 'conflicts, deletions and histories, over several pages',
      docs: sourceDocuments,
      outcome: { kind: 'filled', pages: 5 },
    },
    {
      name: 'a page with an attachment, handed over to the replication',
      docs: () => [
        ...sourceDocuments().slice(0, 9),
        { ...revision('with-file', chain('f1')), _attachments: { 'note.txt': { content_type: 'text/plain', data: btoa('a note') } } },
        ...sourceDocuments().slice(9),
      ],
      outcome: { kind: 'handed-over', reason: 'attachments' },
    },
  ];

  for (const { name, docs, outcome } of cases) {
    test(`stores what a replication stores: ${name}`, async ({ page }) => {
      await openFirstPullPage(page);
      const fixture = docs();
      const result = await page.evaluate(async (fixture) => {
        const pull = window.firstPull!;
        await pull.makeSource('fp_source', fixture);
        const outcome = await pull.firstPull('fp_fast', 'fp_source', 5, 2);
        // The replication that always follows: it goes on from the pull's checkpoint.
        const readAfterPull = await pull.replicate('fp_fast', 'fp_source', 5, 2);
        const readByPlain = await pull.replicate('fp_plain', 'fp_source', 5, 2);
        return {
          outcome,
          readAfterPull,
          readByPlain,
          fast: await pull.rawStores('fp_fast'),
          plain: await pull.rawStores('fp_plain'),
          fastBack: await pull.readBack('fp_fast'),
          plainBack: await pull.readBack('fp_plain'),
        };
      }, fixture);
      expect(result.outcome).toMatchObject(outcome);
      if (outcome.kind === 'filled') expect(result.readAfterPull).toBe(0);
      expect(result.readByPlain).toBe(fixture.length);
      expectSameStorage(result.fast, result.plain);
      expect(result.fastBack).toEqual(result.plainBack);
      expect(result.fastBack.documents['three-way']!.leaves).toHaveLength(3);
      // A live leaf wins over a deleted one of the same generation.
      expect(result.fastBack.documents['loser-lives']!.winner).toMatchObject({ _rev: '2-' + hash('llive') });
    });
  }

  test('leaves a database that later replications, writes and a reload carry on from', async ({ page }) => {
    await openFirstPullPage(page);
    const first = await page.evaluate(async ({ fixture, middle, p2, p1 }) => {
      const pull = window.firstPull!;
      await pull.makeSource('fp_source', fixture);
      await pull.firstPull('fp_fast', 'fp_source', 5, 2);
      await pull.replicate('fp_plain', 'fp_source', 5, 2);
      // The server changes: an edit, a new document, a new conflicting leaf, a deletion.
      const doc01 = await pull.get('fp_source', 'doc-01');
      await pull.put('fp_source', { ...doc01, edited: true });
      await pull.put('fp_source', { _id: 'doc-new', title: 'new' });
      await pull.makeSource('fp_source', [
        {
          _id: 'pair',
          _rev: `3-${middle}`,
          _revisions: { start: 3, ids: [middle, p2, p1] },
          title: 'middle',
        },
      ]);
      const doc02 = await pull.get('fp_source', 'doc-02');
      await pull.put('fp_source', { _id: 'doc-02', _rev: doc02._rev, _deleted: true });
      const readByFast = await pull.replicate('fp_fast', 'fp_source', 5, 2);
      const readByPlain = await pull.replicate('fp_plain', 'fp_source', 5, 2);
      // A write on the device after both.
      for (const name of ['fp_fast', 'fp_plain']) {
        await pull.put(name, { _id: 'device-note', text: 'written here' });
        const doc03 = await pull.get(name, 'doc-03');
        await pull.put(name, { ...doc03, touched: 1 });
      }
      return {
        readByFast,
        readByPlain,
        fast: await pull.rawStores('fp_fast'),
        plain: await pull.rawStores('fp_plain'),
        fastBack: await pull.readBack('fp_fast'),
        plainBack: await pull.readBack('fp_plain'),
      };
    }, { fixture: sourceDocuments(), middle: hash('middle'), p2: hash('p2'), p1: hash('p1') });
    // Only the four changes since the checkpoint are read again.
    expect(first.readByFast).toBe(4);
    expect(first.readByPlain).toBe(4);
    expectSameStorage(first.fast, first.plain);
    expect(first.fastBack).toEqual(first.plainBack);
    expect(first.fastBack.documents['pair']!.leaves).toHaveLength(3);
    expect(first.fastBack.info.update_seq).toBe(first.fast.bySequence.at(-1)![0]);

    // A new page load reads the stored database afresh, as a later start of the app (or an earlier install) does.
    await page.reload();
    await openFirstPullPage(page);
    const reread = await page.evaluate(async () => ({
      fastBack: await window.firstPull!.readBack('fp_fast'),
      plainBack: await window.firstPull!.readBack('fp_plain'),
    }));
    expect(reread.fastBack).toEqual(first.fastBack);
    expect(reread.plainBack).toEqual(first.plainBack);
  });

  test('is not used for a database that already holds documents', async ({ page }) => {
    await openFirstPullPage(page);
    const outcome = await page.evaluate(async (fixture) => {
      const pull = window.firstPull!;
      await pull.makeSource('fp_source', fixture);
      await pull.put('fp_fast', { _id: 'already-here' });
      const outcome = await pull.firstPull('fp_fast', 'fp_source', 5, 2);
      return { outcome, back: await pull.readBack('fp_fast') };
    }, sourceDocuments());
    expect(outcome.outcome).toEqual({ kind: 'not-applicable' });
    expect(outcome.back.info.doc_count).toBe(1);
  });
});

test('the app\'s first organization sync stores what a plain replication does, and the next sync goes on from it', async ({
  page,
  user,
  userControls,
}) => {
  test.setTimeout(60_000);
  await openFirstPullPage(page);
  await signIn(page, user, userControls);
  const compared = await page.evaluate(async () => {
    const pull = window.firstPull!;
    const appDb = await pull.syncOrganization();
    // The shared organization database may change meanwhile: both catch up until it stands still.
    for (let attempt = 0; ; attempt += 1) {
      const before = await pull.organizationUpdateSeq();
      await pull.replicateOrganization('plain_org');
      const readByApp = await pull.replicateOrganization(appDb, 'app');
      const app = await pull.readBack(appDb);
      const plain = await pull.readBack('plain_org');
      if (before === (await pull.organizationUpdateSeq()) || attempt === 20) {
        const appNote = await pull.put(appDb, { _id: 'device-note' });
        return { app: app.documents, plain: plain.documents, counts: [app.info.doc_count, plain.info.doc_count], readByApp, appNote };
      }
    }
  });
  expect(Object.keys(compared.app).length).toBeGreaterThan(50);
  expect(compared.app).toEqual(compared.plain);
  expect(compared.counts[0]).toBe(compared.counts[1]);
  // The replication after the first sync read only what changed on the server since, never the whole database.
  expect(compared.readByApp).toBeLessThan(Object.keys(compared.app).length / 2);
  expect(compared.appNote).toMatch(/^1-/);
});
