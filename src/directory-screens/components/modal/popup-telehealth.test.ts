// @vitest-environment jsdom
// The edition's HTML goes through the sanitiser, which works only under a real DOM implementation.
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import { OpenLink } from '@/app-shell/services/device/open-link';
import environment from '@/foundation/config/environment';
import { mountWithServices } from '@test-support/mount-with-services';
import PopupTelehealth from './popup-telehealth.vue';

describe('the telehealth popup', () => {
  it('shows the edition’s text as markup, without what could run, and closes by "OK" and the close mark', async () => {
    const container = new Container();
    container.replace('service:device/open-link', new OpenLink(container));
    // The other settings stay as in the environment and only the popup's text is replaced. It
    // mixes markup that must survive, a paragraph and a `strong`, with two pieces that could run a
    // script: an `onerror` attribute and a `javascript:` link.
    container.replace(
      'service:configuration/customer-specific-text',
      new CustomerSpecificText({
        ...environment,
        customerSpecificText: {
          ...environment.customerSpecificText,
          telehealthExplanationPopup: '<p>This practice offers <strong>telehealth</strong>.</p><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">more</a>',
        },
      }),
    );
    let closed = 0;
    const popup = mountWithServices(PopupTelehealth, { container, props: { onClosePopup: () => (closed += 1), profileType: 'practitioner', profileId: '10001' } });
    // An element is looked for, not just the word: had the text been escaped, the tags would show
    // as characters and no `strong` would exist.
    expect(popup.find('strong').text()).toBe('telehealth');
    expect(popup.html()).not.toContain('onerror');
    expect(popup.html()).not.toContain('javascript:');
    await popup.find('.popup-close-mark').trigger('click');
    await popup.findAll('button').find((button) => button.text() === 'OK')!.trigger('click');
    // The popup only asks to be closed. Nothing here removes it after the first click, so both
    // controls can be tried on one mount and each must count once.
    expect(closed).toBe(2);
    popup.unmount();
  });
});
