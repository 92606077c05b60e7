/** The edition's part of every card's line rules, read when a card is drawn. */
import { computed } from 'vue';
import { useService } from '@/platform/vue-seam';
import type { LineRules } from './abstract-summary-card';

export function useLineRules(showLinesEvenIfBlank: () => boolean) {
  const features = useService('service:configuration/enabled-features');
  return computed(
    (): LineRules => ({
      showLinesEvenIfBlank: showLinesEvenIfBlank(),
      easySchedulingEnabled: Boolean(features.easyScheduling),
      telehealthEnabled: Boolean(features.telehealth),
    }),
  );
}
