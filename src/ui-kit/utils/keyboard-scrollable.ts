/**
 * A scrolling area whose content holds nothing a keyboard can reach could
 * not be scrolled without a pointer: such an area itself takes a place in
 * the tab order, for as long as it scrolls and holds no control.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { hasFocusableIn } from './dialog-focus';

export function useKeyboardScrollable(area: Ref<HTMLElement | null>): Ref<0 | undefined> {
  const tabIndex = ref<0 | undefined>(undefined);
  let resizes: ResizeObserver | null = null;
  let mutations: MutationObserver | null = null;
  let pending: number | null = null;

  function check(): void {
    const element = area.value;
    if (!element) return;
    const scrolls = element.scrollHeight > element.clientHeight + 1;
    tabIndex.value = scrolls && !hasFocusableIn(element) ? 0 : undefined;
  }

  // A list that grows row by row changes the area many times a frame: one look per frame is enough.
  function checkSoon(): void {
    if (pending !== null) return;
    if (typeof requestAnimationFrame !== 'function') return check();
    pending = requestAnimationFrame(() => {
      pending = null;
      check();
    });
  }

  onMounted(() => {
    check();
    const element = area.value;
    if (!element) return;
    if (typeof ResizeObserver === 'function') {
      resizes = new ResizeObserver(checkSoon);
      resizes.observe(element);
      if (element.firstElementChild) resizes.observe(element.firstElementChild);
    }
    if (typeof MutationObserver === 'function') {
      mutations = new MutationObserver(checkSoon);
      mutations.observe(element, { childList: true, subtree: true });
    }
  });
  onBeforeUnmount(() => {
    resizes?.disconnect();
    mutations?.disconnect();
    if (pending !== null) cancelAnimationFrame(pending);
  });
  return tabIndex;
}
