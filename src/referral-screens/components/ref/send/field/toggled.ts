import type { ConfigurationOption } from '@/referral-records/services/referral/referral-fields-configurations';

/** A new list with the option (matched by `value`) added when absent and taken out when present. */
export function toggled(list: readonly ConfigurationOption[], option: ConfigurationOption): readonly ConfigurationOption[] {
  return list.some((entry) => entry.value === option.value)
    ? list.filter((entry) => entry.value !== option.value)
    : [...list, option];
}
