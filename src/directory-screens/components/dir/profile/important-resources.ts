/**
 * The profiles of the organisation's important resources, a phone number or
 * a website, by kind: the one action the profile offers, which opens the
 * resource outside the app (a call, the website in the browser, http and
 * https only), and the usage names under which the action and the links of
 * the resource's details are counted.
 */
import type { Communicate } from '@/app-shell/services/device/communicate';
import type { ImportantResourceKind } from '@/ui-kit/components/summary-card/important-resource-cards';
import type { ImportantPhoneNumberView } from '@/domain-models/models/static-simple/important-phone-number';
import type { ImportantWebsiteView } from '@/domain-models/models/static-simple/important-website';
import { telLink } from '../info-block/listed-office';

export interface ImportantResourceViews {
  'important-phone-number': ImportantPhoneNumberView;
  'important-website': ImportantWebsiteView;
}

export type ImportantResourceView = ImportantResourceViews[ImportantResourceKind];

interface ImportantResource<Kind extends ImportantResourceKind> {
  readonly actionText: string;
  /** The usage name of the action. */
  readonly numberType: string;
  /** The usage name of the numbers and links in the resource's details. */
  readonly detailsNumberType: string;
  /** Opens the resource, counted under `numberType`; a resource without its number or address does nothing. */
  readonly open: (communicate: Communicate, resource: ImportantResourceViews[Kind], numberType: string) => void;
}

export const IMPORTANT_RESOURCES: { readonly [Kind in ImportantResourceKind]: ImportantResource<Kind> } = Object.freeze({
  'important-phone-number': {
    actionText: 'Call Now',
    numberType: 'important-phone-number',
    detailsNumberType: 'important-phone-number-details',
    open: (communicate, number, numberType) => {
      if (!number.phone) return;
      communicate.callNumber(telLink(number.phone), { numberType, profileType: number.profileType, profileId: number.profileId });
    },
  },
  'important-website': {
    actionText: 'Visit website',
    numberType: 'important-website',
    detailsNumberType: 'important-website-details',
    open: (communicate, website, numberType) => {
      communicate.viewWebpage(website.url, { numberType, profileType: website.profileType, profileId: website.profileId });
    },
  },
});

/** Opens the resource of that kind through its kind's action. */
export function openImportantResource<Kind extends ImportantResourceKind>(
  communicate: Communicate,
  kind: Kind,
  resource: ImportantResourceViews[Kind],
): void {
  const entry = IMPORTANT_RESOURCES[kind];
  entry.open(communicate, resource, entry.numberType);
}
