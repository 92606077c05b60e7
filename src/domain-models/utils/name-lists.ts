/**
 * Name lists of a profile: the texts of the reference documents whose ids
 * the profile lists (its clinical interests, languages, board
 * certifications). They are an optional part of the profile: a list that
 * cannot be read is logged and shown empty while the rest of it loads.
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import { toString } from '@/foundation/utils/coercions';
import { ownValue } from './static-attributes';

export interface NameList {
  /** The document key that holds the ids. */
  readonly key: string;
  /** The type of the listed documents. */
  readonly type: string;
  /** The key of their text. */
  readonly nameKey: string;
  readonly failureText: string;
}

export const CLINICAL_INTERESTS: NameList = Object.freeze({
  key: 'clinicalInterests',
  type: 'clinical-interest',
  nameKey: 'name',
  failureText: 'Error occurred loading clinical interests:',
});

export const LANGUAGES: NameList = Object.freeze({
  key: 'languages',
  type: 'language',
  nameKey: 'name',
  failureText: 'Error occurred loading languages:',
});

export const BOARD_CERTIFICATIONS: NameList = Object.freeze({
  key: 'boardCertifications',
  type: 'board-certification',
  nameKey: 'board',
  failureText: 'Error occurred loading board certifications:',
});

/**
 * The texts of the listed documents in the order of the ids. A missing or
 * null list gives an empty one; ids without a document are left out (the
 * document store reports them), and so are documents without a text. Any
 * failure, a value that is no list included, is logged and gives an empty list.
 */
export async function nameList(list: NameList, document: unknown): Promise<string[]> {
  const listed = ownValue(document, list.key);
  if (listed === undefined || listed === null) return [];
  try {
    const ids = Array.isArray(listed) ? listed.filter((id): id is string => typeof id === 'string' && id !== '') : listed;
    const documents = await lookup('service:stores/cabinet').grabSomeDocuments(list.type, ids as string[]);
    return documents
      .map((listedDocument) => toString(ownValue(listedDocument, list.nameKey)))
      .filter((name): name is string => name !== null);
  } catch (error) {
    Logger.error(list.failureText, error);
    return [];
  }
}
