import { describe, expect, it } from 'vitest';
import { drLastName, simpleName, type NameParts } from './name-alternatives';

describe('drLastName', () => {
  it.each<[string, NameParts, string]>([
    ['a doctor degree', { firstName: 'John', lastName: 'Smith', credentials: 'MD' }, 'Dr. Smith'],
    ['a doctor degree among others', { firstName: 'John', lastName: 'Smith', credentials: 'FACS, PhD' }, 'Dr. Smith'],
    ['degrees separated by spaces only', { firstName: 'John', lastName: 'Smith', credentials: 'MPH  DO' }, 'Dr. Smith'],
    ['a degree in lower case', { firstName: 'John', lastName: 'Smith', credentials: 'md' }, 'John Smith'],
    ['a degree inside a longer word', { firstName: 'John', lastName: 'Smith', credentials: 'MDiv' }, 'John Smith'],
    ['no doctor degree', { firstName: 'Ann', lastName: 'Lee', credentials: 'RN, MPH' }, 'Ann Lee'],
    ['empty credentials', { firstName: 'Ann', lastName: 'Lee', credentials: '' }, 'Ann Lee'],
    ['no first name', { firstName: null, lastName: 'Lee' }, 'Lee'],
    ['no last name', { firstName: 'Ann' }, 'Ann'],
    ['a middle name, never used', { firstName: 'Ann', middleName: 'Marie', lastName: 'Lee' }, 'Ann Lee'],
    ['nothing', {}, ''],
  ])('with %s', (_label, name, expected) => {
    expect(drLastName(name)).toBe(expected);
  });
});

describe('simpleName', () => {
  it.each<[string, NameParts, string]>([
    ['a doctor credential first', { firstName: 'John', lastName: 'Smith', credentials: 'MD, PhD' }, 'John Smith, MD'],
    ['a doctor credential later', { firstName: 'John', lastName: 'Smith', credentials: 'PhD, MD' }, 'John Smith, MD'],
    ['no doctor credential: the first one', { firstName: 'John', middleName: 'Robert', lastName: 'Smith', credentials: 'PhD' }, 'John Smith, PhD'],
    ['PhD and MPH', { firstName: 'Ann', lastName: 'Lee', credentials: 'PhD,MPH' }, 'Ann Lee, PhD'],
    ['a credential piece holding a doctor word', { firstName: 'Ann', lastName: 'Lee', credentials: 'RN, FACS MD' }, 'Ann Lee, FACS MD'],
    ['an initial with a point', { firstName: 'J.', middleName: 'Robert', lastName: 'Smith', credentials: 'DO' }, 'J. Robert Smith, DO'],
    ['an initial without a point', { firstName: 'J', middleName: 'Robert', lastName: 'Smith' }, 'J Robert Smith'],
    ['an initial without a middle name', { firstName: 'J.', lastName: 'Smith', credentials: 'MD' }, 'J. Smith, MD'],
    ['a two-letter first name without a point', { firstName: 'Jo', middleName: 'Robert', lastName: 'Smith' }, 'Jo Smith'],
    ['no credentials', { firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    ['empty credentials', { firstName: 'Ann', lastName: 'Lee', credentials: '' }, 'Ann Lee'],
    ['no last name', { firstName: 'Ann', credentials: 'MD' }, 'Ann MD'],
    ['no first name', { lastName: 'Lee', credentials: 'MD' }, 'Lee, MD'],
    ['nothing', {}, ''],
  ])('with %s', (_label, name, expected) => {
    expect(simpleName(name)).toBe(expected);
  });
});
