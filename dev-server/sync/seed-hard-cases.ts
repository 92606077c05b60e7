/**
 * The small seed's hard cases of directory search and browsing: names with
 * hyphens, apostrophes of both kinds, an accent, an empty last name and a
 * shared last name; teams named like a practitioner and with a
 * clarification; specialty names with punctuation and digits; and
 * subdirectories whose priorities (5, 0, none, -3), children and specialty
 * limitation test the directory's orders. The generated documents keep their
 * random draws, so the rest of the seed stays as it was.
 */

export interface HardCaseName {
  firstName: string;
  middleName: string | null;
  lastName: string;
  /** Names of specialties of the hard cases, in place of the drawn ones. */
  specialties?: readonly string[];
  /** Extra subdirectories (ids of `HARD_CASE_SUBDIRECTORIES`). */
  subdirectories?: readonly string[];
  /** A practitioner whose profile lists no office at all. */
  noOffices?: boolean;
}

/** Specialties that only the small seed has, after the drawn ones. */
export const HARD_CASE_SPECIALTIES = ['Cardio-Oncology', '(Pediatric)', '2nd Opinion'] as const;

export interface HardCaseSubdirectory {
  id: string;
  name: string;
  parentId: string | null;
  listsReferables: boolean;
  priority?: number;
  groupsReferablesByPropertyName: 'specialties' | 'practitionerSubnetworks';
  /** Names of the only specialties the subdirectory lists. */
  specialtiesLimitation?: readonly string[];
}

/** Subdirectories that only the small seed has, after the regular ones. */
export const HARD_CASE_SUBDIRECTORIES: readonly HardCaseSubdirectory[] = [
  { id: '1007', name: 'Behavioral Health', parentId: null, listsReferables: true, priority: 5, groupsReferablesByPropertyName: 'specialties', specialtiesLimitation: ['(Pediatric)'] },
  { id: '1008', name: 'community clinics', parentId: null, listsReferables: true, priority: 0, groupsReferablesByPropertyName: 'practitionerSubnetworks' },
  { id: '1009', name: 'Urgent Care Sites', parentId: null, listsReferables: true, groupsReferablesByPropertyName: 'specialties' },
  { id: '1010', name: 'Archived Programs', parentId: null, listsReferables: true, priority: -3, groupsReferablesByPropertyName: 'specialties' },
  { id: '1011', name: 'Child and Adolescent', parentId: '1007', listsReferables: true, priority: 5, groupsReferablesByPropertyName: 'specialties' },
];

/** Practitioners of the small seed whose names are replaced, by their position among the practitioners. */
export const HARD_CASE_PRACTITIONERS: Readonly<Record<number, HardCaseName>> = Object.freeze({
  26: { firstName: 'Ann', middleName: null, lastName: 'Smith-Jones', specialties: ['Cardio-Oncology', 'Cardiology'], subdirectories: ['1007'] },
  27: { firstName: 'Pat', middleName: null, lastName: "O'Brien", specialties: ['(Pediatric)'], subdirectories: ['1007', '1008'] },
  28: { firstName: 'Kim', middleName: null, lastName: 'O’Neil', specialties: ['2nd Opinion'], subdirectories: ['1009'] },
  29: { firstName: 'Émile', middleName: null, lastName: 'Durand', subdirectories: ['1010'] },
  30: { firstName: 'Jordan', middleName: null, lastName: '', subdirectories: ['1011'] },
  31: { firstName: 'Anna', middleName: null, lastName: 'Lee', specialties: ['(Pediatric)', 'Cardio-Oncology'], subdirectories: ['1011'] },
  32: { firstName: 'Ben', middleName: null, lastName: 'Lee', noOffices: true },
  33: { firstName: 'John', middleName: null, lastName: 'Smith' },
});

/** Teams of the small seed whose names are replaced, by their position among the teams. */
export const HARD_CASE_TEAMS: Readonly<Record<number, { name: string; nameClarification: string | null }>> = Object.freeze({
  0: { name: 'Smith', nameClarification: null },
  1: { name: 'Cardiology Associates', nameClarification: 'Pediatric' },
});

/**
 * Names that the large seed gives one practitioner in `commonNamesEvery`
 * (in turn), so that a type-ahead for "smith", "john smith" or "o'b" meets
 * as many matches as in a real directory of its size. The first name is
 * kept where none is given.
 */
export const COMMON_NAMES: readonly { lastName: string; firstName?: string }[] = [
  { lastName: 'Smith', firstName: 'John' },
  { lastName: 'Smithers' },
  { lastName: 'Smith-Jones' },
  { lastName: "O'Brien" },
  { lastName: 'O’Neil' },
  { lastName: 'Johnson' },
  { lastName: 'Smith' },
  { lastName: 'Smithfield', firstName: 'Johnna' },
];
