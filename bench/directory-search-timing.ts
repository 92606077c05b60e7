/**
 * The timings of the directory benchmark, run where the app's services are:
 * in Node over memory databases, and in Chromium over IndexedDB (the page
 * imports this module). Each query of the list stands for one keystroke;
 * matching (the cached documents against the words) and results (the fair
 * share, the cut and the photos and specialty lines of the shown items) are
 * timed apart.
 */
import type { Container } from '../src/platform/container';
import { normalizedQuery, queryWords } from '../src/directory-search/services/directory/autocomplete-directory';

export const KEYSTROKES = ['s', 'sm', 'smi', 'smit', 'smith', 'john smith', 'card', 'cardio ped', "o'b", '2nd'] as const;

export interface KeystrokeTiming {
  query: string;
  matchingMs: number;
  resultsMs: number;
  shown: number;
}

export interface DirectorySearchFigures {
  indexBuildMs: number;
  firstSearchEverMs: number;
  warm: KeystrokeTiming[];
  coldUnchanged: KeystrokeTiming[];
  coldChanged: KeystrokeTiming[];
  /** After a change, once the idle warm-up that the reset schedules has loaded the documents again. */
  coldChangedWarmedUp: KeystrokeTiming[];
}

async function keystroke(container: Container, query: string): Promise<KeystrokeTiming> {
  const normalized = normalizedQuery(query);
  const words = queryWords(normalized);
  const start = performance.now();
  const matches = await container.lookup('service:directory/autocomplete-directory-matches').matchingDocs(words);
  const matched = performance.now();
  const results = await container.lookup('service:directory/autocomplete-directory-results').resultsByType(matches, words, normalized);
  const done = performance.now();
  const shown =
    results.profileResults.length +
    results.subdirectoryResults.length +
    results.specialtyResults.length +
    results.clinicalInterestResults.length +
    results.insurancePlanResults.length;
  return { query, matchingMs: matched - start, resultsMs: done - matched, shown };
}

/** Something new in the organization database, as a sync would bring it: a heading and a practitioner. */
async function changeOrganizationDatabase(container: Container, round: number): Promise<void> {
  const cabinet = container.lookup('service:stores/cabinet');
  await cabinet.createDocument('heading', `bench-change-${Date.now()}-${round}`, { name: 'Bench' });
  await cabinet.createDocument('practitioner', `bench-change-${Date.now()}-${round}`, { lastName: 'Smithbench', firstName: 'Ann' });
}

export async function measureDirectorySearch(container: Container, warmRounds = 20): Promise<DirectorySearchFigures> {
  const index = container.lookup('service:directory/cached-directory-ids');
  const indexStart = performance.now();
  await index.buildCaches();
  const indexBuildMs = performance.now() - indexStart;

  const first = await keystroke(container, KEYSTROKES[0]);
  const firstSearchEverMs = first.matchingMs + first.resultsMs;

  for (const query of KEYSTROKES) await keystroke(container, query);
  const warm: KeystrokeTiming[] = [];
  for (let round = 0; round < warmRounds; round += 1) {
    for (const query of KEYSTROKES) warm.push(await keystroke(container, query));
  }

  const autocomplete = container.lookup('service:directory/autocomplete-directory');
  const coldUnchanged: KeystrokeTiming[] = [];
  const coldChanged: KeystrokeTiming[] = [];
  const coldChangedWarmedUp: KeystrokeTiming[] = [];
  const matches = container.lookup('service:directory/autocomplete-directory-matches');
  for (const [round, query] of KEYSTROKES.entries()) {
    autocomplete.resetCaches();
    coldUnchanged.push(await keystroke(container, query));
    if (round < 3) {
      await changeOrganizationDatabase(container, round);
      autocomplete.resetCaches();
      coldChanged.push(await keystroke(container, query));
      await changeOrganizationDatabase(container, round + 100);
      autocomplete.resetCaches();
      await matches.warmCaches();
      coldChangedWarmedUp.push(await keystroke(container, query));
    }
  }
  return { indexBuildMs, firstSearchEverMs, warm, coldUnchanged, coldChanged, coldChangedWarmedUp };
}

export interface BrowseFigures {
  referables: number;
  groups: number;
  /** The ids, the summaries and the groups of the subdirectory's list, with no summary in memory. */
  coldMs: number;
  /** The same with the summaries in memory. */
  warmMs: number;
  /** As the screen reads it, with no summary in memory: its first rows, and the whole list after them. */
  firstRowsMs: number;
  firstRows: number;
  wholeListMs: number;
}

/** The subdirectory screen's reads, as its route makes them: the first rows, then the whole list. */
export async function measureSubdirectoryFirstOpen(
  container: Container,
  subdirectoryId: string,
): Promise<{ firstRowsMs: number; firstRows: number; wholeListMs: number }> {
  const { buildSubdirectoryPresenter } = await import('../src/directory-screens/routes/authenticated/dir/presenters/subdirectory-presenter');
  container.lookup('service:directory/lookup-profile').rebuildCaches();
  const start = performance.now();
  const presenter = await buildSubdirectoryPresenter(
    subdirectoryId,
    container.lookup('service:directory/lookup-subdirectory'),
    container.lookup('service:directory/lookup-preambles'),
    container.lookup('service:clinical-trials/cached-clinical-trial-ids'),
    container.lookup('service:directory/cached-directory-ids'),
    container.lookup('service:stores/static-model-store'),
    container.lookup('service:directory/lookup-profile'),
    container.lookup('service:directory/grouping'),
  );
  const first = await presenter.firstForBrowse();
  const firstRowsMs = performance.now() - start;
  await presenter.forBrowse();
  const firstRows = first ? first.referableSummaries.length + first.groups.reduce((sum, group) => sum + group.referableSummaries.length, 0) : 0;
  return { firstRowsMs, firstRows, wholeListMs: performance.now() - start };
}

/** What a subdirectory's list costs before the screen can draw it: its ids, their summaries and their groups. */
export async function measureSubdirectoryBrowse(container: Container, subdirectoryId: string): Promise<BrowseFigures> {
  const lookupProfile = container.lookup('service:directory/lookup-profile');
  const grouping = container.lookup('service:directory/grouping');
  const subdirectory = await container.lookup('service:directory/lookup-subdirectory').subdirectory(subdirectoryId);
  const browse = async () => {
    const start = performance.now();
    const ids = await container.lookup('service:directory/cached-directory-ids').referableIdsForSubdirectory(subdirectoryId);
    const summaries = await lookupProfile.polymorphicSummaries(ids);
    const groups = (await grouping.isGroupingNeeded(false, subdirectory)) ? await grouping.groups(summaries, subdirectory) : [];
    return { ms: performance.now() - start, referables: summaries.length, groups: groups.length };
  };
  lookupProfile.rebuildCaches();
  const cold = await browse();
  const warm = await browse();
  const firstOpen = await measureSubdirectoryFirstOpen(container, subdirectoryId);
  return { referables: cold.referables, groups: cold.groups, coldMs: cold.ms, warmMs: warm.ms, ...firstOpen };
}
