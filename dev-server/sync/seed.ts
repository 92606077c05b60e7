/**
 * The synthetic organisation of the development server: the directory and
 * reference data of the organization database, in the stored form
 * `{_id: "<camelType>_2_<id>", data}`, made by a seeded pseudo-random
 * generator so that the same options always give the same documents (and,
 * with PouchDB's deterministic revisions, the same revisions).
 *
 * "small" is a few dozen practitioners with everything they refer to, for
 * tests; "large" is 20,000 practitioners with their summaries, offices and
 * reference documents, for the benchmark and `npm start`.
 *
 * Profiles carry what the app's records read: offices with practices and
 * neighbourhoods (with centres), placeholder photos, on-call slots, and
 * contact items encrypted under the "all_users" group of the API stand-in
 * (`seed-contact-info`). `individualDocuments` gives the documents a user's
 * own database starts with (a staff member's assistees).
 */
import { INDIVIDUAL, ORGANIZATION, databaseForModel } from '../../src/document-store/utils/database-for-model';
import { simpleName } from '../../src/foundation/utils/name-alternatives';
import {
  documentIdFromStoredId,
  storedDocumentId,
  typeFromStoredId,
} from '../../src/document-store/utils/stored-document-id';
import {
  BOARDS,
  CITIES,
  CLINICAL_INTERESTS,
  COLLABORATION_PREFERENCES,
  CREDENTIALS,
  DIAGNOSIS_CODES,
  FIRST_NAMES,
  HEADINGS,
  HOSPITALS,
  INSTITUTIONS,
  INSURANCE_PLANS,
  INTRODUCTIONS,
  JOB_FOCUSES,
  JOB_TITLES,
  LANGUAGES,
  MIDDLE_NAMES,
  NEIGHBORHOODS,
  NEWS_TOPICS,
  PRACTICE_KINDS,
  PROGRAMS,
  RESEARCH_SPECIALTIES,
  SPECIALTIES,
  STREETS,
  SUBNETWORKS,
  SURNAMES,
  TEAM_SERVICES,
  TRIAL_KEYWORDS,
} from './seed-vocabulary';
import { FIXED_TRIALS, FIXED_TRIAL_KEYWORDS } from './seed-trials';
import { extraDiagnosisCodes, extraInsurancePlanNames, referralFieldsConfigurationDocuments } from './seed-referral-form';
import { COMMON_NAMES, HARD_CASE_PRACTITIONERS, HARD_CASE_SPECIALTIES, HARD_CASE_SUBDIRECTORIES, HARD_CASE_TEAMS } from './seed-hard-cases';
import {
  contactInfoMaker,
  placeholderPhoto,
  type ContactInfoGroup,
} from './seed-contact-info';

export type SeedSize = 'small' | 'large';

/** A user of the app whom the directory should know: a practitioner when a physician, else a staff contact. */
export interface SeedPerson {
  /** The user id of the session object; also the id of the person's "user" document. */
  id: string;
  name: string;
  roles: readonly string[];
  /**
   * A staff member who is also a practitioner of the directory, so that
   * colleagues can refer patients to them: the practitioner takes one of
   * the last places without an account, under the person's name.
   */
  alsoPractitioner?: boolean;
}

export interface OrganizationSeedOptions {
  size: SeedSize;
  /** The seed of the pseudo-random generator. */
  seed?: number;
  /** The moment around which publication dates, trial dates and on-call slots are placed. */
  referenceTime?: Date | string;
  people?: readonly SeedPerson[];
  /** The sensitive-info group whose key encrypts the profiles' contact items; the API stand-in's "all_users" by default. */
  contactInfoGroup?: ContactInfoGroup;
  /**
   * How many times the size's people and places (practitioners, teams,
   * contacts, offices, practices) the organisation has, a whole number; 1
   * by default. For measuring how the app grows with the directory.
   */
  scale?: number;
}

export interface StoredSeedDocument {
  _id: string;
  data: Record<string, unknown>;
}

export interface SeedSummary {
  total: number;
  /** Documents written per document type. */
  counts: Record<string, number>;
}

interface SizeCounts {
  practitioners: number;
  teams: number;
  contacts: number;
  offices: number;
  practices: number;
  neighborhoods: number;
  specialties: number;
  hospitals: number;
  insurancePlans: number;
  /** Insurance plans in all, the pickers' extra ones (which no profile accepts) after those profiles draw from. */
  allInsurancePlans: number;
  /** Diagnosis codes in all: the common ones, then the pickers' extra ones. */
  diagnosisCodes: number;
  clinicalInterests: number;
  trainingPrograms: number;
  clinicalTrials: number;
  newsPosts: number;
  onCallShifts: number;
  importantPhoneNumbers: number;
  importantWebsites: number;
  /** One practitioner in this many has a user account. */
  userEvery: number;
  /** Whether the directory's hard cases of search and ordering are among the documents (`seed-hard-cases`). */
  hardCases: boolean;
  /** One practitioner in this many takes the next of the common names (`seed-hard-cases`); none when null. */
  commonNamesEvery: number | null;
}

export const SEED_SIZES: Readonly<Record<SeedSize, Readonly<SizeCounts>>> = Object.freeze({
  small: {
    practitioners: 36,
    teams: 4,
    contacts: 8,
    offices: 12,
    practices: 5,
    neighborhoods: 5,
    specialties: 10,
    hospitals: 3,
    insurancePlans: 8,
    allInsurancePlans: 8,
    diagnosisCodes: DIAGNOSIS_CODES.length,
    clinicalInterests: 12,
    trainingPrograms: 10,
    clinicalTrials: 2,
    newsPosts: 3,
    onCallShifts: 2,
    importantPhoneNumbers: 3,
    importantWebsites: 2,
    userEvery: 4,
    hardCases: true,
    commonNamesEvery: null,
  },
  large: {
    practitioners: 20000,
    teams: 300,
    contacts: 1200,
    offices: 4000,
    practices: 600,
    neighborhoods: NEIGHBORHOODS.length,
    specialties: SPECIALTIES.length,
    hospitals: HOSPITALS.length,
    insurancePlans: INSURANCE_PLANS.length,
    allInsurancePlans: 200,
    diagnosisCodes: 300,
    clinicalInterests: CLINICAL_INTERESTS.length,
    trainingPrograms: 400,
    clinicalTrials: 60,
    newsPosts: 40,
    onCallShifts: 30,
    importantPhoneNumbers: 12,
    importantWebsites: 8,
    userEvery: 8,
    hardCases: false,
    commonNamesEvery: 97,
  },
});

/** The counts of a size with its people and places multiplied by `scale`; none for an unknown size. */
export function scaledCounts(counts: Readonly<SizeCounts> | undefined, scale: number | undefined): Readonly<SizeCounts> | undefined {
  if (!counts || scale === undefined || scale === 1) return counts;
  if (!Number.isInteger(scale) || scale < 1) throw new Error(`A seed's scale is a whole number from 1, not ${String(scale)}`);
  return {
    ...counts,
    practitioners: counts.practitioners * scale,
    teams: counts.teams * scale,
    contacts: counts.contacts * scale,
    offices: counts.offices * scale,
    practices: counts.practices * scale,
  };
}

const DEFAULT_SEED = 20240611;
const DEFAULT_REFERENCE_TIME = '2026-01-05T15:00:00.000Z';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const STATE = 'MA';
const AREA_CODES = ['617', '781', '508', '978'];

/** mulberry32: small, fast, and the same sequence on every platform. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!;
  }

  weighted<T>(entries: readonly (readonly [T, number])[]): T {
    const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.next() * total;
    for (const [value, weight] of entries) {
      roll -= weight;
      if (roll < 0) return value;
    }
    return entries[entries.length - 1]![0];
  }

  /** `count` distinct elements of `list`, in the order drawn. */
  sample<T>(list: readonly T[], count: number): T[] {
    const pool = [...list];
    const taken: T[] = [];
    for (let i = 0; i < count && pool.length > 0; i += 1) {
      const index = Math.floor(this.next() * pool.length);
      taken.push(pool[index]!);
      pool[index] = pool[pool.length - 1]!;
      pool.pop();
    }
    return taken;
  }

  hex(length: number): string {
    let text = '';
    while (text.length < length) text += Math.floor(this.next() * 0x10000).toString(16).padStart(4, '0');
    return text.slice(0, length);
  }
}

/** A ten-digit provider number whose last digit is the Luhn check digit over the prefix 80840. */
export function providerNumber(base: number): string {
  const nine = String(100000000 + (base % 200000000));
  const digits = `80840${nine}`;
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return nine + String((10 - (sum % 10)) % 10);
}

function base64url(value: string): string {
  return Buffer.from(value, 'utf8').toString('base64url');
}

/**
 * A token of the JWT form naming its party as the app reads a principal
 * from it: the subject is the id, the type the kind of party ("users" when
 * it has none). Nothing on the development server verifies its signature.
 */
function identityToken(random: SeededRandom, subject: string, type?: string): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify({ iss: 'vindo-dev', sub: subject, ...(type ? { type } : {}) }));
  return `${header}.${payload}.${Buffer.from(random.hex(64), 'hex').toString('base64url')}`;
}

function phone(random: SeededRandom): string {
  return `${random.pick(AREA_CODES)}-555-01${String(random.int(0, 99)).padStart(2, '0')}`;
}

const DOCTOR_CREDENTIAL = /\b(MD|DO|DPM|DDS|DMD|PsyD|OD)\b/;

function simpleCredential(credentials: string | null): string | null {
  if (!credentials) return null;
  const parts = credentials.split(/, ?/);
  return parts.find((part) => DOCTOR_CREDENTIAL.test(part)) ?? (parts[0] || null);
}

interface PersonName {
  firstName: string;
  middleName: string | null;
  lastName: string;
  credentials: string | null;
}

function joined(parts: readonly (string | null | undefined)[], separator: string): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(separator);
}

/** The name lines of a summary: the middle name shows only after a two-character first name. */
function nameLines(name: PersonName): { nameLine: string; simpleNameLine: string } {
  const beginning = joined([name.firstName, name.firstName.length === 2 ? name.middleName : null], ' ');
  return {
    nameLine: joined([beginning, joined([name.lastName, name.credentials], ', ')], ' '),
    simpleNameLine: joined([beginning, joined([name.lastName, simpleCredential(name.credentials)], ', ')], ' '),
  };
}

/** The location name of an office: the neighbourhood's name without its first parenthesised part. */
function locationName(neighborhoodName: string): string {
  const open = neighborhoodName.indexOf('(');
  const close = neighborhoodName.lastIndexOf(')');
  if (open < 0 || close < open) return neighborhoodName;
  return (neighborhoodName.slice(0, open).trimEnd() + neighborhoodName.slice(close + 1)).trim();
}

function namesForSort(name: { firstName: string | null; middleName: string | null; lastName: string | null }): string[] {
  return [name.lastName ?? '', name.firstName ?? '', name.middleName ?? ''].map((part) => part.toLowerCase());
}

/** A summary's photo: the picture's address and size. */
function summaryPhoto(photo: StoredSeedDocument): { url: unknown; width: unknown; height: unknown } {
  const { url, width, height } = photo.data;
  return { url, width, height };
}

interface OfficeFacts {
  practiceName: string;
  location: string;
  latlon: [number, number];
}

/** Ids of one type: "1001", "1002", … (the type prefix of the stored id keeps them apart). */
function ids(count: number, start = 1001): string[] {
  return Array.from({ length: count }, (_, index) => String(start + index));
}

function userIdFor(index: number): string {
  // Multiplying by an odd constant is a bijection of 32-bit numbers, so the ids never repeat.
  return `usr-${(Math.imul(index + 1, 0x9e3779b1) >>> 0).toString(16).padStart(8, '0')}`;
}

function isPhysician(person: SeedPerson): boolean {
  return person.roles.includes('physician');
}

/**
 * The practitioner places of the staff who are practitioners too, by
 * position: from the last one backwards, those that have no account of
 * their own, no hard case and no physician of the app.
 */
function staffPractitionerPlaces(people: readonly SeedPerson[], counts: SizeCounts, physicians: number): Map<number, SeedPerson> {
  const places = new Map<number, SeedPerson>();
  const staff = people.filter((person) => !isPhysician(person) && person.alsoPractitioner === true);
  for (let index = counts.practitioners - 1; index >= physicians && places.size < staff.length; index -= 1) {
    const hasAccount = index % counts.userEvery === 0;
    const isHardCase = counts.hardCases && HARD_CASE_PRACTITIONERS[index] !== undefined;
    if (!hasAccount && !isHardCase) places.set(index, staff[places.size]!);
  }
  return places;
}

/** The hard case's value in place of a drawn one; the draw happens all the same, so later draws stay as they were. */
function instead<T>(drawn: T, hardCase: { value: T } | undefined): T {
  return hardCase ? hardCase.value : drawn;
}

function splitName(name: string): { firstName: string; lastName: string } {
  const words = name.trim().split(/\s+/);
  return { firstName: words[0] ?? name, lastName: words.slice(1).join(' ') || (words[0] ?? name) };
}

/**
 * The organization database's documents, one after another. Reference
 * documents come first, then the people and the profiles that name them.
 */
/** The degrees that the organisation's names carry, as scanned business cards are read. */
export const ORGANIZATION_CREDENTIALS = Object.freeze(['MD', 'DO', 'PhD', 'DDS', 'DMD', 'DPM', 'OD', 'PsyD', 'NP', 'PA-C', 'RN']);

export function* organizationDocuments(options: OrganizationSeedOptions): Generator<StoredSeedDocument> {
  const counts = scaledCounts(SEED_SIZES[options.size], options.scale);
  if (!counts) throw new Error(`Unknown seed size "${String(options.size)}"`);
  const random = new SeededRandom(options.seed ?? DEFAULT_SEED);
  const reference = new Date(options.referenceTime ?? DEFAULT_REFERENCE_TIME).getTime();
  const iso = (offsetMs: number) => new Date(reference + offsetMs).toISOString();
  const people = options.people ?? [];
  // Contact information, photos and places draw from a generator of their own, so that they leave the
  // sequence of the rest of the seed as it was.
  const extras = new SeededRandom(((options.seed ?? DEFAULT_SEED) ^ 0x5bd1e995) >>> 0);
  const contactInfo = contactInfoMaker(extras, () => phone(extras), options.contactInfoGroup, {
    first: FIRST_NAMES.filter((name) => name.length > 2),
    last: SURNAMES,
  });
  let nextPhotoId = 1001;

  const doc = (type: string, id: string, data: Record<string, unknown>): StoredSeedDocument => {
    if (databaseForModel(type) !== ORGANIZATION) throw new Error(`"${type}" is not an organization document type`);
    return { _id: storedDocumentId(type, id), data };
  };
  /** Photo documents of one picture in these classifications, with their ids. */
  const photoSet = (...classifications: ('full' | 'compact' | 'small')[]) => {
    const documents = classifications.map((classification) => doc('photo', String(nextPhotoId++), placeholderPhoto(classification)));
    return { ids: documents.map((document) => documentIdFromStoredId(document._id)), documents };
  };

  // ---- reference documents ----
  yield doc('account', '1', { name: 'Ashcombe Health System', logoUrl: null });
  yield doc('bot', '1', { name: 'Vindo Assistant' });
  // The build minimums of a deployment: every build in use is still supported, and a dismissed request to
  // update stays away for a day. The upgrade-gate tests raise the minimums through their control.
  yield doc('organization-configuration', 'singleton', {
    credentials: [...ORGANIZATION_CREDENTIALS],
    newsCustomCategoryNames: NEWS_CATEGORY_NAMES,
    minimumRequiredBuildNumberForAndroid: 1,
    minimumRequiredBuildNumberForIos: 1,
    minimumPreferredBuildNumberForAndroid: 1,
    minimumPreferredBuildNumberForIos: 1,
    frequencyInHoursOfUpgradePrompt: 24,
  });

  const headingIds = ids(HEADINGS.length);
  for (const [index, name] of HEADINGS.entries()) yield doc('heading', headingIds[index]!, { name });
  // The directory's one preamble list: staff, on-call rotas and important numbers under every heading.
  const preambleId = '1001';
  yield doc('preamble', preambleId, { name: 'Quick Contacts', tagline: 'Staff, on-call rotas and important numbers', headings: headingIds, priority: 100 });
  // Two preambles of the specialty index alone (a subdirectory with a child), so that its screens have
  // preambles of their own: the important numbers and the on-call rotas again, each under their headings.
  const [numbersPreambleId, onCallPreambleId] = ['1002', '1003'];
  const specialtyIndexId = '1005';
  yield doc('preamble', numbersPreambleId, { name: 'Surgical Desks', tagline: 'Operating rooms, pre-op and recovery', headings: headingIds, subdirectories: [specialtyIndexId], priority: 60 });
  yield doc('preamble', onCallPreambleId, { name: 'Surgical On-Call', tagline: null, headings: headingIds, subdirectories: [specialtyIndexId], priority: 50 });

  const specialtyNames = SPECIALTIES.slice(0, counts.specialties);
  const specialtyIds = ids(specialtyNames.length);
  for (const [index, name] of specialtyNames.entries()) yield doc('specialty', specialtyIds[index]!, { name });
  // The hard cases' specialties are named, not drawn: no practitioner draws them.
  const hardSpecialtyIds = new Map<string, string>(
    HARD_CASE_SPECIALTIES.map((name, index) => [name, String(1001 + specialtyNames.length + index)]),
  );
  for (const [name, id] of hardSpecialtyIds) yield doc('specialty', id, { name });

  const subnetworkIds = ids(SUBNETWORKS.length);
  for (const [index, subnetwork] of SUBNETWORKS.entries()) {
    yield doc('practitioner-subnetwork', subnetworkIds[index]!, { ...subnetwork });
  }

  // Subdirectories: two that list profiles grouped by specialty, one by subnetwork, a services one for
  // teams, and a specialty index with one child.
  const subdirectories = [
    { id: '1001', name: 'Physicians', parentId: null, listsReferables: true, priority: 100, groupsReferablesByPropertyName: 'specialties' },
    { id: '1002', name: 'Advanced Practice Providers', parentId: null, listsReferables: true, priority: 90, groupsReferablesByPropertyName: 'specialties' },
    { id: '1003', name: 'Services and Programs', parentId: null, listsReferables: true, priority: 80, groupsReferablesByPropertyName: 'specialties' },
    { id: '1004', name: 'Community Network', parentId: null, listsReferables: true, priority: 70, groupsReferablesByPropertyName: 'practitionerSubnetworks' },
    { id: specialtyIndexId, name: 'Specialties', parentId: null, listsReferables: false, priority: 60, groupsReferablesByPropertyName: 'specialties' },
    { id: '1006', name: 'Surgical Specialties', parentId: '1005', listsReferables: true, priority: 50, groupsReferablesByPropertyName: 'specialties' },
  ];
  for (const { id, ...data } of subdirectories) yield doc('subdirectory', id, data);
  for (const { id, specialtiesLimitation, ...data } of counts.hardCases ? HARD_CASE_SUBDIRECTORIES : []) {
    const limitation = (specialtiesLimitation ?? []).map((name) => hardSpecialtyIds.get(name)!);
    yield doc('subdirectory', id, { ...data, ...(limitation.length ? { specialtiesLimitation: limitation } : {}) });
  }
  const [physicians, advancedPractice, services, community, , surgical] = subdirectories.map((entry) => entry.id);

  const hospitalIds = ids(counts.hospitals);
  for (const [index, id] of hospitalIds.entries()) yield doc('hospital', id, { name: HOSPITALS[index % HOSPITALS.length] });

  const planIds = ids(counts.insurancePlans);
  for (const [index, id] of planIds.entries()) {
    yield doc('insurance-plan', id, { name: INSURANCE_PLANS[index % INSURANCE_PLANS.length] });
  }
  const extraPlanNames = extraInsurancePlanNames(INSURANCE_PLANS, Math.max(0, counts.allInsurancePlans - counts.insurancePlans));
  for (const [index, name] of extraPlanNames.entries()) yield doc('insurance-plan', String(1001 + counts.insurancePlans + index), { name });

  const languageIds = ids(LANGUAGES.length);
  for (const [index, name] of LANGUAGES.entries()) yield doc('language', languageIds[index]!, { name });
  const englishId = languageIds[0]!;

  const interestIds = ids(counts.clinicalInterests);
  for (const [index, id] of interestIds.entries()) {
    yield doc('clinical-interest', id, { name: CLINICAL_INTERESTS[index % CLINICAL_INTERESTS.length] });
  }

  const boardIds = ids(BOARDS.length);
  for (const [index, board] of BOARDS.entries()) yield doc('board-certification', boardIds[index]!, { board });

  const trainingProgramIds = ids(counts.trainingPrograms);
  for (const id of trainingProgramIds) {
    yield doc('training-program', id, {
      program: random.pick(PROGRAMS),
      specialtyString: random.pick(specialtyNames),
      institution: random.pick(INSTITUTIONS),
      graduationYear: random.int(1985, 2023),
    });
  }

  const researchSpecialtyIds = ids(RESEARCH_SPECIALTIES.length);
  for (const [index, name] of RESEARCH_SPECIALTIES.entries()) {
    yield doc('research-specialty', researchSpecialtyIds[index]!, { name });
  }

  const keywordIds = ids(TRIAL_KEYWORDS.length);
  // The trial search reads `keyword`; `name` stays for whoever reads the older field.
  for (const [index, name] of TRIAL_KEYWORDS.entries()) yield doc('clinical-trial-keyword', keywordIds[index]!, { keyword: name, name });
  const fixedKeywordIds = ids(FIXED_TRIAL_KEYWORDS.length, 1001 + TRIAL_KEYWORDS.length);
  for (const [index, name] of FIXED_TRIAL_KEYWORDS.entries()) yield doc('clinical-trial-keyword', fixedKeywordIds[index]!, { keyword: name, name });
  const keywordIdByName = new Map<string, string>([
    ...TRIAL_KEYWORDS.map((name, index) => [name, keywordIds[index]!] as const),
    ...FIXED_TRIAL_KEYWORDS.map((name, index) => [name, fixedKeywordIds[index]!] as const),
  ]);

  const commonCodes = new Set(DIAGNOSIS_CODES.map(([code]) => code));
  const diagnosisCodes = [...DIAGNOSIS_CODES, ...extraDiagnosisCodes(Math.max(0, counts.diagnosisCodes - DIAGNOSIS_CODES.length), commonCodes)];
  for (const [index, [code, shortDescription]] of diagnosisCodes.entries()) {
    yield doc('diagnosis-code', String(1001 + index), { code, shortDescription });
  }

  // ---- places ----
  const neighborhoodNames = NEIGHBORHOODS.slice(0, counts.neighborhoods);
  const neighborhoodIds = ids(neighborhoodNames.length);
  const centroids = neighborhoodNames.map(() => ({
    lat: Math.round((42.22 + extras.next() * 0.36) * 1e6) / 1e6,
    lon: Math.round((-71.38 + extras.next() * 0.46) * 1e6) / 1e6,
  }));
  for (const [index, name] of neighborhoodNames.entries()) {
    yield doc('neighborhood', neighborhoodIds[index]!, { name, centroid: centroids[index] });
  }

  const practiceIds = ids(counts.practices);
  const practiceNames = new Map<string, string>();
  for (const id of practiceIds) {
    const name = `${random.pick([...SURNAMES.slice(0, 120), ...CITIES])} ${random.pick(specialtyNames)} ${random.pick(PRACTICE_KINDS)}`;
    practiceNames.set(id, name);
    yield doc('practice', id, { name });
  }

  const officeIds = ids(counts.offices);
  const offices = new Map<string, OfficeFacts>();
  for (const [index, id] of officeIds.entries()) {
    const neighborhoodIndex = index < neighborhoodIds.length ? index : random.int(0, neighborhoodIds.length - 1);
    const practiceId = practiceIds[index % practiceIds.length]!;
    // Within about a mile and a half of the neighbourhood's centre.
    const centroid = centroids[neighborhoodIndex]!;
    const lat = Math.round((centroid.lat + (random.next() - 0.5) * 0.04) * 1e6) / 1e6;
    const lon = Math.round((centroid.lon + (random.next() - 0.5) * 0.05) * 1e6) / 1e6;
    const neighborhoodName = neighborhoodNames[neighborhoodIndex]!;
    offices.set(id, { practiceName: practiceNames.get(practiceId)!, location: locationName(neighborhoodName), latlon: [lat, lon] });
    yield doc('office', id, {
      name: `${practiceNames.get(practiceId)} at ${locationName(neighborhoodName)}`,
      streetAddress: `${random.int(1, 2400)} ${random.pick(STREETS)}${random.chance(0.3) ? `, Suite ${random.int(100, 650)}` : ''}`,
      city: random.pick(CITIES),
      state: STATE,
      zip: `0${random.int(1700, 2799)}`,
      zipAddOn: random.chance(0.5) ? String(random.int(1000, 9999)) : null,
      phone: phone(random),
      fax: random.chance(0.8) ? phone(random) : null,
      coordinates: { lat, lon },
      neighborhood: neighborhoodIds[neighborhoodIndex],
      practice: practiceId,
    });
  }

  const pickOffices = (min: number, max: number) => random.sample(officeIds, random.int(min, max));
  const specialtyName = new Map(specialtyIds.map((id, index) => [id, specialtyNames[index]!]));
  for (const [name, id] of hardSpecialtyIds) specialtyName.set(id, name);
  const specialtyIdByName = new Map([...specialtyName].map(([id, name]) => [name, id]));
  const interestName = new Map(interestIds.map((id, index) => [id, CLINICAL_INTERESTS[index % CLINICAL_INTERESTS.length]!]));

  // ---- user accounts of the directory's people ----
  // The name is what the news shows as a post's author. A staff member who is also a practitioner names both.
  const userDoc = (userId: string, type: 'practitioner' | 'contact', profileId: string, name: PersonName, practitionerId?: string) =>
    doc('user', userId, {
      [type]: profileId,
      ...(practitionerId ? { practitioner: practitionerId } : {}),
      orrinIdentityJwt: identityToken(random, userId),
      name: joined([name.firstName, name.lastName], ' '),
    });

  // ---- practitioners and their stored summaries ----
  const practitionerIds = ids(counts.practitioners, 10001);
  const physicianPeople = people.filter(isPhysician);
  const peopleByPractitioner = new Map(physicianPeople.map((person, index) => [practitionerIds[index]!, person]));
  // Staff who are practitioners too take places of their own at the end, drawn like every other so that the rest
  // of the seed stays as it was; their user document comes with their contact.
  const staffPractitioners = staffPractitionerPlaces(people, counts, physicianPeople.length);
  const staffPractitionerIds = new Map([...staffPractitioners].map(([index, person]) => [person.id, practitionerIds[index]!]));
  for (const [index, id] of practitionerIds.entries()) {
    const person = peopleByPractitioner.get(id);
    const staffPerson = staffPractitioners.get(index);
    const drawnCredentials = person ? 'MD' : random.weighted(CREDENTIALS);
    const credentials = staffPerson ? 'MD' : drawnCredentials;
    const isAdvancedPractice = credentials === 'NP' || credentials === 'PA-C';
    const personName = person ? splitName(person.name) : null;
    const drawnName: PersonName = {
      firstName: personName?.firstName ?? random.pick(FIRST_NAMES),
      middleName: random.chance(0.35) ? random.pick(MIDDLE_NAMES) : null,
      lastName: personName?.lastName ?? random.pick(SURNAMES),
      credentials,
    };
    const drawnSpecialties = random.sample(specialtyIds, random.chance(0.2) ? 2 : 1);
    const hardCase = counts.hardCases && !person ? HARD_CASE_PRACTITIONERS[index] : undefined;
    const common =
      counts.commonNamesEvery && !person && index % counts.commonNamesEvery === 0
        ? COMMON_NAMES[(index / counts.commonNamesEvery) % COMMON_NAMES.length]
        : undefined;
    const name: PersonName = staffPerson
      ? { ...splitName(staffPerson.name), middleName: null, credentials }
      : hardCase
        ? { firstName: hardCase.firstName, middleName: hardCase.middleName, lastName: hardCase.lastName, credentials }
        : common
          ? { ...drawnName, lastName: common.lastName, firstName: common.firstName ?? drawnName.firstName }
          : drawnName;
    const specialties = hardCase?.specialties ? hardCase.specialties.map((specialty) => specialtyIdByName.get(specialty)!) : drawnSpecialties;
    const interests = random.sample(interestIds, random.int(0, 4));
    // Drawn for every practitioner, so that the rest of the seed stays the same whoever lists none.
    const drawnOffices = pickOffices(1, 3);
    const practitionerOffices = hardCase?.noOffices ? [] : drawnOffices;
    const subnetworks = random.sample(subnetworkIds, random.chance(0.15) ? 2 : 1);
    const subdirectoryList = [isAdvancedPractice ? advancedPractice! : physicians!];
    if (subnetworks.some((subnetwork) => subnetwork !== subnetworkIds[0])) subdirectoryList.push(community!);
    if (specialties.some((specialty) => /Surgery/.test(specialtyName.get(specialty)!))) subdirectoryList.push(surgical!);
    subdirectoryList.push(...(hardCase?.subdirectories ?? []));
    const drawnUserId = person ? person.id : index % counts.userEvery === 0 ? userIdFor(index) : null;
    const userId = staffPerson?.id ?? drawnUserId;
    const clinicalFocus = interests.length ? interests.map((interest) => interestName.get(interest)).join(', ') : null;
    const drawnFlags = {
      referableOnlyThroughTeam: random.chance(0.05),
      preventListingInDirectory: !person && random.chance(0.02) && !hardCase,
      hasEasyScheduling: random.chance(0.3),
      providesTelehealth: random.chance(0.4),
    };
    // A staff member's practitioner is listed and referable, so that colleagues find it and refer to it.
    const flags = staffPerson ? { ...drawnFlags, referableOnlyThroughTeam: false, preventListingInDirectory: false } : drawnFlags;

    if (userId && !staffPerson) yield userDoc(userId, 'practitioner', id, name);
    // Seven in ten practitioners have a picture (by position, so that every seed holds the same ids); the
    // directory shows the placeholder for the others.
    const photos = index % 10 < 7 ? photoSet('full') : null;
    for (const photo of photos?.documents ?? []) yield photo;
    yield doc('practitioner', id, {
      npi: providerNumber(index * 7919 + 104729),
      name: nameLines(name).nameLine,
      ...name,
      clinicalFocus,
      collaborationPreferences: random.chance(0.5) ? random.pick(COLLABORATION_PREFERENCES) : null,
      ...flags,
      user: userId,
      subdirectories: subdirectoryList,
      specialties,
      hospitals: random.sample(hospitalIds, random.int(1, 2)),
      insurancePlans: random.sample(planIds, random.int(3, Math.min(8, planIds.length))),
      clinicalInterests: interests,
      languages: [englishId, ...random.sample(languageIds.slice(1), random.chance(0.3) ? random.int(1, 2) : 0)],
      offices: practitionerOffices,
      practitionerSubnetworks: subnetworks,
      trainingPrograms: random.sample(trainingProgramIds, random.int(1, 3)),
      boardCertifications: random.sample(boardIds, random.int(0, 2)),
      allowsSecureMessaging: userId !== null,
      photos: photos?.ids ?? [],
      // Made as for a practitioner without an account, so that the contact details drawn after it stay as they were.
      protectedContactInfo: contactInfo.practitioner(name, drawnUserId !== null),
    });

    const firstOffice = practitionerOffices.length > 0 ? offices.get(practitionerOffices[0]!)! : null;
    yield doc('practitioner-summary', id, {
      ...name,
      ...nameLines(name),
      namesForSort: namesForSort(name),
      photo: photos ? summaryPhoto(photos.documents[0]!) : null,
      clinicalFocusLine: clinicalFocus ?? '',
      specialtyLine: specialties.map((specialty) => specialtyName.get(specialty)).join(', '),
      practiceLine: firstOffice?.practiceName ?? null,
      locationLineData: practitionerOffices.map((office) => ({
        name: offices.get(office)!.location,
        latlon: offices.get(office)!.latlon,
      })),
      subnetworkLineData: subnetworks.map((subnetwork) => {
        const { name: subnetworkName, domClass } = SUBNETWORKS[subnetworkIds.indexOf(subnetwork)]!;
        return { name: subnetworkName, domClass };
      }),
      ...flags,
      allowsSecureMessaging: userId !== null,
      specialtyIds: specialties,
      practitionerSubnetworkIds: subnetworks,
      subdirectoryIds: subdirectoryList,
    });
  }

  // ---- teams ----
  const teamIds = ids(counts.teams, 5001);
  for (const [index, id] of teamIds.entries()) {
    const service = random.pick(TEAM_SERVICES);
    const hardCaseTeam = counts.hardCases ? HARD_CASE_TEAMS[index] : undefined;
    const teamName = hardCaseTeam?.name ?? `Ashcombe ${service}`;
    const photos = index % 2 === 0 ? photoSet('full') : null;
    for (const photo of photos?.documents ?? []) yield photo;
    yield doc('practitioner-team', id, {
      orrinIdentityJwt: identityToken(random, id, 'practitioner-teams'),
      npi: providerNumber(Number(id) * 104723 + 17),
      name: teamName,
      nameClarification: instead(random.chance(0.4) ? random.pick(CITIES) : null, hardCaseTeam && { value: hardCaseTeam.nameClarification }),
      clinicalFocus: random.sample(CLINICAL_INTERESTS, 2).join(', '),
      collaborationPreferences: random.pick(COLLABORATION_PREFERENCES),
      hasEasyScheduling: random.chance(0.5),
      providesTelehealth: random.chance(0.5),
      insurancePlans: random.sample(planIds, random.int(3, Math.min(10, planIds.length))),
      user: null,
      subdirectories: [services!],
      specialties: random.sample(specialtyIds, random.int(1, 2)),
      clinicalInterests: random.sample(interestIds, random.int(1, 3)),
      languages: [englishId, ...random.sample(languageIds.slice(1), random.int(0, 2))],
      offices: pickOffices(1, 2),
      practitionerSubnetworks: [subnetworkIds[0]],
      boardCertifications: [],
      practitioners: random.sample(practitionerIds, random.int(2, Math.min(6, practitionerIds.length))),
      photos: photos?.ids ?? [],
      protectedContactInfo: contactInfo.team(teamName),
    });
  }

  // ---- staff contacts ----
  const contactIds = ids(counts.contacts, 3001);
  const staffPeople = people.filter((person) => !isPhysician(person));
  const peopleByContact = new Map(staffPeople.map((person, index) => [contactIds[index]!, person]));
  // The first contact runs the news feed, so it always has an account.
  let newsAuthor: string | null = null;
  for (const [index, id] of contactIds.entries()) {
    const person = peopleByContact.get(id);
    const personName = person ? splitName(person.name) : null;
    const name = {
      firstName: personName?.firstName ?? random.pick(FIRST_NAMES),
      middleName: random.chance(0.2) ? random.pick(MIDDLE_NAMES) : null,
      lastName: personName?.lastName ?? random.pick(SURNAMES),
      credentials: random.chance(0.25) ? random.pick(['RN', 'MSW', 'LPN', 'BSN, RN']) : null,
    };
    const userId = person ? person.id : index === 0 || index % 3 === 0 ? userIdFor(counts.practitioners + index) : null;
    if (index === 0) newsAuthor = userId;
    if (userId) yield userDoc(userId, 'contact', id, name, person ? staffPractitionerIds.get(person.id) : undefined);
    const photo = index % 2 === 1 ? photoSet('full') : null;
    for (const photoDocument of photo?.documents ?? []) yield photoDocument;
    yield doc('contact', id, {
      name: joined([name.firstName, name.middleName, name.lastName], ' ') + (name.credentials ? `, ${name.credentials}` : ''),
      ...name,
      collaborationPreferences: random.chance(0.3) ? random.pick(COLLABORATION_PREFERENCES) : null,
      jobTitle: index === 0 ? 'Communications Manager' : random.pick(JOB_TITLES),
      jobFocus: random.pick(JOB_FOCUSES),
      introduction: random.chance(0.5) ? random.pick(INTRODUCTIONS) : null,
      user: userId,
      offices: pickOffices(1, 1),
      heading: random.pick(headingIds),
      preambles: [preambleId],
      priority: random.int(0, 10),
      photo: photo?.ids[0] ?? null,
      allowsSecureMessaging: userId !== null,
      protectedContactInfo: contactInfo.contact(name, userId !== null),
    });
  }

  // ---- on-call shifts, important numbers and websites ----
  for (const id of ids(counts.onCallShifts)) {
    const specialty = random.pick(specialtyNames);
    yield doc('on-call-shift', id, {
      name: `${specialty} on call`,
      heading: headingIds[0],
      preambles: [preambleId, onCallPreambleId],
      priority: random.int(0, 10),
      currentPractitioner: random.pick(practitionerIds),
      currentBeginsAt: iso(-4 * HOUR_MS),
      currentEndsAt: iso(8 * HOUR_MS),
      currentPager: phone(random),
      previousPractitioner: random.pick(practitionerIds),
      previousBeginsAt: iso(-16 * HOUR_MS),
      previousEndsAt: iso(-4 * HOUR_MS),
      previousPager: phone(random),
    });
  }
  const numberNames = ['Transfer Center', 'Bed Management', 'Radiology Reading Room', 'Lab Results Line', 'Interpreter Services', 'Security', 'Pharmacy', 'Operating Room Desk', 'Emergency Department', 'Medical Records', 'IT Help Desk', 'Chaplaincy'];
  for (const [index, id] of ids(counts.importantPhoneNumbers).entries()) {
    yield doc('important-phone-number', id, {
      name: numberNames[index % numberNames.length],
      description: `Reach the ${numberNames[index % numberNames.length]} at any hour.`,
      phone: phone(random),
      heading: random.pick(headingIds),
      preambles: [preambleId, numbersPreambleId],
      priority: random.int(0, 10),
    });
  }
  const websiteNames = ['Clinical Guidelines Library', 'Formulary', 'Continuing Education', 'Staff Directory Help', 'Patient Education Handouts', 'Quality Dashboard', 'Policies and Procedures', 'Benefits Portal'];
  for (const [index, id] of ids(counts.importantWebsites).entries()) {
    const name = websiteNames[index % websiteNames.length]!;
    yield doc('important-website', id, {
      name,
      description: `The organization's ${name.toLowerCase()}.`,
      url: `https://intranet.example-health.org/${name.toLowerCase().replace(/[^a-z]+/g, '-')}`,
      heading: random.pick(headingIds),
      preambles: [preambleId],
      priority: random.int(0, 10),
    });
  }

  // ---- clinical trials ----
  for (const [index, id] of ids(counts.clinicalTrials).entries()) {
    const keyword = random.pick(TRIAL_KEYWORDS);
    const acronym = `${random.pick(SURNAMES).slice(0, 4).toUpperCase()}-${index + 1}`;
    const photo = index % 2 === 0 ? photoSet('full') : null;
    for (const photoDocument of photo?.documents ?? []) yield photoDocument;
    yield doc('clinical-trial', id, {
      name: acronym,
      title: `A randomized study of a new treatment approach for adults with ${keyword.toLowerCase()}`,
      shortTitle: `${acronym}: ${keyword}`,
      physicianFacingDescription: `Phase ${1 + (index % 4)} study comparing the new approach with standard care for ${keyword.toLowerCase()}.`,
      physicianFacingEligibilityCriteria:
        'Adults 18 to 75 years old with a body-mass index under 40 kg/m^2^; no enrolment in another interventional study in the past 90 days.',
      institutionalReviewBoardIdentifier: `IRB-2025-${String(100 + index).padStart(4, '0')}`,
      // The 9 series is unassigned in the national registry, so these never name a real trial.
      nationalClinicalTrialIdentifier: `NCT9${String(random.int(0, 9999999)).padStart(7, '0')}`,
      phase: 1 + (index % 4),
      photo: photo?.ids[0] ?? null,
      offices: pickOffices(1, 2),
      principalInvestigators: random.sample(practitionerIds, random.int(1, 2)),
      researchSpecialties: random.sample(researchSpecialtyIds, 1),
      keywords: random.sample(keywordIds, random.int(1, 3)),
      // The first trial belongs to the specialty index, whose screens then offer its trials.
      ...(index === 0 ? { subdirectories: [specialtyIndexId] } : {}),
      user: null,
    });
  }

  // Written out, not drawn: they take no draw, so what follows keeps its own.
  for (const [index, trial] of FIXED_TRIALS.entries()) {
    const { researchSpecialties, keywords, ...fields } = trial;
    yield doc('clinical-trial', String(1001 + counts.clinicalTrials + index), {
      ...fields,
      photo: null,
      offices: [officeIds[index % officeIds.length]],
      principalInvestigators: [practitionerIds[(index * 5) % practitionerIds.length]],
      researchSpecialties: researchSpecialties.map((name) => researchSpecialtyIds[RESEARCH_SPECIALTIES.indexOf(name)]!),
      keywords: keywords.map((name) => keywordIdByName.get(name)!),
      user: null,
    });
  }

  // ---- news posts (their categories are in the organisation's configuration above) ----
  const categories = ['announcement', 'new_physician', 'event'] as const;
  for (const [index, id] of ids(counts.newsPosts).entries()) {
    const category = categories[index % categories.length]!;
    const linked = category === 'new_physician' ? random.pick(practitionerIds) : null;
    const publishedAt = iso(-(index * 2 + 1) * DAY_MS);
    yield doc('news-post', id, {
      title:
        category === 'new_physician'
          ? 'Welcome to our newest colleague'
          : category === 'event'
            ? 'Grand rounds: advances in team-based care'
            : random.pick(NEWS_TOPICS),
      category,
      body:
        category === 'event'
          ? 'Join us in the main auditorium or online. Lunch is provided for those attending in person.'
          : 'Please share this update with your teams. Questions can go to the communications office.',
      publishedAt,
      postingUserId: newsAuthor,
      linkedProfileId: linked ? { id: linked, type: 'practitioner' } : null,
      ...(category === 'event'
        ? { event: { startsAt: iso((index + 3) * DAY_MS), endsAt: iso((index + 3) * DAY_MS + HOUR_MS), location: 'Ashcombe Medical Center, Auditorium B' } }
        : {}),
    });
  }

  // ---- the send form's configurations ----
  for (const document of referralFieldsConfigurationDocuments({ practitionerIds, teamIds, specialtyIdByName })) {
    yield doc('referral-fields-configuration', documentIdFromStoredId(document._id), document.data);
  }
}

/**
 * The news categories that authors choose from, in the order offered: an
 * empty name shows the key's own ("new_physician" is New Physician).
 */
export const NEWS_CATEGORY_NAMES: Readonly<Record<string, string>> = {
  announcement: '',
  new_physician: '',
  event: '',
  policy_update: 'Policy & Practice Update',
};

/** How many colleagues a staff member of the seed assists. */
export const ASSISTEES_PER_STAFF_MEMBER = 2;

/**
 * The documents that a person's individual database holds from the start,
 * for the same options as the organisation: a staff member (no physician)
 * assists the account holders among the practitioners of the staff member's
 * office (others with an account when the office has too few) and one team
 * of that office (else the first team), as "assistee" documents naming the
 * profile, the assisted user (teams have none) and the name to show. A
 * person whom the organisation does not know gets none.
 */
export function individualDocuments(options: OrganizationSeedOptions, person: SeedPerson): StoredSeedDocument[] {
  if (isPhysician(person)) return [];
  const practitioners: { id: string; data: Record<string, unknown> }[] = [];
  const teams: { id: string; data: Record<string, unknown> }[] = [];
  let contact: Record<string, unknown> | null = null;
  for (const document of organizationDocuments(options)) {
    const type = typeFromStoredId(document._id);
    const id = documentIdFromStoredId(document._id);
    if (type === 'practitioner' && document.data.user) practitioners.push({ id, data: document.data });
    else if (type === 'practitioner-team') teams.push({ id, data: document.data });
    else if (type === 'contact' && document.data.user === person.id) contact = document.data;
  }
  if (!contact) return [];

  const sharesOffice = (data: Record<string, unknown>) =>
    (data.offices as string[]).some((office) => (contact!.offices as string[]).includes(office));
  const assisted = [
    ...practitioners.filter((practitioner) => sharesOffice(practitioner.data)),
    ...practitioners.filter((practitioner) => !sharesOffice(practitioner.data)),
  ].slice(0, ASSISTEES_PER_STAFF_MEMBER);
  const team = teams.find((candidate) => sharesOffice(candidate.data)) ?? teams[0];

  const assistee = (index: number, data: Record<string, unknown>): StoredSeedDocument => {
    if (databaseForModel('assistee') !== INDIVIDUAL) throw new Error('"assistee" is not an individual document type');
    return { _id: storedDocumentId('assistee', String(1001 + index)), data };
  };
  const documents = assisted.map((practitioner, index) =>
    assistee(index, {
      user: practitioner.data.user,
      profileType: 'practitioner',
      profileId: practitioner.id,
      practitionerTeam: null,
      simpleName: simpleName(practitioner.data as Parameters<typeof simpleName>[0]),
    }),
  );
  if (team) {
    documents.push(
      assistee(documents.length, {
        user: null,
        profileType: 'practitioner-team',
        profileId: team.id,
        practitionerTeam: team.id,
        simpleName: team.data.name,
      }),
    );
  }
  return documents;
}

/** The whole organisation at once (for tests and small seeds). */
export function buildOrganization(options: OrganizationSeedOptions): StoredSeedDocument[] {
  return [...organizationDocuments(options)];
}

interface BulkWriter {
  bulkDocs(documents: StoredSeedDocument[]): Promise<(PouchDB.Core.Response | PouchDB.Core.Error)[]>;
}

/** Writes the organisation into `db` in batches; fails on the first document the database refuses. */
export async function writeOrganization(
  db: BulkWriter,
  options: OrganizationSeedOptions,
  batchSize = 1000,
): Promise<SeedSummary> {
  const summary: SeedSummary = { total: 0, counts: {} };
  let batch: StoredSeedDocument[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const results = await db.bulkDocs(batch);
    const refused = results.find((result) => 'error' in result && result.error);
    if (refused) throw new Error(`The organization seed was refused: ${JSON.stringify(refused)}`);
    batch = [];
  };
  for (const document of organizationDocuments(options)) {
    const type = typeFromStoredId(document._id);
    summary.counts[type] = (summary.counts[type] ?? 0) + 1;
    summary.total += 1;
    batch.push(document);
    if (batch.length >= batchSize) await flush();
  }
  await flush();
  return summary;
}
