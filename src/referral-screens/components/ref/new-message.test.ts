import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { LiveReferral } from '@/domain-models/models/live/live-referral';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { mountWithServices } from '@test-support/mount-with-services';
import type { EnvelopeSource } from '@/referral-records/services/referral/private/create-referral-details';
import NewMessage from './new-message.vue';

let sends: string[];
let answerSend: (stored: boolean) => void;
let scrolls: number;
let reporter: RecordingErrorReporter;

function referral(): LiveReferral {
  const live = new LiveReferral();
  live.id = 'r-1';
  return live;
}

function mountComposer(imageMessaging = true) {
  return mountWithServices(NewMessage, {
    props: { liveReferral: referral(), scrollToBottom: () => void (scrolls += 1) },
    attachTo: document.body,
    services: {
      'service:referral/live-referral-store': {
        createAndPostMessageInfoReferralDetails: (_source: EnvelopeSource, text: string) =>
          new Promise<boolean>((resolve) => {
            sends.push(text);
            answerSend = resolve;
          }),
      } as never,
      'service:image-messaging/image-message': { actionSheetOptions: ['Take Photo', 'Choose from Library', 'Cancel'] } as never,
      'service:configuration/customer-specific-text': { messageContentPlaceholder: undefined } as never,
      'service:configuration/enabled-features': { imageMessaging } as never,
      'service:error-reporter': reporter,
    },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  sends = [];
  scrolls = 0;
  reporter = new RecordingErrorReporter();
});
afterEach(() => vi.useRealTimers());

async function write(wrapper: ReturnType<typeof mountComposer>, text: string) {
  const area = wrapper.get('textarea');
  await area.trigger('focus');
  await area.setValue(text);
}

const sendButton = (wrapper: ReturnType<typeof mountComposer>) => wrapper.findAll('button').find((button) => button.text() === 'Send' || button.attributes('aria-busy'))!;

describe('the composer', () => {
  it('sends once for two quick taps, closes, and scrolls to the end 500 ms later', async () => {
    const wrapper = mountComposer();
    await write(wrapper, 'See you Tuesday');
    await sendButton(wrapper).trigger('click');
    await sendButton(wrapper).trigger('click');
    expect(sends).toEqual(['See you Tuesday']);
    expect(wrapper.get('textarea').attributes('disabled')).toBeDefined();
    answerSend(true);
    await flushPromises();
    expect(wrapper.get('textarea').element.value).toBe('');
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
    answerSend(false);
    await flushPromises();
    expect(wrapper.get('textarea').element.value).toBe('Labs attached');
    expect(wrapper.get('[role="alert"]').text()).toContain('could not be saved');
    wrapper.unmount();
  });

  it('offers the photo button only in editions with image messaging, enabled only while writing', async () => {
    const withPhotos = mountComposer(true);
    const photo = () => withPhotos.findAll('button').find((button) => button.text() === 'Upload Photo')!;
    expect(photo().attributes('disabled')).toBeDefined();
    await withPhotos.get('textarea').trigger('focus');
    expect(photo().attributes('disabled')).toBeUndefined();
    withPhotos.unmount();
    const without = mountComposer(false);
    expect(without.findAll('button').some((button) => button.text() === 'Upload Photo')).toBe(false);
    without.unmount();
  });
});
