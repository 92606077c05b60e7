/**
 * Keyboard and screen-reader behaviour of a dialog while it is open: focus
 * moves into it, Tab and Shift+Tab stay inside it, Escape asks its way out
 * (when it has one), the rest of the page can neither take focus nor be read
 * (`inert`), and when it closes focus goes back where it was.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function isReachable(element: HTMLElement): boolean {
  return !element.closest('[inert]') && element.getAttribute('aria-hidden') !== 'true' && isShown(element);
}

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isReachable);
}

/** Whether `root` holds anything a keyboard can reach; stops at the first, so a long list costs no more than a short one. */
export function hasFocusableIn(root: HTMLElement): boolean {
  // Most often the first candidate answers, without listing every control of a long list.
  const first = root.querySelector<HTMLElement>(FOCUSABLE);
  if (!first) return false;
  if (isReachable(first)) return true;
  for (const element of root.querySelectorAll<HTMLElement>(FOCUSABLE)) if (isReachable(element)) return true;
  return false;
}

function isShown(element: HTMLElement): boolean {
  if (typeof getComputedStyle !== 'function') return true;
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

export interface DialogFocusOptions {
  /** Whether the dialog is open. */
  isOpen: () => boolean;
  /** What Escape does; nothing when it answers nothing. */
  onEscape?: () => (() => void) | null | undefined;
  /** Make the elements beside this one inert while the dialog is open (the page behind a popup). */
  inertSiblingsOf?: () => HTMLElement | null;
}

export function useDialogFocus(dialog: Ref<HTMLElement | null>, options: DialogFocusOptions): void {
  let returnTo: HTMLElement | null = null;
  let madeInert: HTMLElement[] = [];

  function onKeydown(event: KeyboardEvent): void {
    const root = dialog.value;
    if (!root) return;
    if (event.key === 'Escape') {
      const escape = options.onEscape?.();
      if (escape) {
        event.preventDefault();
        escape();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const focusable = focusableIn(root);
    if (focusable.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && root.contains(active);
    if (!inside || active === root) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (event.shiftKey && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  function open(): void {
    const root = dialog.value;
    if (!root) return;
    const active = document.activeElement;
    returnTo = active instanceof HTMLElement && !root.contains(active) ? active : returnTo;
    const anchor = options.inertSiblingsOf?.();
    if (anchor?.parentElement) {
      madeInert = [...anchor.parentElement.children].filter(
        (element): element is HTMLElement => element !== anchor && element instanceof HTMLElement && !element.inert,
      );
      for (const element of madeInert) element.inert = true;
    }
    document.addEventListener('keydown', onKeydown, true);
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });
  }

  function close(): void {
    document.removeEventListener('keydown', onKeydown, true);
    for (const element of madeInert) element.inert = false;
    madeInert = [];
    const target = returnTo;
    returnTo = null;
    if (target && target.isConnected) target.focus({ preventScroll: true });
  }

  watch(
    () => options.isOpen() && dialog.value !== null,
    (isOpen, wasOpen) => {
      if (isOpen && !wasOpen) open();
      else if (!isOpen && wasOpen) close();
    },
    { flush: 'post', immediate: true },
  );

  onBeforeUnmount(() => {
    if (document) close();
  });
}
