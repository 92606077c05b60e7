/**
 * A neighbourhood: the area an office lies in. Offices show its name; the
 * directory's distance sorting measures from its `centroid`.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { isCoordinates, type Coordinates } from '@/domain-models/utils/coordinates';

export default class Neighborhood extends simpleRecord({
  id: field.id(),
  name: field.string(),
  centroid: field.other<Coordinates>(isCoordinates),
}) {
  load(): void {
    this.fromDoc('id', 'name', 'centroid');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/neighborhood': Neighborhood;
  }
}
