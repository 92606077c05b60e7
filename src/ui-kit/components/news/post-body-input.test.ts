// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import PostBodyInput from './post-body-input.vue';
import { editableHtmlToMarkdown, linkPopupLift, markdownToEditableHtml } from './post-body-input';
import { Container } from '@/platform/container';
import { KeyboardAware } from '@/app-shell/services/keyboard-aware';
import { unregisterKeyboardHandlers } from '@/foundation/utils/device/plugins/keyboard-plugin';
import { mountWithServices } from '@test-support/mount-with-services';

let wrapper: VueWrapper | null = null;
// The field is attached to the document, so it is unmounted before the body is emptied; the
// keyboard handlers are registered outside the component and need their own removal.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  unregisterKeyboardHandlers();
  document.body.innerHTML = '';
});

/**
 * Sends markdown through the editor's HTML and back without mounting the component. The div is
 * needed because the way back walks a DOM tree, not a string.
 */
function roundTrip(markdown: string): string {
  const root = document.createElement('div');
  root.innerHTML = markdownToEditableHtml(markdown);
  return editableHtmlToMarkdown(root);
}

/**
 * changes collects what the field reports, in order. The given props are spread last, so a test
 * can replace the default onChange. The field is attached to the document because focus and text
 * selection need it there.
 */
async function mountInput(props: Record<string, unknown> = {}) {
  const changes: string[] = [];
  wrapper = mountWithServices(PostBodyInput, {
    props: { onChange: (markdown: string) => changes.push(markdown), ...props },
    container: new Container(),
    services: { 'service:keyboard-aware': new KeyboardAware() },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, changes };
}

// Only markdown already in the form the converter writes comes back letter for letter: underscores
// for emphasis, "- " for lists and one blank line between blocks.
describe('the body as markdown', () => {
  it.each([
    ['paragraphs, emphasis and a link', 'First **bold** and _slanted_.\n\nSee [the site](https://example.org/a).'],
    ['a list', '- one\n- two'],
    ['a numbered list and a heading', '## Dates\n\n1. Monday\n2. Tuesday'],
    ['a quote', '> Quoted'],
  ])('keeps %s through the editor unchanged', (_case, markdown) => {
    expect(roundTrip(markdown)).toBe(markdown);
  });

  it('drops markup that would run and links that are not web or mail addresses, keeping their text', () => {
    // The script goes together with its contents, while the refused link loses only its address
    // and leaves the word "there".
    expect(roundTrip('Hi <script>window.ran = 1</script>[there](javascript:alert(1))')).toBe('Hi there');
  });

  it('makes typed web addresses links', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>Details at https://example.org/news, or www.example.org.</p>';
    expect(editableHtmlToMarkdown(root)).toBe(
      'Details at [https://example.org/news](https://example.org/news), or [www.example.org](https://www.example.org).',
    );
  });

  it('escapes characters that markdown would read as formatting', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p>2 * 3 and a_b</p>';
    // The first conversion adds the backslashes; the trip through the editor must then read them
    // as escapes and write them once more, neither doubling nor losing them.
    expect(roundTrip(editableHtmlToMarkdown(root))).toBe('2 \\* 3 and a\\_b');
  });
});

describe('the body field', () => {
  it('shows the placeholder "Body" while empty, and the body as rich text otherwise', async () => {
    const { wrapper } = await mountInput({ value: '' });
    const body = wrapper.get('.post-body');
    expect(body.classes()).toContain('empty');
    expect(body.attributes('data-placeholder')).toBe('Body');
    // The value changes after mounting, so the field must also follow its prop and not only read
    // it at the start.
    await wrapper.setProps({ value: 'A **bold** start' });
    expect(body.classes()).not.toContain('empty');
    expect(body.find('strong').text()).toBe('bold');
  });

  it('offers the link tool alone', async () => {
    const { wrapper } = await mountInput();
    expect(wrapper.findAll('[role="toolbar"] button').map((button) => button.attributes('aria-label'))).toEqual(['Insert link']);
  });

  it('reports each edit as markdown and hands the editor to the focus action', async () => {
    const focused: HTMLElement[] = [];
    const { wrapper, changes } = await mountInput({ value: 'Old', onFocusFunction: (element: HTMLElement) => focused.push(element) });
    const body = wrapper.get('.post-body');
    await body.trigger('focus');
    expect(focused).toEqual([body.element]);
    // Imitates typing: the DOM is changed directly, and the input event then tells the field to
    // read it. The list holds one entry, so neither mounting nor focusing may report a change.
    body.element.innerHTML = '<p>New <b>text</b></p>';
    await body.trigger('input');
    expect(changes).toEqual(['New **text**']);
  });

  it('links the selected words to a web address, and refuses any other kind of address', async () => {
    const { wrapper, changes } = await mountInput({ value: 'Read the notice' });
    const text = wrapper.get('.post-body p').element.firstChild!;
    const range = document.createRange();
    // Offsets 9 to 15 of "Read the notice" cover the word "notice". The selection must exist
    // before the link button is pressed, because it decides which words become the link.
    range.setStart(text, 9);
    range.setEnd(text, 15);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    await wrapper.get('[aria-label="Insert link"]').trigger('click');
    await nextTick();
    const field = wrapper.get<HTMLInputElement>('.post-body-link-address');
    await field.setValue('javascript:alert(1)');
    await wrapper.get('.popup-button.primary').trigger('click');
    expect(wrapper.get('[role="alert"]').text()).toMatch(/web address/);
    // A refused address leaves the body unreported and the popup open, so the same input can be
    // corrected below.
    expect(changes).toEqual([]);
    await field.setValue('example.org/notice');
    await wrapper.get('.popup-button.primary').trigger('click');
    expect(changes).toEqual(['Read the [notice](https://example.org/notice)']);
  });

  it('turns off capitals, correction and spell checking in the link address field the editor adds', async () => {
    const { wrapper } = await mountInput();
    await wrapper.get('[aria-label="Insert link"]').trigger('click');
    await flushPromises();
    // Settled promises are not enough if the attributes are set in a later task, so one zero-delay
    // timer is waited out as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const field = wrapper.get('.post-body-link-address');
    expect(field.attributes()).toMatchObject({ autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' });
  });
});

// On iOS the visible height is 844 - 300 = 544: a popup ending at 700 is 156 too low and is lifted
// 206, which leaves 50 free, while one ending at 400 needs no lift. On Android the window height
// of 544 already excludes the keyboard, so its 300 must not be subtracted again: 560 - 544 + 50 =
// 66.
describe('the link popup above the keyboard', () => {
  it.each([
    ['iOS, hidden behind the keyboard', 700, 844, 300, 'ios', 206],
    ['iOS, already clear', 400, 844, 300, 'ios', 0],
    ['Android, whose window shrinks for the keyboard', 560, 544, 300, 'android', 66],
  ] as const)('%s', (_case, bottom, windowHeight, keyboardHeight, platform, lift) => {
    expect(linkPopupLift(bottom, windowHeight, keyboardHeight, platform)).toBe(lift);
  });
});
