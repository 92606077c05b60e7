/**
 * How a form field's message line names its input: while the line shows,
 * the input is marked invalid and described by the line, so a screen reader
 * reads the message with the field. A field sets the link up
 * (`useFieldMessage`, or the `form-field` component that does it); the
 * ui-kit's inputs inside it take it up by themselves, and a native input
 * takes the attributes from the field.
 */
import { computed, inject, nextTick, provide, unref, useId, type ComputedRef, type InjectionKey, type MaybeRef } from 'vue';

export interface FieldMessageAttributes {
  'aria-invalid'?: 'true';
  'aria-describedby'?: string;
}

const FIELD_MESSAGE_KEY: InjectionKey<ComputedRef<FieldMessageAttributes>> = Symbol('field message');

/** The attributes of an input whose message line `id` shows `message`: none while there is no message. */
export function fieldMessageAttributes(id: string, message: string | null | undefined): FieldMessageAttributes {
  return typeof message === 'string' && message !== '' ? { 'aria-invalid': 'true', 'aria-describedby': id } : {};
}

export interface FieldMessageLink {
  /** The id of the message line. */
  id: string;
  /** For an input: marked invalid and described by the line while it shows. */
  inputAttributes: ComputedRef<FieldMessageAttributes>;
  /** For a control that cannot be invalid (a group, a button, a link): the line's id while it shows. */
  describedBy: ComputedRef<string | undefined>;
}

/** Sets up the link for the field of the calling component, and hands it to the ui-kit inputs inside it. */
export function useFieldMessage(message: () => string | null | undefined): FieldMessageLink {
  const id = `field-message-${useId()}`;
  const inputAttributes = computed(() => fieldMessageAttributes(id, message()));
  provide(FIELD_MESSAGE_KEY, inputAttributes);
  return { id, inputAttributes, describedBy: computed(() => inputAttributes.value['aria-describedby']) };
}

/** For an input of the ui-kit: the attributes of the field it stands in, or none outside a field. */
export function useFieldMessageAttributes(): ComputedRef<FieldMessageAttributes> {
  const provided = inject(FIELD_MESSAGE_KEY, null);
  return computed(() => provided?.value ?? {});
}

/**
 * Once the messages that a refusal brings are drawn, puts the focus on the
 * first one shown within `root`, so that a screen reader reads why the
 * entry was refused; nothing when no message shows.
 */
export async function focusFirstFieldMessage(root: MaybeRef<HTMLElement | null>): Promise<void> {
  await nextTick();
  unref(root)?.querySelector<HTMLElement>('.field-message')?.focus();
}
