// The first step as the user's roles shape it, over the real wizard with its services standing in.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Container } from '@/platform/container';
import { KeyboardAware } from '@/app-shell/services/keyboard-aware';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { mountWithServices } from '@test-support/mount-with-services';
import { testConfiguration } from '../../../../../../dev-server/config/test';
import { NewInviteWizard } from '@/favorites-invites-news/services/invite/new-invite-wizard';
import BeginScreen from './begin.vue';

/**
 * Mounts the screen over a real wizard that looks up its services in the same container. The
 * wizard is returned too, so a case can set its state directly and read what the screen's controls
 * did to it.
 */
function mountBegin(hasInternalHostRole: boolean) {
  const container = new Container();
  const wizard = new NewInviteWizard(container);
  const wrapper = mountWithServices(BeginScreen, {
    container,
    services: {
      'service:invite/new-invite-wizard': wizard,
      'service:account/roles': { hasInternalHostRole },
      'service:configuration/customer-specific-text': new CustomerSpecificText(testConfiguration),
      'service:configuration/feature-parameters': new FeatureParameters(testConfiguration),
      'service:keyboard-aware': new KeyboardAware(),
      'service:tracking/scroll-positions': { record: () => undefined },
    },
  });
  return { wrapper, wizard };
}

describe('the first step of the invitation wizard', () => {
  it('offers the invitee type and the specialty to users with the internal host role', async () => {
    const { wrapper, wizard } = mountBegin(true);
    await flushPromises();
    const options = wrapper.findAll('select option');
    // A disabled option carries the attribute with an empty string, which is falsy, so its
    // presence is tested against undefined.
    expect(options.map((option) => [option.text(), option.attributes('disabled') !== undefined])).toEqual([
      ['Select...', true],
      ['External', false],
      ['Staff/non-physician', false],
    ]);
    expect(wrapper.find('input[placeholder="Specialty/job title (optional)"]').exists()).toBe(true);

    // The specialty is filled in first so that its loss can be seen: choosing another invitee type
    // clears it through `inviteeTypeChanged`, along with the message.
    wizard.specialty = 'Cardiology';
    await wrapper.find('select').setValue('staff');
    expect([wizard.inviteeType, wizard.specialty]).toEqual(['staff', null]);
  });

  it('shows neither to other users, whose invitations go out as external', async () => {
    const { wrapper, wizard } = mountBegin(false);
    await flushPromises();
    expect(wrapper.find('select').exists()).toBe(false);
    expect(wrapper.find('input[placeholder="Specialty/job title (optional)"]').exists()).toBe(false);
    // With no control to change them, both keep the values the wizard starts with, and 'external'
    // is what goes into the invitation draft.
    expect([wizard.inviteeType, wizard.specialty]).toEqual(['external', null]);
  });

  it('holds a spinner in place of "Create Invite" while the invitation is being created', async () => {
    const { wrapper, wizard } = mountBegin(false);
    // The flag is set by hand, without starting an invitation. The constructor returns a reactive
    // proxy, so an assignment from outside redraws the screen, but only after the flush below.
    wizard.isCreatingInvitation = true;
    await flushPromises();
    // Both halves matter: the button has to be gone, not merely joined by the spinner, so that it
    // cannot be pressed again meanwhile.
    expect(wrapper.find('.create-invite').exists()).toBe(false);
    expect(wrapper.find('[aria-label="Creating the invitation"]').exists()).toBe(true);
  });
});
