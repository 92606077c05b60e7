/**
 * The small seed through the directory's own services: its hard cases give
 * the orders, matches, shares and groups that the directory's rules make.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import { finishFirstOrganizationSync, useSummaryServices } from '@test-support/summary-harness';
import { typeFromStoredId } from '@/document-store/utils/stored-document-id';
import { apiSeed } from '../api/seed';
import { buildOrganization } from './seed';
import { clinicalTrialRegistryUrl } from '../../src/directory-search/utils/clinical-trial-registry';

useSummaryServices();
/**
 * The array is built once when the file loads and then shared: the tests store it afresh through
 * beforeEach, and idOf searches it directly without asking a database. The hard cases belong to
 * the small size, so the names and orders expected below depend on this option.
 */
const organization = buildOrganization({ size: 'small', people: apiSeed.users });

/** The seed's id of the document of that type and name. */
function idOf(type: string, name: string): string {
  // Type and name are compared together, because a name alone need not be unique across types. If
  // several documents of one type share a name, the first in seed order wins.
  const found = organization.find((document) => typeFromStoredId(document._id) === type && document.data.name === name);
  if (!found) throw new Error(`The seed has no ${type} named ${name}`);
  // The part after the first "_2_" is the id that the services use; the 3 is the length of that
  // marker. With "subdirectory_2_1007" the marker starts at 12, so the slice from 15 gives "1007".
  // The marker must be present for the cut to be right.
  return found._id.slice(found._id.indexOf('_2_') + 3);
}

beforeEach(async () => {
  // The documents go in before the sync is reported as finished, so whatever waits for the first
  // sync finds a filled database.
  await lookup('service:db/databases').getDb('organization')!.bulkDocs(organization);
  await finishFirstOrganizationSync();
});

async function search(query: string) {
  const autocomplete = lookup('service:directory/autocomplete-directory');
  autocomplete.changeQuery(query);
  // The results come from an asynchronous task, so its latest run is awaited before latestSearch
  // is read. Reading earlier could give no results, or those of a previous query.
  await autocomplete.searchTask.last;
  const results = autocomplete.latestSearch!;
  return {
    profiles: results.profileResults.map((item) => item.text),
    specialties: results.specialtyResults.map((item) => item.text),
  };
}

describe('the seeded directory', () => {
  it('lists subdirectories by priority (5; 0 and none as -1; -3 last), then by name whatever its case', async () => {
    const subdirectories = await lookup('service:directory/lookup-subdirectory').allSubdirectories();
    // The list is compared in order, and a missing priority is turned into null so that it can be
    // written in the table. "community clinics" and "Urgent Care Sites" rank equal at -1, so the
    // name decides: a comparison that minds case would put "U" before "c" and reverse them.
    // "Archived Programs" comes last despite its "A", as -3 is below -1.
    expect(subdirectories.map((subdirectory) => [subdirectory.name, subdirectory.priority ?? null])).toEqual([
      ['Physicians', 100],
      ['Advanced Practice Providers', 90],
      ['Services and Programs', 80],
      ['Community Network', 70],
      ['Specialties', 60],
      ['Surgical Specialties', 50],
      ['Behavioral Health', 5],
      ['Child and Adolescent', 5],
      ['community clinics', 0],
      ['Urgent Care Sites', null],
      ['Archived Programs', -3],
    ]);
  });

  it('limits a subdirectory to its allowed specialty, yet lists all its referables', async () => {
    const index = lookup('service:directory/cached-directory-ids');
    const behavioral = idOf('subdirectory', 'Behavioral Health');
    // Ann Smith-Jones is in this subdirectory with Cardio-Oncology and Cardiology, but the
    // limitation leaves just "(Pediatric)" in the specialty list. The next check shows that she is
    // still listed as a person, after O'Brien by last name.
    expect(await index.specialtyIdsForSubdirectory(behavioral)).toEqual([idOf('specialty', '(Pediatric)')]);
    const summaries = await lookup('service:directory/lookup-profile').polymorphicSummaries(await index.referableIdsForSubdirectory(behavioral));
    expect(summaries.map((summary) => summary.nameLine)).toEqual(["Pat O'Brien, MD, PhD", 'Ann Smith-Jones, DDS']);
    expect(await index.hasMultipleSubdirectories()).toBe(true);
  });

  it('lists an empty last name first, and Lee Anna before Lee Ben', async () => {
    const index = lookup('service:directory/cached-directory-ids');
    const child = await index.referableIdsForSubdirectory(idOf('subdirectory', 'Child and Adolescent'));
    const names = (await lookup('service:directory/lookup-profile').polymorphicSummaries(child)).map((summary) => summary.nameLine);
    // Jordan and Anna Lee are the hard cases placed in this child subdirectory. An empty last name
    // sorts before "lee", and the name line then has no comma before the degree.
    expect(names).toEqual(['Jordan MD', 'Anna Lee, MD']);
    const all = await lookup('service:directory/lookup-profile').summaries('practitioner', await index.practitionerIdsAll());
    // The sort key is in lower case, hence "lee". Filtering keeps the order of the full list, so
    // this checks the two Lees relative to each other, wherever they stand among the others.
    const lees = all.filter((summary) => summary.namesForSort?.[0] === 'lee').map((summary) => summary.nameLine);
    expect(lees).toEqual(['Anna Lee, MD', 'Ben Lee, MD']);
  });

  // Each row holds a query, the expected profiles and the expected specialties. Some pairs mark a
  // boundary: "jones" finds the second half of a hyphenated last name, while "oncology" does not
  // find "Cardio-Oncology"; "émile" matches with its accent, but "emile" does not; both kinds of
  // apostrophe find O'Brien, whichever kind the name is stored with; and "nd" finds "2nd Opinion"
  // past its digit.
  it.each([
    ['smi', ['Smith', 'John Smith, MD', 'Ann Smith-Jones, DDS'], []],
    ['smith-jones', ['Ann Smith-Jones, DDS'], []],
    ['jones', ['Ann Smith-Jones, DDS'], []],
    ['john smith', ['John Smith, MD', 'Ann Smith-Jones, DDS'], []],
    ["o'b", ["Pat O'Brien, MD, PhD"], []],
    ['o’b', ["Pat O'Brien, MD, PhD"], []],
    ["o'neil", ['Kim O’Neil, MD, FACS'], []],
    ['o’n', ['Kim O’Neil, MD, FACS'], []],
    ['émile', ['Émile Durand, DPM'], []],
    ['emile', [], []],
    ['jordan', ['Jordan MD'], []],
    ['lee', ['Anna Lee, MD', 'Ben Lee, MD'], []],
    ['2nd', [], ['2nd Opinion']],
    ['nd', [], ['2nd Opinion']],
    ['ped', ['Cardiology Associates, Pediatric'], ['(Pediatric)']],
    ['cardio ped', ['Cardiology Associates, Pediatric'], []],
    ['cardio', ['Cardiology Associates, Pediatric'], ['Cardio-Oncology', 'Cardiology', 'Cardiothoracic Surgery']],
    ['cardio-onc', [], ['Cardio-Oncology']],
    ['oncology', [], []],
  ])('finds for %j the profiles %j and the specialties %j', async (query, profiles, specialties) => {
    // Both lists are compared whole and in order, so a new seed document whose name matches one of
    // the queries makes its row fail.
    await expect(search(query)).resolves.toEqual({ profiles, specialties });
  });

  it('groups a subdirectory’s referables by specialty and by network', async () => {
    const index = lookup('service:directory/cached-directory-ids');
    const lookupProfile = lookup('service:directory/lookup-profile');
    const grouping = lookup('service:directory/grouping');
    // Reduces the groups to pairs of heading and name lines, so that a failure shows readable
    // names instead of whole summaries.
    const shape = (groups: Awaited<ReturnType<typeof grouping.groups>>) =>
      groups.map((group) => [group.headerName, group.referableSummaries.map((summary) => summary.nameLine)]);

    const behavioral = await lookup('service:directory/lookup-subdirectory').subdirectory(idOf('subdirectory', 'Behavioral Health'));
    const referables = await lookupProfile.polymorphicSummaries(await index.referableIdsForSubdirectory(behavioral!.id));
    await expect(grouping.isGroupingNeeded(false, behavioral)).resolves.toBe(true);
    // Someone with two specialties appears once under each, as Ann does here. The headings go
    // beyond the subdirectory's limitation to "(Pediatric)", which narrows the specialty list but
    // not this grouping.
    expect(shape(await grouping.groups(referables, behavioral))).toEqual([
      ['(Pediatric)', ["Pat O'Brien, MD, PhD"]],
      ['Cardio-Oncology', ['Ann Smith-Jones, DDS']],
      ['Cardiology', ['Ann Smith-Jones, DDS']],
    ]);

    const clinics = await lookup('service:directory/lookup-subdirectory').subdirectory(idOf('subdirectory', 'community clinics'));
    const inClinics = await lookupProfile.polymorphicSummaries(await index.referableIdsForSubdirectory(clinics!.id));
    const byNetwork = await grouping.groups(inClinics, clinics);
    expect(byNetwork.length).toBeGreaterThan(0);
    // The network names are not pinned here. It is enough that some group holds O'Brien, whom the
    // hard cases place in this subdirectory.
    expect(byNetwork.flatMap((group) => group.referableSummaries.map((summary) => summary.nameLine))).toContain("Pat O'Brien, MD, PhD");
  });

  it('groups the preamble’s profiles under its headings', async () => {
    const groups = await lookup('service:directory/grouping-on-preamble').groups(idOf('preamble', 'Quick Contacts'));
    expect(groups.map((group) => group.name)).toEqual(['Administration', 'Nursing', 'Scheduling', 'Support services']);
    const kinds = new Set(groups.flatMap((group) => group.profileSummaries.map((summary) => summary.profileType)));
    // The set drops repeated kinds and the sort removes the order in which groups yield them, so
    // this checks just which kinds of profile occur.
    expect([...kinds].sort()).toEqual(['contact', 'important-phone-number', 'important-website', 'on-call-shift']);
    const [preamble] = await lookup('service:directory/lookup-preambles').preambles(null, null);
    expect(preamble).toMatchObject({ name: 'Quick Contacts', tagline: 'Staff, on-call rotas and important numbers' });
  });

  it('gives the specialty index preambles of its own, with profiles under them, and a clinical trial', async () => {
    const specialtyIndex = idOf('subdirectory', 'Specialties');
    const preambles = await lookup('service:directory/lookup-preambles').preambles(specialtyIndex, null);
    expect(preambles.map((preamble) => preamble.name)).toEqual(['Surgical Desks', 'Surgical On-Call']);
    for (const preamble of preambles) {
      const groups = await lookup('service:directory/grouping-on-preamble').groups(preamble.id!);
      // The preamble's name is passed as the message, so a failure in the loop tells which
      // preamble had no profiles.
      expect(groups.flatMap((group) => group.profileSummaries).length, preamble.name!).toBeGreaterThan(0);
    }
    // Asking without a subdirectory must still give the general preamble alone; those of the
    // specialty index must not leak into it.
    expect((await lookup('service:directory/lookup-preambles').preambles(null, null)).map((preamble) => preamble.name)).toEqual(['Quick Contacts']);
    expect(await lookup('service:clinical-trials/cached-clinical-trial-ids').forSubdirectory(specialtyIndex)).toHaveLength(1);
  });

  it('groups the trials by research specialty, and finds each with its investigators', async () => {
    const groups = await lookup('service:clinical-trials/lookup-clinical-trials').groups();
    // A trial is listed under each of its research specialties, so distinct profile ids are
    // counted instead of entries. RESTORE, for one, appears in two groups below.
    expect(new Set(groups.flatMap((group) => group.clinicalTrials.map((record) => record.profileId))).size).toBe(5);
    const restore = groups.filter((group) => group.clinicalTrials.some((record) => record.shortTitle === 'RESTORE: Long COVID fatigue'));
    expect(restore.map((group) => group.researchSpecialtyDoc.name)).toEqual(['Infectious disease research', 'Neuroscience']);
    const [trial] = groups[0]!.clinicalTrials;
    const [investigator] = trial!.principalInvestigatorIds!;
    const byInvestigator = await lookup('service:clinical-trials/lookup-clinical-trials').byPractitionerId(investigator!);
    // This closes a circle: from a trial to its first investigator, and from that practitioner
    // back to a list that must hold the same trial.
    expect(byInvestigator.map((record) => record.profileId)).toContain(trial!.profileId);
    const { principalInvestigators } = await lookup('service:directory/lookup-profile').clinicalTrialAndPISummaries(trial!.profileId);
    expect(principalInvestigators?.every((summary) => summary !== null)).toBe(true);
  });

  it('answers a trial search for "covid" with its title matches and keyword groups', async () => {
    const trials = lookup('service:clinical-trials/autocomplete-trials');
    trials.changeQuery('covid');
    await trials.searchTask.last;
    const found = trials.latestSearch!;
    expect(found.clinicalTrialResults.map((result) => result.text)).toEqual([
      'BOOST-65: COVID-19 booster in older adults',
      'RESTORE: Long COVID fatigue',
    ]);
    // Keyword groups reach further than titles. AIRWAY has no "covid" in its title and so is
    // missing from the results above, yet it is found under the keyword "COVID-19". RESTORE
    // carries both keywords and appears twice.
    expect(found.resultGroups.map((group) => [group.title, group.results.map((result) => result.document.name)])).toEqual([
      ['COVID-19', ['BOOST-65', 'RESTORE', 'AIRWAY']],
      ['Long COVID', ['RESTORE']],
    ]);
  });

  it('gives the trials superscripts, a hostile eligibility text, and a registry link only for an identifier of the registry’s form', async () => {
    const records = (await lookup('service:clinical-trials/lookup-clinical-trials').groups()).flatMap((group) => group.clinicalTrials);
    // Trials that sit in several groups occur repeatedly in the flat list; keying by short title
    // folds them into one entry each.
    const byName = new Map(records.map((record) => [record.shortTitle, record]));
    const airway = byName.get('AIRWAY: Post-viral lung recovery')!;
    // The record hands over the stored text with its markup intact: a script element, and a
    // Markdown link with a javascript target. Whatever displays this field therefore receives both
    // as they are.
    expect(airway.physicianFacingEligibilityCriteria).toMatch(/<script>.*<\/script>/);
    expect(airway.physicianFacingEligibilityCriteria).toMatch(/\]\(javascript:/);
    expect(airway.phase ?? null).toBeNull();
    // Superscripts are written between carets, so a literal "^2^" is looked for in every trial's
    // text. A missing text would become the string "null" or "undefined" and fail.
    expect(records.every((record) => /\^2\^/.test(String(record.physicianFacingEligibilityCriteria)))).toBe(true);
    expect(clinicalTrialRegistryUrl(byName.get('RESTORE: Long COVID fatigue')!.nationalClinicalTrialIdentifier)).toBeNull();
    expect(clinicalTrialRegistryUrl(airway.nationalClinicalTrialIdentifier)).toBe('https://clinicaltrials.gov/study/NCT90000033');
  });
});
