/*
 * Pins the table that binds each document type to one local database, together with the lookup on
 * top of it. The expected lists are written out in full, so adding, moving or dropping a type
 * fails here until the lists are changed as well.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_DATABASES,
  APPLICATION,
  DATABASE_FOR_MODEL,
  INDIVIDUAL,
  ORGANIZATION,
  databaseForModel,
} from './database-for-model';

/**
 * Reads the table backwards, from a database to its types. The result keeps the table's key order,
 * so the comparisons below check that order too.
 */
function typesOf(nickname: string): string[] {
  return Object.keys(DATABASE_FOR_MODEL).filter((type) => DATABASE_FOR_MODEL[type] === nickname);
}

describe('database-for-model', () => {
  it('names the three databases in their fixed order', () => {
    expect([APPLICATION, INDIVIDUAL, ORGANIZATION]).toEqual(['application', 'individual', 'organization']);
    expect(ALL_DATABASES).toEqual(['application', 'individual', 'organization']);
  });

  it('binds exactly 54 types: 10 device-local, 12 individual, 32 organisational', () => {
    // The total catches what the three lists cannot: a type bound to an unknown nickname would
    // appear in none of them, yet raise the count above 10 + 12 + 32 = 54.
    expect(Object.keys(DATABASE_FOR_MODEL)).toHaveLength(54);
    expect(typesOf(APPLICATION)).toEqual([
      'attachment-posting', 'business-card-posting', 'legal-document', 'message-posting', 'notification', 'notification-settings',
      'referral-posting', 'sync-state', 'upgrade-prompt-info', 'user-session-state',
    ]);
    expect(typesOf(INDIVIDUAL)).toEqual([
      'assistee', 'business-card', 'cell-number-exchange', 'experiment-configuration', 'favorite', 'news-draft',
      'referral-viewed', 'referral-details', 'referral-fields-default', 'referral-signature-acceptance', 'referral',
      'user-settings',
    ]);
    expect(typesOf(ORGANIZATION)).toEqual([
      'account', 'board-certification', 'bot', 'clinical-interest', 'clinical-trial-keyword', 'clinical-trial',
      'contact', 'diagnosis-code', 'heading', 'hospital', 'important-phone-number', 'important-website',
      'insurance-plan', 'language', 'neighborhood', 'news-post', 'office', 'on-call-shift',
      'organization-configuration', 'photo', 'practice', 'practitioner-subnetwork', 'practitioner-summary',
      'practitioner-team', 'practitioner', 'preamble', 'referral-fields-configuration', 'research-specialty',
      'specialty', 'subdirectory', 'training-program', 'user',
    ]);
  });

  it.each([
    ['sync-state', 'application'],
    ['referral', 'individual'],
    ['practitioner-summary', 'organization'],
    ['appointment-info', null],
    // Inherited members of a plain object are not document types.
    ['toString', null],
    ['constructor', null],
  ])('databaseForModel(%s) is %s', (type, nickname) => {
    // An unbound type gives null, not undefined, because `toBe` tells them apart.
    expect(databaseForModel(type)).toBe(nickname);
  });

  it('cannot be changed at run time', () => {
    // Freezing is shallow, which is enough here because the table's values are plain strings.
    expect(Object.isFrozen(DATABASE_FOR_MODEL)).toBe(true);
    expect(Object.isFrozen(ALL_DATABASES)).toBe(true);
  });
});
