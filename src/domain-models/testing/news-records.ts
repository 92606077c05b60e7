/**
 * For the tests of the news records: the record stores over memory
 * databases with the records a post reads (the stored practitioner summary)
 * and the organisation's configuration, which names the categories,
 * and the author's and the featured practitioner's documents.
 */
import { container } from '@/platform/container';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { DIRECTORY_RECORDS, setUpRecordServices, storeDocuments, type RecordServices } from '@test-support/directory-records';
import PractitionerSummary from '@/domain-models/models/static-simple/practitioner-summary';
import NewsPost from '@/domain-models/models/static-composed/news-post';
import NewsDraft from '@/domain-models/models/static-composed/news-draft';
import OrganizationConfiguration from '@/domain-models/models/static-simple/organization-configuration';

export function setUpNewsRecords(): RecordServices {
  container.register('service:configuration/feature-parameters', () => new FeatureParameters());
  return setUpRecordServices({
    'static-simple': {
      ...DIRECTORY_RECORDS,
      'practitioner-summary': PractitionerSummary,
      'organization-configuration': OrganizationConfiguration,
    },
    'static-composed': { 'news-post': NewsPost, 'news-draft': NewsDraft },
  });
}

export const EDITOR_ID = 'usr-editor-0007';
export const FEATURED_ID = 'p-okafor';

export async function storeAuthorAndFeatured(): Promise<void> {
  await storeDocuments('user', { [EDITOR_ID]: { practitioner: 'p-lindqvist', orrinIdentityJwt: 'eyJ0eXAiOiJKV1QifQ.e30.' } });
  await storeDocuments('practitioner-summary', {
    [FEATURED_ID]: { firstName: 'Ada', lastName: 'Okafor', credentials: 'MD', name: 'Ada Okafor, MD' },
  });
}
