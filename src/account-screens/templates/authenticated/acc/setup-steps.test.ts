// The Setup Steps screen over a stand-in of the setup steps: its frame, and its scrolling area of its own class.
import { describe, expect, it } from 'vitest';
import { KeyboardAware } from '@/app-shell/services/keyboard-aware';
import { mountWithServices } from '@test-support/mount-with-services';
import SetupStepsScreen from './setup-steps.vue';

// Mounts the screen once with no runnable steps and checks its title, its way back, the classes of
// its scrolling area and the text for an empty list.
describe('the Setup Steps screen', () => {
  it('shows its title and "Back" to System Status over a scrolling area of the class "acc-support-setup-steps"', () => {
    const wrapper = mountWithServices(SetupStepsScreen, {
      services: {
        'service:setup-steps': { runnableSteps: [] },
        'service:router': { urlFor: (name: string) => `/${name}` },
        'service:keyboard-aware': new KeyboardAware(),
        'service:tracking/scroll-positions': { record: () => undefined },
      },
    });
    expect(wrapper.get('h1').text()).toBe('Setup Steps');
    expect(wrapper.get('a.go-back').attributes('href')).toBe('/authenticated.acc.system-status');
    // `arrayContaining` allows further classes on the element and ignores their order.
    expect(wrapper.get('.main-area').classes()).toEqual(expect.arrayContaining(['acc-main', 'acc-support-setup-steps']));
    expect(wrapper.get('.acc-support-setup-steps').text()).toContain('No setup steps have been prepared on this device yet.');
  });
});
