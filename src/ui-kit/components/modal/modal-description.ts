/**
 * What a screen sends to the modal host: the popup's component with its
 * arguments, what a tap beside the dialog does, and the two style variants.
 */
import { markRaw, type Component } from 'vue';

export interface ComponentInvocation {
  readonly component: Component;
  readonly props: Readonly<Record<string, unknown>>;
}

export interface ModalDescription {
  readonly body: ComponentInvocation;
  /** Called when the user taps beside the dialog (or presses Escape); without it those do nothing. */
  readonly onOutsideClick?: (() => void) | null;
  /** "full-width": the dialog spans the screen instead of at most 20 em. */
  readonly dialogClass?: 'full-width' | null;
  /** "darker": an opaque white overlay that hides the screen instead of a dim one. */
  readonly overlayClass?: 'darker' | null;
}

/** A component with its arguments bound into it, for a named target. */
export function invocation(component: Component, props: Record<string, unknown> = {}): ComponentInvocation {
  return { component: markRaw(component), props };
}
