/*
 * Mounts the ui-kit's inputs in a test DOM, drives them with events and checks what they draw and
 * which callbacks they call. The clearable and masked cases mostly run inside `owner`, a host that
 * holds the value: a change goes out through `changeValue`, is recorded, and comes back to the
 * input as its `value` prop. Time stands still unless `settle` moves it, so delays can be checked
 * to the millisecond. Mounted wrappers gather in `mounted` and are taken down after each test, so
 * a test that mounts without `track` has to add its wrapper itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import ClearableInput from './clearable-input.vue';
import ClearableEmailInput from './clearable-email-input.vue';
import ClearablePhoneInput from './clearable-phone-input.vue';
import InteractiveInput from './interactive-input.vue';
import SearchBox from './search-box.vue';
import SubmittableInput from './submittable-input.vue';
import CheckboxToggle from './checkbox-toggle.vue';
import FormField from './form-field.vue';
import InteractiveTextarea from './interactive-textarea.vue';
import { defineAppMaskCharacters } from '@/app-shell/initializers/masked-input';
import { logged } from '@test-support/captured-logger';

// Done once, before the first mount, because the masked fields below read their masks as they are
// mounted.
beforeAll(() => defineAppMaskCharacters());

/** An invoker that owns the value, as the screens do, and records every change reported. */
function owner(initial: string | null, extra: Record<string, unknown> = {}, component: Component = ClearableInput) {
  // Holds reports only: a test that writes to `value` directly adds nothing here, so changes made
  // by the input and by the host stay apart.
  const reported: (string | null)[] = [];
  const value = ref<string | null>(initial);
  const Host = defineComponent({
    setup: () => () =>
      h(component, {
        value: value.value,
        // Records the report first, then stores it, so the input gets its own change back as a
        // prop at the next draw. `extra` is spread after these two, so a key of the same name
        // there would replace them.
        changeValue: (next: string | null) => {
          reported.push(next);
          value.value = next;
        },
        ...extra,
      }),
  });
  // Attached to the document, since an element outside it cannot hold the focus. The markup stays
  // in the body until the wrapper is unmounted, which is why callers pass the result through
  // `track`.
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, reported, value };
}

let mounted: VueWrapper[] = [];
/**
 * Hands its argument back unchanged, so a test can register the wrapper and destructure the result
 * in one statement.
 */
function track<T extends { wrapper: VueWrapper }>(made: T): T {
  mounted.push(made.wrapper);
  return made;
}

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still in place, so a timer that a component cancels on its way
// out belongs to the same clock that started it.
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount();
  // Without a fresh list the next test's teardown would unmount these wrappers a second time.
  mounted = [];
  vi.useRealTimers();
});

/**
 * Timers that have come due run first, then Vue draws what they changed; in the other order a test
 * would read the DOM from before the change. The default equals `CLEAR_MARK_DELAY_MS`, and
 * `settle(0)` runs only what is due at once.
 */
async function settle(ms = 100): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('the clearable field', () => {
  it('shows the clear mark 100 ms after focus while it has a value, and for 100 ms after focus leaves', async () => {
    const { wrapper } = track(owner('Smith'));
    const input = wrapper.find('input');
    // Lets the whole delay pass without focus, which shows that a value alone does not bring the
    // mark.
    await settle();
    expect(wrapper.find('.clear-button').classes()).not.toContain('clearable');

    await input.trigger('focus');
    // 99 ms and then 1 ms more pin the delay at exactly 100: awaiting an event does not move the
    // fake clock, so the count starts at the focus.
    await settle(99);
    expect(wrapper.find('.clear-button').classes()).not.toContain('clearable');
    await settle(1);
    expect(wrapper.find('.clear-button').classes()).toContain('clearable');

    await input.trigger('blur');
    // The same limit on the way out: the mark is still there 99 ms after the blur and gone at 100.
    await settle(99);
    expect(wrapper.find('.clear-button').classes()).toContain('clearable');
    await settle(1);
    expect(wrapper.find('.clear-button').classes()).not.toContain('clearable');
  });

  it('reports typed text, shows the mark after the first character, and a value set while unfocused shows none', async () => {
    const { wrapper, reported, value } = track(owner(null));
    const input = wrapper.find('input');
    await input.trigger('focus');
    await input.setValue('J');
    expect(reported).toEqual(['J']);
    await settle();
    expect(wrapper.find('.clear-button').classes()).toContain('clearable');

    await input.trigger('blur');
    await settle();
    // Written by the host rather than typed, so the new text reaches an unfocused field as a prop.
    // The value is there, yet the mark has to stay away even after the full delay.
    value.value = 'Jones';
    await settle();
    expect(wrapper.find('.clear-button').classes()).not.toContain('clearable');
  });

  it('a tap on the clear mark reports null, then calls clear; the mark hides at the next update', async () => {
    const order: string[] = [];
    // The callback notes how many reports had arrived when it ran. "clear after 1" therefore
    // proves that the null was reported before `clear` was called; the reverse order would read
    // "clear after 0".
    const { wrapper, reported } = track(owner('Smith', { clear: () => order.push(`clear after ${reported.length}`) }));
    await wrapper.find('input').trigger('focus');
    await settle();
    await wrapper.find('.clear-button').trigger('click');
    expect(reported).toEqual([null]);
    expect(order).toEqual(['clear after 1']);
    await settle();
    expect(wrapper.find('.clear-button').classes()).not.toContain('clearable');
  });

  // Each row gives the starting value, the text typed and the value that Cancel must report. The
  // blanks come back as null and not as three spaces, the same reduction that `cleanedValue`
  // makes.
  it.each([
    ['made with a value', 'Smith', 'Smithe', 'Smith'],
    ['made empty', null, 'S', null],
    ['made with blanks, which start as null', '   ', 'x', null],
  ])('cancelable and %s: typing shows Cancel, which puts back the start and slides out', async (_case, start, typed, restored) => {
    const { wrapper, reported } = track(owner(start, { cancelable: true }));
    expect(wrapper.find('.cancel-link').classes()).not.toContain('cancelable');
    await wrapper.find('input').setValue(typed);
    // No `settle` comes before this check: unlike the clear mark, Cancel follows the typing
    // without a delay.
    expect(wrapper.find('.cancel-link').classes()).toContain('cancelable');
    await wrapper.find('.cancel-link').trigger('click');
    // Looks at the last report only, because the typed text was reported before it.
    expect(reported.at(-1)).toBe(restored);
    expect(wrapper.find('.cancel-link').classes()).not.toContain('cancelable');
  });

  it('a text of blanks counts as a value for the clear mark', async () => {
    // The clear mark goes by the looser test: `hasValue` turns down only null, undefined and the
    // empty text, so three spaces pass, although Cancel treats the same text as null.
    const { wrapper } = track(owner('   '));
    await wrapper.find('input').trigger('focus');
    await settle();
    expect(wrapper.find('.clear-button').classes()).toContain('clearable');
  });

  it('while disabled, the clear mark and Cancel report nothing', async () => {
    const clear = vi.fn();
    const { wrapper, reported } = track(owner('Smith', { disabled: true, cancelable: true, clear }));
    await wrapper.find('.clear-button').trigger('click');
    await wrapper.find('.cancel-link').trigger('click');
    expect(reported).toEqual([]);
    expect(clear).not.toHaveBeenCalled();
  });

  it('calls onFocus with the element as focus arrives and with nothing as it leaves, after onTouch', async () => {
    const calls: string[] = [];
    const { wrapper } = track(
      owner('x', {
        // The argument alone tells arriving from leaving: an element means focus came, none means
        // it went. Both callbacks write to one list, so the comparison below fixes their order as
        // well as their number.
        onFocus: (element?: HTMLElement) => calls.push(element ? `focus ${element.tagName}` : 'focus none'),
        onTouch: (touched: boolean) => calls.push(`touch ${touched}`),
      }),
    );
    await wrapper.find('input').trigger('focus');
    await wrapper.find('input').trigger('blur');
    expect(calls).toEqual(['focus INPUT', 'touch true', 'focus none']);
  });

  it.each([
    [ClearableEmailInput, 'email', 'Enter email address'],
    [ClearablePhoneInput, 'tel', 'Enter number'],
  ])('its forms have their own type and placeholder', (component, type, placeholder) => {
    const { wrapper } = track(owner(null, {}, component));
    expect(wrapper.find('input').attributes()).toMatchObject({ type, placeholder });
  });
});

describe('the masked field', () => {
  it('the phone form masks as a North American number: typed digits gain their dashes, a 1 cannot begin a group', async () => {
    const { wrapper, reported } = track(owner(null, {}, ClearablePhoneInput));
    const input = wrapper.find('input');
    await input.trigger('focus');
    // Ten bare digits set in one go come out grouped as 415-555-0123, and the host is told the
    // masked text, dashes included, not the digits as typed.
    await input.setValue('4155550123');
    expect((input.element as HTMLInputElement).value).toBe('415-555-0123');
    expect(reported.at(-1)).toBe('415-555-0123');
    // Replaces the whole entry with a lone 1, which the first place does not accept, so the input
    // ends up empty.
    await input.setValue('1');
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  it('an entry left incomplete is discarded as focus leaves, and the field holds no value on the next turn', async () => {
    const { wrapper, reported } = track(owner(null, {}, ClearablePhoneInput));
    const input = wrapper.find('input');
    await input.trigger('focus');
    await input.setValue('41555');
    // Kept from before the blur, to show afterwards that the input was emptied without the host
    // hearing of it. From then on the input and the host's value differ.
    const lastReported = reported.at(-1);
    await input.trigger('blur');
    // The discarding is looked for one turn after the blur; `settle(0)` runs timers due
    // immediately without moving the clock on.
    await settle(0);
    expect((input.element as HTMLInputElement).value).toBe('');
    // No callback ran: the invoker keeps what it was last told.
    expect(reported.at(-1)).toBe(lastReported);
  });

  it('a field whose form judges its entry keeps an incomplete one as focus leaves, and the invoker its text', async () => {
    // The counterpart of the case before, with the same five digits: `keepIncomplete` leaves 41555
    // in place as 415-55, and the host's last report agrees with what the input shows.
    const { wrapper, reported } = track(owner(null, { keepIncomplete: true }, ClearablePhoneInput));
    const input = wrapper.find('input');
    await input.trigger('focus');
    await input.setValue('41555');
    await input.trigger('blur');
    await settle(0);
    expect((input.element as HTMLInputElement).value).toBe('415-55');
    expect(reported.at(-1)).toBe('415-55');
  });

  it('a value passed in by the invoker goes through the mask', async () => {
    const { wrapper, value } = track(owner(null, {}, ClearablePhoneInput));
    // Neither focus nor typing takes place here, so this covers the path from the prop to the
    // mask; one redraw is enough, with no timer.
    value.value = '4155550123';
    await nextTick();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('415-555-0123');
  });

  it('a whole-pattern placeholder shows in the places not typed yet while focused, and the field keeps its own placeholder', async () => {
    // The placeholder is as long as the mask, ten characters each, so every place of the mask has
    // its own character to show.
    const { wrapper } = track(owner(null, { mask: '19/39/3999', maskPlaceholder: 'mm/dd/yyyy', placeholder: "Patient's DOB", type: 'tel' }));
    const input = wrapper.find('input');
    // Searches anew at each call, because the overlay exists only while the field has focus and a
    // wrapper found earlier would be out of date.
    const untyped = () => wrapper.find('.untyped-places');
    expect(input.attributes('placeholder')).toBe("Patient's DOB");
    expect(untyped().exists()).toBe(false);
    await input.trigger('focus');
    expect(untyped().text()).toBe('mm/dd/yyyy');
    await input.setValue('123');
    expect((input.element as HTMLInputElement).value).toBe('12/3');
    expect(untyped().find('.typed-places').text()).toBe('12/3');
    // Typing 123 fills four places, since the mask adds the slash: 12/3. The overlay repeats those
    // four and goes on with the placeholder from its fifth character, d/yyyy, which gives
    // 12/3d/yyyy.
    expect(untyped().text()).toBe('12/3d/yyyy');
    await input.trigger('blur');
    expect(untyped().exists()).toBe(false);
    expect(input.attributes('placeholder')).toBe("Patient's DOB");
  });

  it('a mask that cannot be attached is logged and the field works without it', async () => {
    // The log is shared between tests, so it is emptied first, or an error from an earlier test
    // could be the one found. Setting the length keeps the same array that the logger fills.
    logged.length = 0;
    const wrapper = mount(InteractiveInput, { props: { mask: '9??9', value: 'abc' } });
    mounted.push(wrapper);
    expect(logged.find(([level]) => level === 'error')?.[1][0]).toBe('Error occurred during did-insert-element hook of interactive-input:');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('abc');
  });
});

describe('a field with its message line', () => {
  // The message is read through a function inside the render function, so a changed ref redraws
  // the field. The control is made in the slot of `FormField` and gets no attributes here: as a
  // descendant it has to pick up the link by injection.
  const Field = (message: () => string | null, control: 'input' | 'textarea') =>
    defineComponent({
      setup: () => () =>
        h(FormField, { message: message(), messageClass: 'field-error' }, () =>
          control === 'input' ? h(ClearableInput, { value: null, placeholder: 'Patient insurance group ID' }) : h(InteractiveTextarea, { value: null }),
        ),
    });

  it.each(['input', 'textarea'] as const)('marks its %s invalid and described by the line only while the line shows', async (control) => {
    const message = ref<string | null>(null);
    const wrapper = mount(Field(() => message.value, control), { attachTo: document.body });
    mounted.push(wrapper);
    const element = () => wrapper.find(control);
    expect(element().attributes('aria-invalid')).toBeUndefined();
    expect(element().attributes('aria-describedby')).toBeUndefined();
    message.value = "Please enter the patient's insurance group ID.";
    await nextTick();
    const line = wrapper.get('.field-message');
    expect(line.classes()).toContain('field-error');
    expect(line.text()).toBe("Please enter the patient's insurance group ID.");
    expect(element().attributes('aria-invalid')).toBe('true');
    // Compared with the line's own id instead of a fixed text, since the id holds a part generated
    // by `useId`.
    expect(element().attributes('aria-describedby')).toBe(line.attributes('id'));
    message.value = null;
    await nextTick();
    expect(wrapper.find('.field-message').exists()).toBe(false);
    expect(element().attributes('aria-describedby')).toBeUndefined();
  });

  it('gives two fields two lines of their own', async () => {
    // Both fields stand in one host because `useId` is unique only within one Vue app; two
    // separate mounts could give the same id and prove nothing.
    const Two = defineComponent({
      setup: () => () => [h(Field(() => 'First', 'input')), h(Field(() => 'Second', 'input'))],
    });
    const wrapper = mount(Two, { attachTo: document.body });
    mounted.push(wrapper);
    const [first, second] = wrapper.findAll('input');
    expect(first!.attributes('aria-describedby')).not.toBe(second!.attributes('aria-describedby'));
    // Different ids are not enough: following the second input's id must lead to the second
    // message.
    expect(wrapper.get(`#${second!.attributes('aria-describedby')}`).text()).toBe('Second');
  });
});

describe('the interactive field', () => {
  it('is touched once focus first leaves, and stays touched', async () => {
    const onTouch = vi.fn();
    const onFocusOut = vi.fn();
    const wrapper = mount(InteractiveInput, { props: { onTouch, onFocusOut } });
    mounted.push(wrapper);
    // The wrapper's type does not list what the component exposes, hence the cast. Before any
    // event `isTouched` is undefined, not false.
    const exposed = wrapper.vm as unknown as { isTouched: boolean | undefined; isFocused: boolean | undefined };
    expect(exposed.isTouched).toBeUndefined();
    await wrapper.find('input').trigger('focus');
    expect(exposed.isFocused).toBe(true);
    await wrapper.find('input').trigger('blur');
    await wrapper.find('input').trigger('focus');
    expect(exposed.isTouched).toBe(true);
    expect(onTouch).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks in one sequence, so the larger number shows that
    // `onFocusOut` ran after `onTouch`.
    expect(onFocusOut.mock.invocationCallOrder[0]).toBeGreaterThan(onTouch.mock.invocationCallOrder[0]!);
  });
});

describe('the search box', () => {
  // Left undefined, `showClearButton` lets the query decide, and here blanks do not count as text,
  // unlike in the clearable field. An explicit true or false wins over the query: true shows the
  // mark even for an empty one.
  it.each([
    [undefined, '', false],
    [undefined, '   ', false],
    [undefined, 'card', true],
    [false, 'card', false],
    [true, '', true],
  ])('showClearButton %s with the query "%s" shows the clear mark: %s', (showClearButton, query, shown) => {
    const wrapper = mount(SearchBox, { props: { query, showClearButton } });
    mounted.push(wrapper);
    expect(wrapper.find('.clear-button').exists()).toBe(shown);
  });

  it('takes focus when drawn, unless it is only for show', () => {
    const live = mount(SearchBox, { attachTo: document.body });
    mounted.push(live);
    expect(document.activeElement).toBe(live.find('input').element);
    live.unmount();
    // Unmounted by hand so that the first box is out of the document before the second mounts; it
    // must leave the list too, or the teardown would unmount it again.
    mounted = mounted.filter((wrapper) => wrapper !== live);
    const forShow = mount(SearchBox, { props: { isJustForShow: true }, attachTo: document.body });
    mounted.push(forShow);
    expect(document.activeElement).not.toBe(forShow.find('input').element);
  });

  it('hands its whole text to changeQuery, and the clear mark to clearQuery', async () => {
    const changeQuery = vi.fn();
    const clearQuery = vi.fn();
    const wrapper = mount(SearchBox, { props: { query: 'ca', changeQuery, clearQuery } });
    mounted.push(wrapper);
    await wrapper.find('input').setValue('card');
    expect(changeQuery).toHaveBeenLastCalledWith('card');
    // There is no host here, so `query` is still "ca" after the typing, and the mark is there to
    // be tapped.
    await wrapper.find('.clear-button').trigger('click');
    expect(clearQuery).toHaveBeenCalledOnce();
  });
});

describe('the submittable field', () => {
  it('shows the block only while there is a value, and hands each key-up to changeValue', async () => {
    const changeValue = vi.fn();
    const wrapper = mount(SubmittableInput, {
      props: { changeValue },
      slots: { default: () => h('button', { class: 'ok' }, 'OK') },
    });
    mounted.push(wrapper);
    expect(wrapper.find('.ok').exists()).toBe(false);
    const input = wrapper.find('input');
    // Sets the text without an input event, so that the key-up alone has to carry it. No `value`
    // prop is given either: the block appears from what the field itself noticed.
    (input.element as HTMLInputElement).value = '1234';
    await input.trigger('keyup');
    expect(changeValue).toHaveBeenLastCalledWith('1234');
    expect(wrapper.find('.ok').exists()).toBe(true);
  });
});

describe('the switch', () => {
  it('shows what the invoker passes and a tap only reports it', async () => {
    const toggle = vi.fn();
    const wrapper = mount(CheckboxToggle, { props: { checked: false, toggle, label: 'Push notifications' } });
    mounted.push(wrapper);
    const box = wrapper.find('input').element as HTMLInputElement;
    await wrapper.find('input').setValue(true);
    expect(toggle).toHaveBeenCalledWith(true);
    // The tap had ticked the native box, but the prop is still false, so the box must go back. It
    // follows only once the invoker passes true, as the last lines check.
    expect(box.checked).toBe(false);
    expect(wrapper.classes()).not.toContain('checked');
    await wrapper.setProps({ checked: true });
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['toggle', 'toggle-positive', 'checked']));
    expect(box.checked).toBe(true);
  });
});
