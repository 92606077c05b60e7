/** The display formats of dates, which only the signed-in screens use: they load on first need. */
import type { Container } from '@/platform/container';
import { DateFormat } from './services/date-format';

export function registerFoundationSignedInServices(container: Container): void {
  container.register('service:date-format', () => new DateFormat());
}
