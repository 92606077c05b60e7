/**
 * A practitioner subnetwork: a group of practitioners inside the organisation
 * (a medical group, an affiliated network) that directory lists show as a
 * line of labels, each styled by its `domClass`.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export const practitionerSubnetworkFields = {
  id: field.id(),
  name: field.string(),
  domClass: field.string(),
};

export default class PractitionerSubnetwork extends simpleRecord(practitionerSubnetworkFields) {
  load(): void {
    this.fromDoc('id', 'name', 'domClass');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/practitioner-subnetwork': PractitionerSubnetwork;
  }
}
