// @vitest-environment jsdom
// The formatted text passes the sanitiser, which works only under a real DOM implementation.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SafeHighlighter from './safe-highlighter.vue';
import SimplyFormattedText from './simply-formatted-text.vue';
import EasySchedulingIcon from './easy-scheduling-icon.vue';
import { highlightedParts } from './safe-highlighter';
import { Container } from '@/platform/container';
import { Communicate } from '@/app-shell/services/device/communicate';
import { mountWithServices } from '@test-support/mount-with-services';

/** The text with its bold stretches in brackets. */
function marked(text: string, matchers: string[], ignorePunctuation = false): string {
  // The bold stretch comes first in a part, then the rest, then the separator, so a match can only
  // open its part. "Emily Hartwell" with "har" gives "Emily [Har]twell".
  return highlightedParts(text, matchers, ignorePunctuation)
    .map((part) => (part.highlighted ? `[${part.highlighted}]` : '') + part.unhighlighted + part.separator)
    .join('');
}

// A matcher counts only at the start of a word, in either case and in any order of matchers: "ly"
// leaves "Emily" plain. With punctuation ignored, "obr" runs across the apostrophe and the bold
// stretch keeps it, as [O'Br]. The apostrophe doesn't start a new word, so "brien" finds nothing
// in "O'Brien", while the hyphen in "Smith-Jones" does, so "jon" matches there.
describe('the highlighter', () => {
  it.each([
    ['Emily Hartwell', ['har'], false, 'Emily [Har]twell'],
    ['Emily Hartwell', ['ly'], false, 'Emily Hartwell'],
    ['Emily Hartwell', ['hartwell', 'em'], false, '[Em]ily [Hartwell]'],
    ['Siobhan O\'Brien', ['obr'], true, 'Siobhan [O\'Br]ien'],
    ['Siobhan O\'Brien', ['obr'], false, 'Siobhan O\'Brien'],
    ['Cardiology (Pediatric)', ['ped'], true, 'Cardiology ([Ped]iatric)'],
    ['Smith-Jones Clinic', ['jon', 'cl'], true, 'Smith-[Jon]es [Cl]inic'],
    ['E11.9 Type 2 diabetes', ['e11.9', 'dia'], false, '[E11.9] Type 2 [dia]betes'],
    ['ÉLAN Health', ['él'], false, '[ÉL]AN Health'],
    ['Dr. Lee <Cardiology>', ['card'], true, 'Dr. Lee <[Card]iology>'],
    ['Siobhan O\'Brien', ['brien'], true, 'Siobhan O\'Brien'],
    ['no words', [], true, 'no words'],
  ])('%s with %j (punctuation ignored: %s) shows %s', (text, matchers, ignore, shown) => {
    expect(marked(text, matchers, ignore)).toBe(shown);
  });

  it('gives back the whole text in its own case and spacing', () => {
    const text = '  Dr.  Anna-Maria\tvon Brandt ';
    const parts = highlightedParts(text, ['anna', 'br'], true);
    // Joined without brackets, the parts must equal the input exactly, including the doubled
    // spaces, the tab and the blanks at both ends. A highlighter that trimmed or merged blanks
    // would fail here.
    expect(parts.map((part) => part.highlighted + part.unhighlighted + part.separator).join('')).toBe(text);
  });

  it('shows markup characters of the text as characters', () => {
    const wrapper = mount(SafeHighlighter, {
      props: { text: '<img src=x onerror=alert(1)> Hart', matchers: ['hart'], ignorePunctuation: true },
    });
    // No img element may come into being from the text; the same characters must still be readable
    // in the output. The bold word keeps the capital of the text, not the small letter of the
    // matcher.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)> Hart');
    expect(wrapper.find('strong').text()).toBe('Hart');
  });
});

describe('the formatted text', () => {
  function mountText(props: Record<string, unknown>) {
    const container = new Container();
    const communicate = new Communicate(container);
    // The component has to receive this very instance, so it goes into the container before
    // mounting. Spies that a test sets on the returned object then see the component's calls.
    container.replace('service:device/communicate', communicate);
    return { wrapper: mountWithServices(SimplyFormattedText, { props, container }), communicate };
  }

  it('lays out paragraphs at blank lines and breaks at single new lines, showing markup characters as text', () => {
    const { wrapper } = mountText({ text: 'First <b>line</b>\nsame paragraph\n\nSecond' });
    const paragraphs = wrapper.findAll('p');
    // The blank line splits the text into two paragraphs, while the single new line becomes a
    // break inside the first. The b tags in the input stay text, so no b element is found.
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0]!.find('br').exists()).toBe(true);
    expect(paragraphs[0]!.text()).toContain('<b>line</b>');
    expect(wrapper.find('b').exists()).toBe(false);
  });

  // The switch works both as a prop of its own and as a member of the options, so a caller may use
  // either. The address has no scheme and is still recognised.
  it.each([
    ['marks a web address by default', {}, true],
    ['leaves it plain when told', { preventAutoLinkUrls: true }, false],
    ['leaves it plain when told through the options', { options: { preventAutoLinkUrls: true } }, false],
  ])('%s', (_case, props, markedUrl) => {
    const { wrapper } = mountText({ text: 'See www.example-health.org today', ...props });
    expect(wrapper.find('.url-link').exists()).toBe(markedUrl);
  });

  it('calls a tapped number, writes to a tapped address and opens a tapped web address, with the context given', async () => {
    const { wrapper, communicate } = mountText({
      text: 'Call 555-010-4357, mail help@example-health.org or see www.example-health.org',
      numberType: 'contact-introduction',
      profileType: 'contact',
      profileId: 'c-1',
    });
    // The spies replace the methods after mounting, which is early enough because they are called
    // only when a link is used. Their empty bodies keep the real call, mail and web actions from
    // running.
    const call = vi.spyOn(communicate, 'callNumber').mockImplementation(() => undefined);
    const email = vi.spyOn(communicate, 'composeEmail').mockImplementation(() => undefined);
    const web = vi.spyOn(communicate, 'viewWebpage').mockImplementation(() => undefined);
    const context = { numberType: 'contact-introduction', profileType: 'contact', profileId: 'c-1' };
    await wrapper.find('a.tel').trigger('click');
    await wrapper.find('a.email').trigger('click');
    // The web address is opened with the Enter key here, not with a click, so this also covers
    // keyboard use of the element that carries the link role.
    await wrapper.find('.url-link').trigger('keydown', { key: 'Enter' });
    expect(call).toHaveBeenCalledWith(wrapper.find('a.tel').attributes('href'), context);
    // Mail gets only the profile type and id; the number type goes along with calls and web pages.
    expect(email).toHaveBeenCalledWith('help@example-health.org', { profileType: 'contact', profileId: 'c-1' });
    expect(web).toHaveBeenCalledWith('http://www.example-health.org', context);
    expect(wrapper.find('.url-link').attributes('role')).toBe('link');
  });

  it('puts curly quotes round a quoted text', () => {
    const { wrapper } = mountText({ text: 'Thanks', quoted: true });
    // Compares the whole text, so the opening and closing quotes must sit directly against it with
    // no blank between.
    expect(wrapper.text()).toBe('\u201cThanks\u201d');
  });
});

describe('the easy-scheduling mark', () => {
  it.each([
    [false, '24'],
    [true, '16'],
  ])('small %s is %s px square', (isSmall, size) => {
    const svg = mount(EasySchedulingIcon, { props: { isSmall } }).find('svg');
    // Attributes are read back as text, which is why the sizes in the table are strings.
    expect(svg.attributes('width')).toBe(size);
    expect(svg.attributes('height')).toBe(size);
    expect(svg.classes()).toContain('icon-easy-scheduling');
  });
});
