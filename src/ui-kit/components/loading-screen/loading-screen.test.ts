/*
 * Checks the loading screen, the log-out screen built on the same look, and the spinner drawings.
 * The loading screen is mounted with props alone, and its choice between bar and spinner hangs on
 * whether a percentage is given. The log-out screen takes its figures from a service, so a
 * subclass of `Logout` stands in whose counts a test sets; each new set must be followed by a tick
 * before the DOM is read. The spinners are checked through the attributes of their SVG.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import LoadingScreen from './loading-screen.vue';
import PreparingLogout from './preparing-logout.vue';
import { trustedHtml } from '@/foundation/utils/trusted-html';
import { Container } from '@/platform/container';
import { Logout, type LogoutStatus } from '@/session-and-keys/services/session/logout';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import environment from '@/foundation/config/environment';
import { mountWithServices } from '@test-support/mount-with-services';

describe('the loading screen', () => {
  // Zero is the row that matters: it is falsy but still a percentage, so it must draw an empty
  // bar. Only null and undefined stand for progress that is not known and bring the spinner.
  it.each([
    [0, true],
    [55, true],
    [null, false],
    [undefined, false],
  ])('percentDone %s shows the bar: %s', (percentDone, bar) => {
    const wrapper = mount(LoadingScreen, { props: { percentDone } });
    expect(wrapper.find('.meter').exists()).toBe(bar);
    expect(wrapper.find('.indicator').exists()).toBe(!bar);
    expect(wrapper.classes()).toContain(bar ? 'determinate' : 'indeterminate');
  });

  it('sets the bar to the given percentage and tells screen readers the progress', () => {
    const wrapper = mount(LoadingScreen, { props: { percentDone: 42 } });
    expect(wrapper.find('.meter-bar').attributes('style')).toContain('width: 42%');
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('42');
  });

  // The limit lies above 97 and no higher than 97.5, so comparing the unrounded number with 98
  // would fail the second row.
  it.each([
    [97, false],
    [97.5, true],
    [98, true],
    [100, true],
  ])('percentDone %s is almost done: %s', (percentDone, almost) => {
    const wrapper = mount(LoadingScreen, { props: { percentDone } });
    expect(wrapper.find('.meter-bar').classes('almost-done')).toBe(almost);
  });

  it('draws the spinner at 42 pixels in the text colour', () => {
    // Both values differ from the spinner's defaults, 250 and white, so the check fails if the
    // screen stops passing its own.
    const svg = mount(LoadingScreen).find('.indicator svg');
    expect(svg.attributes('width')).toBe('42');
    expect(svg.attributes('fill')).toBe('currentColor');
  });

  it('shows the heading and a plain message as text', () => {
    // An ordinary string is never read as markup: its tags show up as characters, and the check
    // below makes sure no `b` element was built from them.
    const wrapper = mount(LoadingScreen, { props: { loadingHeading: 'Rebooting...', loadingMessage: '<b>Loading…</b>' } });
    expect(wrapper.find('h1.loading-heading').text()).toBe('Rebooting...');
    expect(wrapper.find('.loading-message').text()).toBe('<b>Loading…</b>');
    expect(wrapper.find('.loading-message b').exists()).toBe(false);
  });

  it('inserts a trusted message as markup', () => {
    // The same prop as in the case above; the wrapping by `trustedHtml` is what makes the screen
    // insert it as markup.
    const wrapper = mount(LoadingScreen, { props: { loadingMessage: trustedHtml('<p>One</p><p>Two</p>') } });
    expect(wrapper.findAll('.loading-message p').map((p) => p.text())).toEqual(['One', 'Two']);
  });

  // Each value sits in an array of its own because `it.each` spreads a row into arguments. Empty
  // markup has to count as empty just like the empty text and null, or a blank message block would
  // be drawn. The empty heading is left out in the same way.
  it.each([[''], [trustedHtml('')], [null]])('leaves out an empty message (%s)', (loadingMessage) => {
    const wrapper = mount(LoadingScreen, { props: { loadingHeading: '', loadingMessage } });
    expect(wrapper.find('.loading-message').exists()).toBe(false);
    expect(wrapper.find('h1').exists()).toBe(false);
  });
});

/** The log-out service at a step of its sequence that the test chooses. */
class LogoutAtStep extends Logout {
  /**
   * Being shallow, it notices only a new object: tests must replace `counts.value` as a whole,
   * since changing one field in place would not redraw the screen. All three nulls describe the
   * time before the first step.
   */
  readonly counts = shallowRef<{ thingsToDo: number | null; thingsDone: number | null; status: LogoutStatus | null }>({
    thingsToDo: null,
    thingsDone: null,
    status: null,
  });

  /**
   * The getters read the ref at each access, so whatever is drawn from them is tracked by Vue and
   * redrawn when a test assigns new counts.
   */
  override get thingsToDo() {
    return this.counts.value.thingsToDo;
  }

  override get thingsDone() {
    return this.counts.value.thingsDone;
  }

  override get status() {
    return this.counts.value.status;
  }
}

describe('the log-out screen', () => {
  function mountLogout(loadingHeading?: string) {
    const container = new Container();
    const logout = new LogoutAtStep(container);
    // The screen finds its services under these keys. The log-out service is the controllable one,
    // while the customer texts are the real class over the app's environment. Without a heading
    // the props stay empty, so that the screen's own default shows.
    const wrapper = mountWithServices(PreparingLogout, {
      props: loadingHeading ? { loadingHeading } : {},
      services: {
        'service:session/logout': logout,
        'service:configuration/customer-specific-text': new CustomerSpecificText(environment),
      },
    });
    return { wrapper, logout };
  }

  it('before any step shows "Signing out...", an empty bar and no message', () => {
    const { wrapper } = mountLogout();
    expect(wrapper.find('h1').text()).toBe('Signing out...');
    // Counts that are still null give a bar at 0%, not the spinner: the log-out screen is
    // determinate from its first draw.
    expect(wrapper.find('.meter-bar').attributes('style')).toContain('width: 0%');
    expect(wrapper.find('.loading-message').exists()).toBe(false);
  });

  it('follows the sequence as it counts its steps', async () => {
    const { wrapper, logout } = mountLogout('Rebooting...');
    // One step of nine is 11.1%, which the bar shows as the whole number 11. The heading given at
    // mount stays while bar and message follow the service.
    logout.counts.value = { thingsToDo: 9, thingsDone: 1, status: 'refresh-session' };
    await nextTick();
    expect(wrapper.find('h1').text()).toBe('Rebooting...');
    expect(wrapper.find('.meter-bar').attributes('style')).toContain('width: 11%');
    expect(wrapper.find('.loading-message').text()).toBe('Refreshing settings');

    logout.counts.value = { thingsToDo: 9, thingsDone: 9, status: 'data-wipe' };
    await nextTick();
    expect(wrapper.find('.meter-bar').attributes('style')).toContain('width: 100%');
    expect(wrapper.find('.loading-message').text()).toBe('Cleaning up your private data');
  });
});

describe('the spinners', () => {
  it('are 250 pixels square and white unless told otherwise', async () => {
    const { default: LoadingSpokes } = await import('../loading-spokes.vue');
    const plain = mount(LoadingSpokes);
    expect(plain.find('svg').attributes()).toMatchObject({ width: '250', height: '250', fill: 'white' });
    const black = mount(LoadingSpokes, { props: { size: 20, color: 'black' } });
    expect(black.find('svg').attributes()).toMatchObject({ width: '20', height: '20', fill: 'black' });
  });

  it('wrap the drawing as asked: a block, an inline span or nothing', async () => {
    const { default: LoadingSpokes } = await import('../loading-spokes.vue');
    expect(mount(LoadingSpokes).element.tagName).toBe('DIV');
    expect(mount(LoadingSpokes, { props: { tagName: 'span' } }).element.tagName).toBe('SPAN');
    // With an empty tag name the drawing is the root element itself. SVG elements report their tag
    // name in lower case and HTML elements in upper case, hence the conversion.
    expect(mount(LoadingSpokes, { props: { tagName: '' } }).element.tagName.toLowerCase()).toBe('svg');
  });

  it('spokes: eight bars a 45-degree step apart, each fading an eighth of a second after the one before', async () => {
    const { default: LoadingSpokes } = await import('../loading-spokes.vue');
    const bars = mount(LoadingSpokes).findAll('rect');
    // Eight steps of 45 degrees close the circle. The turn is about 16 16, the middle of the
    // 32-unit square, so another centre would throw the bars off it.
    expect(bars.map((bar) => bar.attributes('transform'))).toEqual(
      [0, 45, 90, 135, 180, 225, 270, 315].map((angle) => `rotate(${angle} 16 16)`),
    );
    // Each start is the bar's position times 0.125 s: the third bar begins at 2 × 0.125 = 0.25 s
    // and the eighth at 0.875 s.
    expect(bars.map((bar) => bar.find('animate').attributes('begin'))).toEqual(
      ['0s', '0.125s', '0.25s', '0.375s', '0.5s', '0.625s', '0.75s', '0.875s'],
    );
  });

  it('the header indicator hides its spinner from screen readers until it loads', async () => {
    const { default: HeaderIndicator } = await import('../header-indicator.vue');
    const idle = mount(HeaderIndicator, { props: { loading: false } });
    expect(idle.classes()).toEqual(['loading-indicator']);
    // The spinner is in the DOM even while nothing loads, so this attribute is what keeps a screen
    // reader from announcing it.
    expect(idle.find('svg').attributes('aria-hidden')).toBe('true');
    const busy = mount(HeaderIndicator, { props: { loading: true } });
    expect(busy.classes()).toContain('loading');
    expect(busy.find('svg').attributes('width')).toBe('12');
  });
});
