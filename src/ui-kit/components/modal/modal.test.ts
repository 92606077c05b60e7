// @vitest-environment jsdom
// The popups insert edition HTML through the sanitiser, which works only under a real DOM implementation.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component, type VNode } from 'vue';
import ModalTarget from './modal-target.vue';
import ToModalTarget from '../to-modal-target.vue';
import ActionSheet from './action-sheet.vue';
import ActionSheetChoosePhoneNumber from './action-sheet-choose-phone-number.vue';
import PopupEasyScheduling from './popup-easy-scheduling.vue';
import PopupNoInvite from './popup-no-invite.vue';
import PopupDeleteDraft from './popup-delete-draft.vue';
import PopupDeletePost from './popup-delete-post.vue';
import PopupSignature from './popup-signature.vue';
import ResendUnsentMessage from './resend-unsent-message.vue';
import { invocation, type ModalDescription } from './modal-description';
import { Container } from '@/platform/container';
import { NamedTargets } from '@/ui-kit/services/named-targets';
import { OpenLink } from '@/app-shell/services/device/open-link';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import environment from '@/foundation/config/environment';
import { mountWithServices } from '@test-support/mount-with-services';

/**
 * Gives each caller its own container, so a popup sent to a target in one test cannot turn up in
 * another. The given texts are spread last over the configured ones: a key passed in wins, the
 * rest keep their value, and the imported environment object is not changed.
 */
function shellContainer(texts: Record<string, string> = {}): Container {
  const container = new Container();
  container.replace('service:named-targets', new NamedTargets(container));
  container.replace('service:device/open-link', new OpenLink(container));
  container.replace(
    'service:configuration/customer-specific-text',
    new CustomerSpecificText({ ...environment, customerSpecificText: { ...environment.customerSpecificText, ...texts } }),
  );
  return container;
}

/**
 * A list rather than a single wrapper, because one test may mount two popups. They are unmounted
 * before the body is emptied, so that Vue removes its own nodes and the components can undo what
 * they did to the page.
 */
let wrappers: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of wrappers) wrapper.unmount();
  wrappers = [];
  document.body.innerHTML = '';
});

/** A page with a screen behind and the modal host after it; the screen sends `describe()` while `shown`. */
function page(describe: () => ModalDescription, container = shellContainer()) {
  const shown = ref(false);
  const screenTaps = vi.fn();
  // The sender sits inside .entire-page but the host is its sibling: the page behind can then be
  // made inert without the dialog becoming inert with it. describe() is called during this render,
  // so any ref it reads makes the page render again and send a fresh description.
  const Page = defineComponent({
    setup: () => () => [
      h('div', { class: 'entire-page' }, [
        h('button', { class: 'screen-button', onClick: screenTaps }, 'On the screen'),
        shown.value ? h(ToModalTarget, { description: describe() }) : null,
      ]),
      h(ModalTarget),
    ],
  });
  const wrapper = mountWithServices(Page, { container, attachTo: document.body });
  wrappers.push(wrapper);
  return { wrapper, shown, screenTaps };
}

/**
 * The smallest popup that serves these tests: a paragraph that can give the dialog its name, and a
 * single button, which is the only place inside where Tab can land.
 */
const Body = defineComponent({
  props: { label: { type: String, default: 'A popup' } },
  setup: (props) => () => h('div', { class: 'body' }, [h('p', props.label), h('button', { class: 'inside' }, 'Inside')]),
});

describe('the modal host', () => {
  it('renders nothing and lets taps reach the screen while nothing is sent', async () => {
    const { wrapper, screenTaps } = page(() => ({ body: invocation(Body) }));
    expect(wrapper.find('.modal-target').exists()).toBe(false);
    await wrapper.find('.screen-button').trigger('click');
    expect(screenTaps).toHaveBeenCalledOnce();
  });

  // The sender's presence is the only switch: no close call is made, and removing the component
  // must take the whole host element away, not just empty the dialog.
  it('shows the popup while its sender is present and drops it when the sender goes', async () => {
    const { wrapper, shown } = page(() => ({ body: invocation(Body, { label: 'Hello' }) }));
    shown.value = true;
    await nextTick();
    expect(wrapper.find('[role="dialog"].modal .body p').text()).toBe('Hello');
    shown.value = false;
    await nextTick();
    expect(wrapper.find('.modal-target').exists()).toBe(false);
  });

  // The label is read inside the callback, not before it, so changing it reruns the page's render
  // and passes a new invocation to a sender that stays mounted. The host has to pick up that
  // update as well as the first one.
  it('follows a change of the arguments bound into the sent popup', async () => {
    const label = ref('First');
    const { wrapper, shown } = page(() => ({ body: invocation(Body, { label: label.value }) }));
    shown.value = true;
    await nextTick();
    label.value = 'Second';
    await nextTick();
    expect(wrapper.find('.body p').text()).toBe('Second');
  });

  it('calls the outside-click action for a tap beside the dialog, never for one inside, and closes nothing itself', async () => {
    const onOutsideClick = vi.fn();
    const { wrapper, shown } = page(() => ({ body: invocation(Body), onOutsideClick }));
    shown.value = true;
    await nextTick();
    await wrapper.find('.inside').trigger('click');
    // Both the button and plain text are tried, since a click on either bubbles up through the
    // container that listens for taps beside the dialog.
    await wrapper.find('.body p').trigger('click');
    expect(onOutsideClick).not.toHaveBeenCalled();
    await wrapper.find('.modal-container').trigger('click');
    expect(onOutsideClick).toHaveBeenCalledOnce();
    // The sender is still rendered, so the popup stays; an action that wants it closed has to
    // remove the sender itself.
    expect(wrapper.find('.modal').exists()).toBe(true);
  });

  // onOutsideClick is optional, so the tap must neither throw nor close the popup by default.
  it('ignores a tap beside a popup that has no outside-click action', async () => {
    const { wrapper, shown } = page(() => ({ body: invocation(Body) }));
    shown.value = true;
    await nextTick();
    await wrapper.find('.modal-container').trigger('click');
    expect(wrapper.find('.modal').exists()).toBe(true);
  });

  it('takes the dialog and overlay classes of the record', async () => {
    const { wrapper, shown } = page(() => ({ body: invocation(Body), dialogClass: 'full-width', overlayClass: 'darker' }));
    shown.value = true;
    await nextTick();
    expect(wrapper.find('.modal').classes()).toContain('full-width');
    expect(wrapper.find('.modal-overlay').classes()).toContain('darker');
  });

  it('keeps focus in the dialog, makes the page behind inert, and gives focus back when it closes', async () => {
    const onOutsideClick = vi.fn();
    const { wrapper, shown } = page(() => ({ body: invocation(Body, { label: 'Named' }), onOutsideClick }));
    const opener = wrapper.find('.screen-button').element as HTMLButtonElement;
    // Focused before the popup opens, because this is the element that must get focus back at the
    // end.
    opener.focus();
    shown.value = true;
    await flushPromises();
    const dialog = wrapper.find('.modal').element as HTMLElement;
    // Focus first goes to the dialog element itself, not to a control in it.
    expect(document.activeElement).toBe(dialog);
    expect((wrapper.find('.entire-page').element as HTMLElement).inert).toBe(true);
    // The label id must lead to the paragraph: the text of the whole dialog would also contain the
    // button's word and so would not equal "Named".
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Named');

    // A made-up key event does not move focus by itself, so any move here is the host's doing. The
    // first Tab goes from the dialog to its only button; the second finds no further control and
    // must come round to the same button instead of leaving for the page.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(wrapper.find('.inside').element);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(wrapper.find('.inside').element);
    // Escape takes the same route as a tap beside the dialog and is likewise expected to call the
    // action once, without closing anything.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(onOutsideClick).toHaveBeenCalledOnce();

    shown.value = false;
    await flushPromises();
    // Both effects on the page have to be undone on closing: a page left inert could not be used,
    // and the opener could not take focus while it was.
    expect((wrapper.find('.entire-page').element as HTMLElement).inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('the popups', () => {
  // Mounts a popup on its own, without host or sender, so these tests cover only what the popup
  // does with its arguments. It is registered in the outer list and removed by the shared
  // clean-up.
  function mountPopup(component: Component, props: Record<string, unknown>, texts: Record<string, string> = {}) {
    const wrapper = mountWithServices(component, { props, container: shellContainer(texts), attachTo: document.body });
    wrappers.push(wrapper);
    return wrapper;
  }

  it('an explanation closes on the close mark and on "OK", and shows the edition text as markup', async () => {
    const closePopup = vi.fn();
    const wrapper = mountPopup(PopupEasyScheduling, { closePopup }, { easySchedulingExplanationPopup: '<p>Book <b>online</b>.</p>' });
    // Finding a real b element shows that the text was inserted as markup; escaped text would hold
    // the tags as characters and give no match.
    expect(wrapper.find('.popup-text b').text()).toBe('online');
    expect(wrapper.find('.popup-card').classes()).toContain('long-form');
    await wrapper.find('.popup-close-mark').trigger('click');
    await wrapper.find('button.button-primary').trigger('click');
    expect(closePopup).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.popup-close-mark').text()).toBe('╳');
  });

  it('an edition text loses scripts and hands only web links to the phone', async () => {
    // Replaced on the prototype because the service instance is created inside shellContainer, out
    // of the test's reach. The empty implementation also keeps the click from opening anything.
    const open = vi.spyOn(OpenLink.prototype, 'openExternalApp').mockImplementation(() => undefined);
    const wrapper = mountPopup(
      PopupNoInvite,
      { closePopup: vi.fn() },
      {
        noInvitePopup:
          '<p onclick="alert(1)">Ask <a href="https://signup.example-health.org/join">here</a> or <a href="javascript:alert(2)">there</a> or <a href="/logout">home</a>.</p><script>alert(3)</script>',
      },
    );
    const html = wrapper.find('.edition-html').html();
    expect(html).not.toMatch(/onclick|<script|javascript:/);

    // Every link left in the text is tapped, yet one call is expected: the https address goes out,
    // while the script address and the path /logout must not reach the phone.
    const links = wrapper.findAll('.edition-html a');
    for (const link of links) await link.trigger('click');
    expect(open).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledWith('https://signup.example-health.org/join');
  });

  it('a draft is handed to the delete action; Cancel only closes', async () => {
    const deleteDraft = vi.fn();
    const closePopup = vi.fn();
    const draft = { id: 'draft-1' };
    const wrapper = mountPopup(PopupDeleteDraft, { closePopup, draft, deleteDraft });
    // The words are joined by a non-breaking space, so "this draft?" stays on one line; an
    // ordinary space in the expected text would not match.
    expect(wrapper.find('p').text()).toBe('Are you sure you want to delete this\u00a0draft?');
    await wrapper.find('.button-primary').trigger('click');
    expect(deleteDraft).toHaveBeenCalledWith(draft);
    await wrapper.find('.link-button').trigger('click');
    // The count covers both taps, so it also shows that the delete button did not close the popup
    // itself: that is left to the delete action, unlike in the post popup below.
    expect(closePopup).toHaveBeenCalledOnce();
  });

  it('a post is deleted once, however often "Delete" is tapped while it runs, then the popup closes', async () => {
    let finish!: () => void;
    // A promise that stays open until the test calls finish, which keeps the deletion running
    // during the second tap. finish is set as soon as the mock is called, so it may be used only
    // after the first tap.
    const deletePost = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const closePopup = vi.fn();
    const wrapper = mountPopup(PopupDeletePost, { closePopup, post: { id: 7 }, deletePost });
    await wrapper.find('.button-primary').trigger('click');
    await wrapper.find('.button-primary').trigger('click');
    expect(deletePost).toHaveBeenCalledOnce();
    // Still open while the deletion runs; closing waits for the promise to resolve.
    expect(closePopup).not.toHaveBeenCalled();
    finish();
    await flushPromises();
    expect(closePopup).toHaveBeenCalledOnce();
  });

  // The three callbacks push into one list, so the order is checked and not only that each ran.
  // The signature comes first and is awaited, and the popup is closed before the referral is sent.
  it('"Agree" records the signature, closes, then sends; "Disagree" only closes', async () => {
    const calls: string[] = [];
    const props = {
      closePopup: () => calls.push('close'),
      sendReferral: () => calls.push('send'),
      recordSignature: async () => void calls.push('sign'),
    };
    const agreeing = mountPopup(PopupSignature, props);
    await agreeing.find('.button-primary').trigger('click');
    await flushPromises();
    expect(calls).toEqual(['sign', 'close', 'send']);

    // Emptied in place, because the callbacks in props hold on to this same array; a new array
    // would not receive their entries.
    calls.length = 0;
    const disagreeing = mountPopup(PopupSignature, props);
    await disagreeing.find('.button-inverted').trigger('click');
    expect(calls).toEqual(['close']);
  });
});

describe('the action sheets', () => {
  // Like mountPopup, but with an optional default slot, since the plain sheet takes its options
  // from whoever uses it.
  function mountSheet(component: Component, props: Record<string, unknown>, slot?: () => VNode) {
    const wrapper = mountWithServices(component, {
      props,
      slots: slot ? { default: slot } : undefined,
      container: shellContainer(),
      attachTo: document.body,
    });
    wrappers.push(wrapper);
    return wrapper;
  }

  // The go callback doubles as the switch for its button: leaving it out removes "Go" altogether
  // instead of showing a button that does nothing.
  it.each([
    ['without go shows "Cancel" alone', undefined, ['Cancel']],
    ['with go shows "Cancel" and "Go"', () => undefined, ['Cancel', 'Go']],
  ])('%s', (_case, go, labels) => {
    const wrapper = mountSheet(ActionSheet, { dismiss: vi.fn(), go });
    expect(wrapper.findAll('.action-sheet-controls button').map((button) => button.text())).toEqual(labels);
  });

  it('a tap on an option does not dismiss through the backdrop; one on the title line or the backdrop does', async () => {
    const dismiss = vi.fn();
    const chosen = vi.fn();
    const wrapper = mountSheet(ActionSheet, { dismiss }, () =>
      h('div', { class: 'action-sheet-group' }, [
        h('div', { class: 'action-sheet-title' }, 'Title'),
        h('div', { class: 'button option', onClick: chosen }, [h('span', { class: 'inner' }, 'Option')]),
      ]),
    );
    // The tap starts on a span within the option, so the sheet cannot just compare the event's
    // target with the option; it has to recognise a tap anywhere inside a button. The option's own
    // handler still runs through bubbling.
    await wrapper.find('.option .inner').trigger('click');
    expect(chosen).toHaveBeenCalledOnce();
    expect(dismiss).not.toHaveBeenCalled();
    // The title lies in the same group as the option but is no button, so a tap on it counts as
    // one on the backdrop.
    await wrapper.find('.action-sheet-title').trigger('click');
    await wrapper.find('.action-sheet-backdrop').trigger('click');
    expect(dismiss).toHaveBeenCalledTimes(2);
    await wrapper.find('.action-sheet-cancel').trigger('click');
    // The total goes from two to three: a tap on "Cancel" may dismiss once only, not a second time
    // by way of the backdrop.
    expect(dismiss).toHaveBeenCalledTimes(3);
  });

  it('a contact with three numbers gives three options in its order, each naming its type', async () => {
    const options = [
      { value: '555-010-1111', type: 'mobile' },
      { value: '555-010-2222', type: 'home' },
      { value: '555-010-3333', type: 'work' },
    ];
    const selectPhoneNumber = vi.fn();
    const wrapper = mountSheet(ActionSheetChoosePhoneNumber, {
      phoneNumberOptions: options,
      selectPhoneNumber,
      dismissActionSheet: vi.fn(),
    });
    // The selector also matches "Cancel", which therefore ends the expected list; the numbers hold
    // the indexes 0 to 2 in the order of the contact.
    const buttons = wrapper.findAll('.action-sheet-group .button');
    expect(buttons.map((button) => button.text())).toEqual([
      '555-010-1111 (mobile)',
      '555-010-2222 (home)',
      '555-010-3333 (work)',
      'Cancel',
    ]);
    await buttons[1]!.trigger('click');
    // The whole option is handed over, value and type together, not the text shown on the button.
    // Index 1 is the home number.
    expect(selectPhoneNumber).toHaveBeenCalledWith(options[1]);
  });

  it('"Try Again" resends once while it runs, then scrolls to the end and closes', async () => {
    const calls: string[] = [];
    let finish!: () => void;
    // Held open in the same way as the post's deletion, so that the second tap falls while the
    // message is still being sent.
    const resendMessage = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const wrapper = mountSheet(ResendUnsentMessage, {
      dismissActionSheet: () => calls.push('dismiss'),
      isResending: false,
      resendMessage,
      scrollToBottom: () => calls.push('scroll'),
    });
    // Looked up by its label before the resend starts, and kept, because the button shows a
    // spinner afterwards and may no longer be found by its text.
    const tryAgain = wrapper.findAll('.button').find((button) => button.text() === 'Try Again')!;
    await tryAgain.trigger('click');
    // The sheet does not own this flag: whoever shows it sets the prop once the resend has begun,
    // and the test plays that part. From then on the spinner shows and further taps are ignored.
    await wrapper.setProps({ isResending: true });
    expect(wrapper.find('.button .loading-spokes').exists()).toBe(true);
    await tryAgain.trigger('click');
    expect(resendMessage).toHaveBeenCalledOnce();
    finish();
    await flushPromises();
    // Neither callback may run before the promise resolves, and scrolling comes ahead of
    // dismissing.
    expect(calls).toEqual(['scroll', 'dismiss']);
  });
});
