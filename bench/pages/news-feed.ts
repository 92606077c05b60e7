/**
 * The news benchmark's page: the app's services over IndexedDB with a feed
 * of posts written into the organization database, and the News tab's feed
 * screen put on screen in a phone-sized frame, timed from its mounting to
 * the frame after every post's row is drawn. The bodies are converted as
 * their rows come near the screen; the page also times converting them all
 * at once, for comparison.
 */
import '@/ui-kit/styles/tokens.css';
import '@/ui-kit/styles/base.css';
import { createApp, h, nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { container } from '@/platform/container';
import { provideContainer } from '@/platform/vue-seam';
import { registerServices } from '@/app-shell/register-services';
import { standIn } from '@test-support/stand-in';
import { initializeDocumentDatabase } from '@/document-store/utils/document-database';
import { storedDocumentId } from '@/document-store/utils/stored-document-id';
import { renderMarkdown } from '@/app-shell/initializers/register-markdown-extensions';
import { replaceEmojiShortCodes } from '@/favorites-invites-news/utils/emoji-short-codes';
import NewsFeed from '@/favorites-invites-news/templates/authenticated/news/index.vue';

export interface NewsFeedFigures {
  posts: number;
  /** From mounting the screen to the frame after the last row is drawn. */
  renderedMs: number;
  /** Bodies converted by then (those near the screen). */
  bodiesConverted: number;
  /** Converting every body at once, as a feed without lazy bodies would before its first frame. */
  eagerConversionMs: number;
}

export interface NewsFeedBenchPage {
  seed(posts: number): Promise<void>;
  measure(): Promise<NewsFeedFigures>;
}

declare global {
  interface Window {
    newsBench?: NewsFeedBenchPage;
  }
}

const screen = { render: () => null };
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { name: 'authenticated.news.index', path: '/news', component: screen },
    { name: 'authenticated.news.practitioner', path: '/news/practitioners/:practitioner_id', component: screen },
  ],
});

registerServices(container);
standIn(container, 'service:router', { router, currentURL: '/news', urlFor: () => '/news' } as never);
initializeDocumentDatabase();
await router.push('/news');

const AUTHOR = 'usr-bench-author';
const bodies: string[] = [];

function bodyOf(index: number): string {
  return [
    `**Update ${index}** :tada: from the communications office.`,
    `Please read the [full notice](https://example.org/news/${index}) and share it with your teams.`,
    '- Parking on level 2 closes at 6pm\n- The cafeteria opens at 7am\n- Badge photos on _Thursday_',
    `Questions go to [news@example.org](mailto:news@example.org) or the desk at 555-210-${String(index).padStart(4, '0')}.`,
  ].join('\n\n');
}

function rowsDrawn(area: HTMLElement): number {
  return area.querySelectorAll('ul.news-list > li').length;
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

window.newsBench = {
  async seed(posts) {
    const db = container.lookup('service:db/databases').getDb('organization')!;
    const documents: object[] = [
      { _id: storedDocumentId('organization-configuration', 'singleton'), data: { newsCustomCategoryNames: { announcement: '', event: '' } } },
      { _id: storedDocumentId('user', AUTHOR), data: { name: 'Bench Author' } },
    ];
    for (let index = 0; index < posts; index += 1) {
      const isEvent = index % 3 === 0;
      const publishedAt = new Date(Date.UTC(2026, 0, 1) + index * 3_600_000).toISOString();
      bodies.push(bodyOf(index));
      documents.push({
        _id: storedDocumentId('news-post', `post-${index}`),
        data: {
          title: `News item ${index}`,
          category: isEvent ? 'event' : 'announcement',
          body: bodyOf(index),
          publishedAt,
          postingUserId: AUTHOR,
          linkedProfileId: null,
          event: isEvent ? { location: 'Auditorium B', startsAt: publishedAt, endsAt: new Date(Date.parse(publishedAt) + 5_400_000).toISOString() } : null,
        },
      });
    }
    await db.bulkDocs(documents as never);
  },

  async measure() {
    const area = document.createElement('div');
    Object.assign(area.style, { position: 'fixed', inset: '0', width: '390px', height: '844px' });
    document.body.appendChild(area);
    const app = createApp({ render: () => h(NewsFeed, { model: { isJustPostedModalVisible: false } }) });
    provideContainer(app, container);
    const expected = bodies.length;
    try {
      const start = performance.now();
      const drawn = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (rowsDrawn(area) < expected) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(area, { subtree: true, childList: true });
      });
      app.mount(area);
      await drawn;
      await nextTick();
      await frame();
      const renderedMs = performance.now() - start;
      const bodiesConverted = area.querySelectorAll('.news-body:not(.pending)').length;

      const eagerStart = performance.now();
      for (const body of bodies) renderMarkdown(replaceEmojiShortCodes(`${body}\n\n(eager)`));
      const eagerConversionMs = performance.now() - eagerStart;
      return { posts: expected, renderedMs, bodiesConverted, eagerConversionMs };
    } finally {
      app.unmount();
      area.remove();
    }
  },
};
document.getElementById('status')!.textContent = 'ready';
