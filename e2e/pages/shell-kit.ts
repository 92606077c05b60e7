/**
 * A test page of the shared screen pieces, for the pieces that no screen of
 * the app shows yet: a list and its detail in a tab's animated outlet (named
 * as the referrals tab's routes, so that the transition rules apply), the
 * popups through the one modal host, an action sheet, the text inputs and
 * the waiting screens. It runs on the app's own services and configuration.
 */
import '@/ui-kit/styles/tokens.css';
import '@/ui-kit/styles/base.css';
import { createApp, defineComponent, h, ref, type Component } from 'vue';
import { createRouter, createWebHashHistory, RouterLink, RouterView, useRoute } from 'vue-router';
import { container } from '@/platform/container';
import { provideContainer } from '@/platform/vue-seam';
import { registerServices } from '@/app-shell/register-services';
import { installNativeBridgeFromPage } from '@/platform/page-native-bridge';
import { injectScrollPositions } from '@/app-shell/initializers/page-transitions-ext';
import { defineAppMaskCharacters } from '@/app-shell/initializers/masked-input';
import AnimatedOutlet from '@/app-shell/components/animated-outlet.vue';
import MainArea from '@/ui-kit/components/main-area.vue';
import ModalTarget from '@/ui-kit/components/modal/modal-target.vue';
import ToModalTarget from '@/ui-kit/components/to-modal-target.vue';
import { invocation, type ModalDescription } from '@/ui-kit/components/modal/modal-description';
import PopupEasyScheduling from '@/ui-kit/components/modal/popup-easy-scheduling.vue';
import PopupNoInvite from '@/ui-kit/components/modal/popup-no-invite.vue';
import PopupDeleteDraft from '@/ui-kit/components/modal/popup-delete-draft.vue';
import PopupSignature from '@/ui-kit/components/modal/popup-signature.vue';
import OverlaySending from '@/ui-kit/components/modal/overlay-sending.vue';
import ShareWithColleague from '@/ui-kit/components/modal/share-with-colleague.vue';
import ActionSheetChoosePhoneNumber from '@/ui-kit/components/modal/action-sheet-choose-phone-number.vue';
import ClearablePhoneInput from '@/ui-kit/components/input/clearable-phone-input.vue';
import ClearableInput from '@/ui-kit/components/input/clearable-input.vue';
import SearchBox from '@/ui-kit/components/input/search-box.vue';
import CheckboxToggle from '@/ui-kit/components/input/checkbox-toggle.vue';
import LoadingScreen from '@/ui-kit/components/loading-screen/loading-screen.vue';
import SafeHighlighter from '@/ui-kit/components/safe-highlighter.vue';
import SimplyFormattedText from '@/ui-kit/components/simply-formatted-text.vue';
import { PostBodyInput } from '@/ui-kit/components/news/post-body-input-loader';

// A test that needs a phone (links handed over, say) gives the page a bridge of its own.
installNativeBridgeFromPage(window);
// The container filled here is the one handed to `injectScrollPositions` and, further down,
// provided to the Vue app, so the screens and this setup work on the same services.
registerServices(container);
injectScrollPositions(container);
defineAppMaskCharacters();

/** What the test reads back: the values the inputs reported and the actions the popups called. */
const reported = { phone: [] as (string | null)[], name: [] as (string | null)[], actions: [] as string[], body: [] as string[] };
/**
 * The property is optional because only this page sets it; a test has to allow for `undefined`
 * until the script has run this far.
 */
declare global {
  interface Window {
    shellKit?: { reported: typeof reported };
  }
}
// The window holds the same object that the handlers below push into, so later entries show up
// without setting it again. A test that reads it through `page.evaluate` gets a copy, though, and
// must read again after each action.
window.shellKit = { reported };

/**
 * Builds the bar at the top of a kit screen. Without `back` the first child is null, which Vue
 * renders as nothing visible. With it a `RouterLink` is drawn, so the header only works inside an
 * app that has the router installed.
 */
function header(title: string, back?: string) {
  return h('header', { class: 'kit-header' }, [
    back ? h(RouterLink, { to: back, class: 'kit-back' }, () => 'Back') : null,
    h('h1', title),
  ]);
}

/**
 * Eighty rows of at least 48px (set in the style below) come to 3840px or more, enough to overflow
 * a phone's height and give the scroll position something to remember. The index starts at 0 and
 * the names at 1: index 2 gives "Referral 3", linked to `/ref/referrals/r-3`.
 */
const List = defineComponent({
  setup: () => () =>
    h('section', { class: 'kit-screen', 'data-screen': 'list' }, [
      header('Referrals'),
      h(MainArea, { rememberScrollPosition: true }, () =>
        h(
          'ul',
          { class: 'kit-list' },
          Array.from({ length: 80 }, (_, index) =>
            h('li', h(RouterLink, { to: `/ref/referrals/r-${index + 1}` }, () => `Referral ${index + 1}`)),
          ),
        ),
      ),
    ]),
});

const Detail = defineComponent({
  setup() {
    const route = useRoute();
    // The parameter is read inside the render function, so the title follows the route even if
    // this instance is reused for another referral. The whole id is shown: `r-3` gives "Referral
    // r-3".
    return () =>
      h('section', { class: 'kit-screen', 'data-screen': 'detail' }, [
        header(`Referral ${String(route.params.referral_id)}`, '/ref/referrals'),
        h(MainArea, null, () => h('p', 'The thread of this referral.')),
      ]);
  },
});

/** A button that shows a popup while its flag is set; the popup's close action clears the flag. */
function popupButton(label: string, describe: (close: () => void) => ModalDescription) {
  // Each call defines a component of its own, and `shown` lives in its `setup`, so one popup's
  // flag never opens or closes another.
  return defineComponent({
    setup() {
      const shown = ref(false);
      const close = () => {
        // The label is part of the entry, as in "close No invite", so the test can tell which
        // popup closed. The entry is written on each call, even if the flag is already cleared.
        reported.actions.push(`close ${label}`);
        shown.value = false;
      };
      // The description is built anew on each render while the flag is set. Clearing the flag
      // takes `ToModalTarget` out of the tree, which is the only way this component withdraws its
      // popup.
      return () => [
        h('button', { type: 'button', class: 'kit-open', onClick: () => (shown.value = true) }, label),
        shown.value ? h(ToModalTarget, { description: describe(close) }) : null,
      ];
    },
  });
}

/**
 * Only the first two pass `onOutsideClick`; the other descriptions name no action for a click
 * outside. "Sending" doesn't take `close` at all, so once opened its flag stays set until the
 * pieces screen is unmounted.
 */
const POPUPS: Component[] = [
  popupButton('Easy scheduling', (close) => ({ body: invocation(PopupEasyScheduling, { closePopup: close }), onOutsideClick: close })),
  popupButton('No invite', (close) => ({ body: invocation(PopupNoInvite, { closePopup: close }), onOutsideClick: close })),
  popupButton('Delete draft', (close) => ({
    body: invocation(PopupDeleteDraft, {
      closePopup: close,
      draft: { id: 'd-1' },
      // Logs before closing, so one call adds "delete draft" and then "close Delete draft", in
      // that order.
      deleteDraft: () => {
        reported.actions.push('delete draft');
        close();
      },
    }),
  })),
  popupButton('Signature', (close) => ({
    body: invocation(PopupSignature, {
      closePopup: close,
      // Neither this action nor the next clears the flag: the popup goes away only when
      // `closePopup` is called.
      sendReferral: () => reported.actions.push('send referral'),
      recordSignature: () => reported.actions.push('record signature'),
    }),
  })),
  popupButton('Share', (close) => ({ body: invocation(ShareWithColleague, { closePopup: close }) })),
  popupButton('Sending', () => ({ body: invocation(OverlaySending), overlayClass: 'darker' })),
];

const Pieces = defineComponent({
  setup() {
    // The inputs hold their values here: each gets its ref's value as a prop and hands changes
    // back through a callback. A callback that didn't write the ref would leave the old value in
    // the next render. The name starts filled, so clearing it can be tried without typing first.
    const phone = ref<string | null>(null);
    const name = ref<string | null>('Hartwell');
    const query = ref('');
    const toggled = ref(false);
    const sheetShown = ref(false);
    return () =>
      h('section', { class: 'kit-screen', 'data-screen': 'pieces' }, [
        header('Pieces'),
        h(MainArea, null, () => [
          h('div', { class: 'kit-group' }, POPUPS.map((popup) => h(popup))),
          h('div', { class: 'kit-group' }, [
            h('label', { for: 'kit-phone' }, 'Cell phone'),
            h(ClearablePhoneInput, {
              id: 'kit-phone',
              label: 'Cell phone',
              value: phone.value,
              // Every reported value is logged as it came, null included, before it is stored. The
              // test therefore sees the whole sequence of reports and not just the last value.
              changeValue: (value: string | null) => {
                reported.phone.push(value);
                phone.value = value;
              },
            }),
            h(ClearableInput, {
              label: 'Last name',
              placeholder: 'Last name',
              cancelable: true,
              value: name.value,
              changeValue: (value: string | null) => {
                reported.name.push(value);
                name.value = value;
              },
            }),
            h(SearchBox, {
              query: query.value,
              placeholder: 'Search the directory',
              isJustForShow: true,
              // The query and the toggle below are kept only in their refs; neither is added to
              // `reported`, so a test has to judge them by what the screen shows.
              changeQuery: (value: string) => (query.value = value),
              clearQuery: () => (query.value = ''),
            }),
            h(CheckboxToggle, { checked: toggled.value, label: 'Notify me', toggle: (value: boolean) => (toggled.value = value) }, () =>
              h('span', 'Notify me'),
            ),
          ]),
          h('div', { class: 'kit-group' }, [
            h('p', [h(SafeHighlighter, { text: "Siobhan O'Brien <Cardiology>", matchers: ['obr', 'card'], ignorePunctuation: true })]),
            h(SimplyFormattedText, { text: 'Call 555-010-4357 or write to help@example-health.org.\n\nSee www.example-health.org' }),
          ]),
          h('button', { type: 'button', class: 'kit-open', onClick: () => (sheetShown.value = true) }, 'Choose a number'),
          sheetShown.value
            ? h(ActionSheetChoosePhoneNumber, {
                phoneNumberOptions: [
                  { value: '555-010-1111', type: 'mobile' },
                  { value: '555-010-2222', type: 'home' },
                  { value: '555-010-3333', type: 'work' },
                ],
                // Choosing and dismissing both hide the sheet, and only the log tells them apart:
                // picking the first option adds "chose 555-010-1111", dismissing adds "dismissed
                // sheet".
                selectPhoneNumber: (option: { value: string }) => {
                  reported.actions.push(`chose ${option.value}`);
                  sheetShown.value = false;
                },
                dismissActionSheet: () => {
                  reported.actions.push('dismissed sheet');
                  sheetShown.value = false;
                },
              })
            : null,
        ]),
      ]);
  },
});

/**
 * The address drives this screen, and with hash history the query stands after the hash:
 * `#/waiting?percent=40` passes the number 40. A missing or repeated `percent` is not a string and
 * gives null, while an empty one gives 0.
 */
const Waiting = defineComponent({
  setup() {
    const route = useRoute();
    return () => {
      const percent = route.query.percent;
      return h('div', { class: 'kit-screen', 'data-screen': 'waiting' }, [
        h(LoadingScreen, {
          percentDone: typeof percent === 'string' ? Number(percent) : null,
          loadingHeading: typeof route.query.heading === 'string' ? route.query.heading : undefined,
          loadingMessage: 'Loading…',
        }),
      ]);
    };
  },
});

const NewsBody = defineComponent({
  setup() {
    // The starting text is not logged here; `reported.body` gets only what the input passes to
    // `onChange`.
    const body = ref('Clinic hours change on **Monday**.');
    return () =>
      h('div', { class: 'kit-screen', 'data-screen': 'news-body' }, [
        header('News post'),
        h(MainArea, null, () =>
          h('div', { class: 'kit-group' }, [
            h(PostBodyInput, {
              value: body.value,
              onChange: (markdown: string) => {
                body.value = markdown;
                reported.body.push(markdown);
              },
            }),
          ]),
        ),
      ]);
  },
});

/**
 * Hash history keeps every route on the one served page. The detail is a sibling of the list, not
 * its child, so both take turns in the same `AnimatedOutlet`. The last route catches whatever
 * matches nothing else, so opening the page without a hash leads to `/pieces`.
 */
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    {
      path: '/ref',
      name: 'authenticated.ref',
      component: AnimatedOutlet,
      children: [
        { path: 'referrals', name: 'authenticated.ref.referrals', component: List },
        { path: 'referrals/:referral_id', name: 'authenticated.ref.referral', component: Detail },
      ],
    },
    { path: '/pieces', component: Pieces },
    { path: '/waiting', component: Waiting },
    { path: '/news-body', component: NewsBody },
    { path: '/:rest(.*)*', redirect: '/pieces' },
  ],
});

/**
 * The modal host stands beside the routed page and not inside it, so it stays mounted when the
 * route changes.
 */
const Kit = defineComponent({
  setup: () => () => [h('div', { class: 'entire-page' }, [h(RouterView)]), h(ModalTarget)],
});

const style = document.createElement('style');
// `min-height: 0` lets a screen shrink to the space it is given; without it a flex item keeps its
// content's height, and the long list would stretch the page instead of scrolling within it.
style.textContent = `
  .entire-page { display: flex; flex-direction: column; height: 100%; }
  .entire-page > * { flex: 1 1 auto; min-height: 0; }
  .kit-screen { display: flex; flex-direction: column; height: 100%; background: var(--color-surface); }
  .kit-header { display: flex; align-items: center; gap: var(--space-2); min-height: var(--header-height);
    padding: var(--safe-top) var(--space-4) 0; background: var(--color-brand); color: var(--color-on-brand); }
  .kit-header h1 { margin: 0; font-size: var(--font-size-lg); }
  .kit-back { color: inherit; min-height: var(--touch-target); display: inline-flex; align-items: center; }
  .kit-list { margin: 0; padding: 0; list-style: none; }
  .kit-list a { display: flex; align-items: center; min-height: 48px; padding: 0 var(--space-4); border-bottom: 1px solid var(--color-border); }
  .kit-group { display: flex; flex-direction: column; gap: var(--space-3); padding: var(--space-4); }
  .kit-open { min-height: var(--touch-target); }
`;
document.head.appendChild(style);

/**
 * Order matters: the container is provided before mounting so that components can reach it in
 * `setup`, and installing the router starts the first navigation, which `isReady` waits for.
 * Mounting before that would render once with no route matched.
 */
const app = createApp(Kit);
provideContainer(app, container);
app.use(router);
await router.isReady();
app.mount('#app');
// Set last, so a test that waits for this mark finds the first route mounted. If any step above
// throws, the mark never appears.
document.body.dataset.kit = 'ready';
