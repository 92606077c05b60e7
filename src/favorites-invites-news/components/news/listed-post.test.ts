// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountWithServices } from '@test-support/mount-with-services';
import { newsPostRecord } from '@test-support/news-record-builders';
import type NewsPost from '@/domain-models/models/static-composed/news-post';
import type { CalendarEvent } from '@/favorites-invites-news/controllers/authenticated/news/index';
import ListedPost from './listed-post.vue';

/**
 * `fields` is spread last, so a test can override the category and the body. The tests also rely
 * on values the builder fills in, such as the id "post-1" and the title "Grand rounds".
 */
function post(fields: Parameters<typeof newsPostRecord>[0] = {}): NewsPost {
  return newsPostRecord({ category: 'event', body: 'See [the agenda](https://example.org/agenda) :tada:', ...fields });
}

function mountPost(record: NewsPost, notifications: { id: string; locationId: string | null }[] = []) {
  const opened: string[] = [];
  const metrics: unknown[][] = [];
  // The doubles push into the arrays that are returned, so a test sees calls made long after
  // mounting.
  const metricsDouble = { recordMetricForCurrentPath: (...args: unknown[]) => void metrics.push(args) };
  const openLinkDouble = { openWebBrowserOutsideApp: (url: string) => void opened.push(url) };
  const wrapper = mountWithServices(ListedPost, {
    props: { post: record, newsCustomCategoryNames: { event: 'Events & Rounds' }, notifications },
    services: {
      'service:metrics': metricsDouble,
      'service:device/open-link': openLinkDouble,
    },
  });
  // A function, because the emitted events have to be read after the click. It gives undefined as
  // long as nothing was emitted.
  const calendar = () => wrapper.emitted('downloadCalendarLink') as [string | null, CalendarEvent | null][] | undefined;
  return { wrapper, opened, metrics, calendar };
}

describe('a post of the feed', () => {
  it('shows one dot however many notifications the post has, and none for notifications of other posts', () => {
    const two = [
      { id: 'n1', locationId: 'post-1' },
      { id: 'n2', locationId: 'post-1' },
    ];
    // Both notifications point to "post-1" and still give a single dot. The second mount has one
    // for "post-2" only, which must not count.
    expect(mountPost(post(), two).wrapper.findAll('.notification-dot')).toHaveLength(1);
    expect(mountPost(post(), [{ id: 'n3', locationId: 'post-2' }]).wrapper.findAll('.notification-dot')).toHaveLength(0);
  });

  it('records a tapped link and opens it outside the app; a tap elsewhere opens nothing', async () => {
    const { wrapper, opened, metrics } = mountPost(post());
    // Clicks the body element itself, so the target is not inside a link.
    await wrapper.find('.news-body').trigger('click');
    expect(opened).toEqual([]);
    const link = wrapper.find('.news-body a');
    // It has to be cancelable, since preventDefault has no effect otherwise and `defaultPrevented`
    // would stay false. It bubbles so that a listener on an element around the link receives it
    // too.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://example.org/agenda']);
    // Compares the whole record, which also shows that the earlier tap on the body recorded
    // nothing.
    expect(metrics).toEqual([['link_click', { url: 'https://example.org/agenda', link: 'the agenda' }]]);
  });

  it('shows the category by its map name, the event line and "Add to Calendar" only for an event', async () => {
    const event = { location: 'Room 4', startsAt: '2027-03-05T14:00:00.000Z', endsAt: '2027-03-05T15:00:00.000Z' };
    const { wrapper, calendar } = mountPost(post({ event }));
    // "event" has an entry in the custom names passed at mounting. "announcement" further down has
    // none and appears as "Announcement".
    expect(wrapper.find('.news-category').text()).toBe('Events & Rounds');
    expect(wrapper.find('.event-time').exists()).toBe(true);
    // Comes from the ":tada:" shortcode in the default body.
    expect(wrapper.text()).toContain('🎉');
    await wrapper.find('.add-to-calendar').trigger('click');
    expect(calendar()).toEqual([['Grand rounds', event]]);

    // Mounted afresh with both the category and the event changed, so the missing event line and
    // button are checked for a post that has neither.
    const plain = mountPost(post({ category: 'announcement', event: null })).wrapper;
    expect(plain.find('.event-time').exists()).toBe(false);
    expect(plain.find('.add-to-calendar').exists()).toBe(false);
    expect(plain.find('.news-category').text()).toBe('Announcement');
  });
});
