import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { liveReferral } from '@test-support/referral-builders';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { mountWithServices } from '@test-support/mount-with-services';
import type { EnvelopeSource } from '@/referral-records/services/referral/referral-details-format';
import NewMessage from './new-message.vue';

let sends: string[];
/**
 * Resolves the latest send: true for a stored message, false for one that could not be stored.
 * Call it only after a tap that really sends.
 */
let answerSend: (stored: boolean) => void;
let scrolls: number;
let reporter: RecordingErrorReporter;

const referral = () => liveReferral({ id: 'r-1' });

function mountComposer(imageMessaging = true, inputFieldHeightCallback?: (height: number) => void) {
  return mountWithServices(NewMessage, {
    props: { liveReferral: referral(), onScrollToBottom: () => void (scrolls += 1), onInputFieldHeight: inputFieldHeightCallback },
    attachTo: document.body,
    services: {
      'service:referral/live-referral-store': {
        createAndPostMessageInfoReferralDetails: (_source: EnvelopeSource, text: string) =>
          new Promise<boolean>((resolve) => {
            // The text is recorded as soon as the store is called, so a test can count sends while
            // the answer is still open.
            sends.push(text);
            answerSend = resolve;
          }),
      },
      'service:image-messaging/image-message': { actionSheetOptions: ['Take Photo', 'Choose from Library', 'Cancel'] },
      'service:configuration/customer-specific-text': { messageContentPlaceholder: undefined },
      'service:configuration/enabled-features': { imageMessaging },
      'service:error-reporter': reporter,
      'service:keyboard-aware': { keyboardHeight: 0, isKeyboardVisible: false },
    },
  });
}

// Fake timers have to be in place before a composer is mounted, since the scroll after a send
// waits 500 ms.
beforeEach(() => {
  vi.useFakeTimers();
  sends = [];
  scrolls = 0;
  reporter = new RecordingErrorReporter();
});
afterEach(() => {
  // Also undoes the offsetHeight spy on the shared prototype, which would otherwise carry over
  // into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Focus comes first because it opens the composer; only then do the buttons show their names as
 * text, which sendButton looks for.
 */
async function write(wrapper: ReturnType<typeof mountComposer>, text: string) {
  const area = wrapper.get('textarea');
  await area.trigger('focus');
  await area.setValue(text);
}

/** A button by what a screen reader calls it: its text, or its label while it shows as an icon. */
const buttonNamed = (wrapper: ReturnType<typeof mountComposer>, name: string) =>
  wrapper.findAll('button').find((button) => (button.attributes('aria-label') ?? button.text()) === name);
/**
 * The second condition still finds the button while a send is running and it is marked busy,
 * whatever its text is then.
 */
const sendButton = (wrapper: ReturnType<typeof mountComposer>) => wrapper.findAll('button').find((button) => button.text() === 'Send' || button.attributes('aria-busy'))!;

describe('the composer', () => {
  it('sends once for two quick taps, closes, and scrolls to the end 500 ms later', async () => {
    const wrapper = mountComposer();
    await write(wrapper, 'See you Tuesday');
    await sendButton(wrapper).trigger('click');
    // This tap comes while the first send is unanswered, so a second entry in sends would mean the
    // message went out twice.
    await sendButton(wrapper).trigger('click');
    expect(sends).toEqual(['See you Tuesday']);
    expect(wrapper.get('textarea').attributes('disabled')).toBeDefined();
    answerSend(true);
    await flushPromises();
    expect(wrapper.get('textarea').element.value).toBe('');
    // Closing is immediate but the scroll is not: still 0 here, and 1 after the 500 ms below.
    expect(scrolls).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(scrolls).toBe(1);
    wrapper.unmount();
  });

  it('sends nothing for a text of spaces and keeps it', async () => {
    const wrapper = mountComposer();
    await write(wrapper, '   ');
    await sendButton(wrapper).trigger('click');
    await flushPromises();
    expect(sends).toEqual([]);
    expect(wrapper.get('textarea').element.value).toBe('   ');
    wrapper.unmount();
  });

  it('keeps the text and says so when the message could not be stored', async () => {
    const wrapper = mountComposer();
    await write(wrapper, 'Labs attached');
    await sendButton(wrapper).trigger('click');
    // A refused message is a normal answer of false, not a rejection; the text must stay so that
    // the user can try again.
    answerSend(false);
    await flushPromises();
    expect(wrapper.get('textarea').element.value).toBe('Labs attached');
    expect(wrapper.get('[role="alert"]').text()).toContain('could not be saved');
    wrapper.unmount();
  });

  it('offers the photo button only in editions with image messaging, enabled only while writing', async () => {
    const withPhotos = mountComposer(true);
    const photo = () => buttonNamed(withPhotos, 'Upload Photo')!;
    // Not yet focused, so the button is there but disabled.
    expect(photo().attributes('disabled')).toBeDefined();
    await withPhotos.get('textarea').trigger('focus');
    expect(photo().attributes('disabled')).toBeUndefined();
    withPhotos.unmount();
    const without = mountComposer(false);
    expect(buttonNamed(without, 'Upload Photo')).toBeUndefined();
    without.unmount();
  });

  it('is one line of icons while closed, and opens on the text to "Send", "Upload Photo" and "Cancel" in that order', async () => {
    const wrapper = mountComposer();
    const names = () => wrapper.findAll('button').map((button) => button.attributes('aria-label') ?? button.text());
    expect(names()).toEqual(['Send', 'Upload Photo']);
    expect(wrapper.findAll('button').every((button) => button.find('svg').exists())).toBe(true);
    await wrapper.get('textarea').trigger('focus');
    expect(names()).toEqual(['Send', 'Upload Photo', 'Cancel']);
    // No labels while open: the names found above are then the visible texts, where the closed
    // composer had icons with labels.
    expect(wrapper.findAll('button').map((button) => button.attributes('aria-label'))).toEqual([undefined, undefined, undefined]);
    await buttonNamed(wrapper, 'Cancel')!.trigger('click');
    expect(names()).toEqual(['Send', 'Upload Photo']);
    wrapper.unmount();
  });

  it('tells the thread the height of its writing area as it is made, opens and closes; a 0 px high area tells nothing', async () => {
    const heights: number[] = [];
    let height = 60;
    // The getter reads the variable at every call, so assigning height changes what the next
    // measurement finds.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => height);
    const wrapper = mountComposer(true, (reported) => heights.push(reported));
    await flushPromises();
    expect(heights).toEqual([60]);
    height = 120;
    await wrapper.get('textarea').trigger('focus');
    await flushPromises();
    expect(heights).toEqual([60, 120]);
    // Set before Cancel, so closing measures 0 and the heights reported stay at 60 and 120.
    height = 0;
    await buttonNamed(wrapper, 'Cancel')!.trigger('click');
    await flushPromises();
    expect(heights).toEqual([60, 120]);
    wrapper.unmount();
  });
});
