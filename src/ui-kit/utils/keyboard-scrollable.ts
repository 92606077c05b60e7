/**
 * A scrolling area whose content holds nothing a keyboard can reach could
 * not be scrolled without a pointer: such an area itself takes a place in
 * the tab order, for as long as it scrolls and holds no control.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { focusableIn } from './dialog-focus';

export function useKeyboardScrollable(area: Ref<HTMLElement | null>): Ref<0 | undefined> {
  const tabIndex = ref<0 | undefined>(undefined);
  let resizes: ResizeObserver | null = null;
  let mutations: MutationObserver | null = null;

  function check(): void {
    const element = area.value;
    if (!element) return;
    const scrolls = element.scrollHeight > element.clientHeight + 1;
    tabIndex.value = scrolls && focusableIn(element).length === 0 ? 0 : undefined;
  }

  onMounted(() => {
    check();
    const element = area.value;
    if (!element) return;
    if (typeof ResizeObserver === 'function') {
      resizes = new ResizeObserver(check);
      resizes.observe(element);
      if (element.firstElementChild) resizes.observe(element.firstElementChild);
    }
    if (typeof MutationObserver === 'function') {
      mutations = new MutationObserver(check);
      mutations.observe(element, { childList: true, subtree: true });
    }
  });
  onBeforeUnmount(() => {
    resizes?.disconnect();
    mutations?.disconnect();
  });
  return tabIndex;
}
