import type { NavigationTarget } from '@/app-shell/services/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerStandIn } from '@test-support/stand-in';
import type { OnboardingSection } from '@/session-and-keys/services/session/onboarding';
import { DOCUMENT_SEPARATOR, EMAIL_TERMS_FAILED_MESSAGE, LOADING_NOTE, TermsAcceptController } from './terms-accept';
import { OnboardingIndexController } from './index';
import { OnboardingIndexRoute } from '@/account-screens/routes/authenticated/onb/index';
import { TermsDeclineController } from './terms-decline';

let container: Container;
/**
 * An entry starts with the name of the action, followed by its arguments if it has any.
 */
let events: unknown[][];

beforeEach(() => {
  container = new Container();
  events = [];
  registerStandIn(container, 'service:router', () => ({
    transitionTo: async (name: string) => void events.push(['go', name]),
    hasRoute: (name: string) => name === 'authenticated.dir.top',
    // Hands the text back unchanged, so a stored return address shows up in the events exactly as
    // it was given.
    targetFrom: (value: string) => value as NavigationTarget,
  }));
});

describe('the terms step', () => {
  let documents: Promise<string[]>;
  let emailReply: string;
  let nativeDialogs: boolean;

  beforeEach(() => {
    documents = Promise.resolve([]);
    emailReply = '';
    nativeDialogs = false;
    registerStandIn(container, 'service:account/legal-documents', () => ({
      fetchDocuments: () => documents,
      accept: async () => void events.push(['POST acceptance']),
      emailToCurrentUser: async () => emailReply,
    }));
    registerStandIn(container, 'service:metrics', () => ({
      recordMetricImmediatelyForCurrentPath: async (type: string, data?: object) => void events.push(['metric', type, data]),
    }));
    registerStandIn(container, 'service:account/my-session-state', () => ({
      termsAcceptedNow: async () => void events.push(['termsAcceptedNow']),
    }));
    registerStandIn(container, 'service:device/plugins/dialog-plugin', () => ({
      get canShowNativeDialogs() {
        return nativeDialogs;
      },
      notify: async (message: string) => void events.push(['native notice', message]),
    }));
    // Without this reset a test would reuse the previous test's controller, which is tied to the
    // previous container. The variable is declared further down, which works because the hook runs
    // after the describe body has finished.
    shown = null;
  });

  // Made on first use, as the screen makes it when it shows: the documents are fetched then.
  let shown: TermsAcceptController | null;
  const screen = () => (shown ??= new TermsAcceptController(container));

  it('shows only the loading note while the documents load, then the documents between separators', async () => {
    // The promise runs its callback at once, so deliver is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let deliver!: (texts: string[]) => void;
    documents = new Promise((resolve) => (deliver = resolve));
    expect(screen().markdown).toBe(LOADING_NOTE);
    deliver(['A', 'B', 'C']);
    // The controller began waiting on this promise before the test did, so it continues first; the
    // second await leaves one more microtask turn before the text is read.
    await documents;
    await Promise.resolve();
    expect(screen().markdown).toBe(`A${DOCUMENT_SEPARATOR}B${DOCUMENT_SEPARATOR}C`);
  });

  it('"I Accept" records the click first, then tells the server, records it here and goes on', async () => {
    await screen().accept('I Accept');
    // The local record comes after the server's acceptance, so a failed request can't leave the
    // terms marked as accepted on the device.
    expect(events).toEqual([
      ['metric', 'click', { text: 'I Accept' }],
      ['POST acceptance'],
      ['termsAcceptedNow'],
      ['go', 'authenticated.onb.index'],
    ]);
    expect(screen().hasAccepted, 'the spinner stays while the app leads on').toBe(true);
  });

  it.each([
    ['a phone shows the server\'s message natively', true, "We've e-mailed our terms to a@example.org.", [['native notice', "We've e-mailed our terms to a@example.org."]], null],
    ['a browser shows it in a popup', false, "We've e-mailed our terms to a@example.org.", [], "We've e-mailed our terms to a@example.org."],
    ['a failed request says so instead of showing nothing', false, '', [], EMAIL_TERMS_FAILED_MESSAGE],
  ])('"Email me these terms.": %s', async (_case, native, reply, notices, popup) => {
    nativeDialogs = native;
    emailReply = reply;
    await screen().emailTerms();
    // The two ways of showing the message exclude each other: with native dialogs there is a
    // notice and no popup text, without them the reverse. The empty reply in the last case is
    // replaced by the fixed failure text.
    expect(events).toEqual(notices);
    expect(screen().emailedTermsMessage).toBe(popup);
    screen().closeEmailedTermsMessage();
    expect(screen().emailedTermsMessage).toBeNull();
  });
});

describe('declining the terms', () => {
  it('records the click, then signs the phone out: the app can\'t be used without the terms', async () => {
    registerStandIn(container, 'service:metrics', () => ({
      recordMetricImmediatelyForCurrentPath: async (type: string, data?: object) => void events.push(['metric', type, data]),
    }));
    registerStandIn(container, 'service:session/logout', () => ({ logOut: async () => void events.push(['log out']) }));
    const screen = new TermsDeclineController(container);
    screen.goBack();
    await screen.reallyDecline('I Decline');
    expect(events).toEqual([['go', 'authenticated.onb.terms-accept'], ['metric', 'click', { text: 'I Decline' }], ['log out']]);
  });
});

describe('the onboarding index', () => {
  // One entry is used up per look-up: a section name is the next step, null means nothing is left
  // to do, and false means the look-up failed.
  let answers: (OnboardingSection | null | false)[];
  let returnAfterSignIn: string | null;

  beforeEach(() => {
    answers = [];
    returnAfterSignIn = null;
    registerStandIn(container, 'service:session/onboarding', () => ({
      // A look-up beyond the end of the list would get undefined, which the exclamation mark
      // hides, so a test has to supply an answer for every look-up it causes.
      getOnboardingSectionIfNeeded: async () => answers.shift()!,
      submitWhenOnboardingCompletes: () => void events.push(['submission requested']),
      submitOnboardingInfoIfNeeded: async () => void events.push(['submission sent']),
    }));
    registerStandIn(container, 'route:application', () => ({
      onboardingFoundComplete: () => void events.push(['onboarding complete']),
      takeReturnAfterSignIn: () => returnAfterSignIn,
    }));
    registerStandIn(container, 'service:configuration/feature-parameters', () => ({ defaultApplicationRoute: 'authenticated.dir.top' }));
  });

  /** The index route entered: its look-up, then its lead-on; answers what its screen would be given. */
  async function enter() {
    // The model is awaited before redirect gets it, and the same value goes to the controller,
    // which learns from it whether the visit's look-up failed.
    const route = new OnboardingIndexRoute(container);
    const model = await route.model();
    route.redirect(model);
    return model;
  }
  // A timer fires after the pending promise callbacks have run, which gives the look-up begun by
  // tryAgain time to finish, as the tests don't get a promise from it.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('leads to the next step', async () => {
    answers = ['push-notifications'];
    await enter();
    expect(events).toEqual([['go', 'authenticated.onb.push-notifications']]);
  });

  it('keeps the user here after a failed look-up, and leads on once asking again succeeds', async () => {
    // enter takes the false and tryAgain takes "terms-accept".
    answers = [false, 'terms-accept'];
    const index = new OnboardingIndexController(container, await enter());
    expect(index.lookupFailed).toBe(true);
    expect(events, 'no way past the terms on a failure').toEqual([]);
    index.tryAgain();
    // Checked before settling: the failure notice goes away as soon as the new look-up starts, not
    // when it succeeds.
    expect(index.lookupFailed).toBe(false);
    await settle();
    expect(events).toEqual([['go', 'authenticated.onb.terms-accept']]);
  });

  it('shows a failure of asking again, and a screen that went away meanwhile leads nowhere', async () => {
    // The first false is for the visit and the second for the first retry; "terms-accept" is meant
    // for the retry that destroy overtakes, and it must not cause a transition.
    answers = [false, false, 'terms-accept'];
    const index = new OnboardingIndexController(container, await enter());
    index.tryAgain();
    await settle();
    expect([index.lookupFailed, index.isLookingUp]).toEqual([true, false]);
    index.tryAgain();
    index.destroy();
    await settle();
    expect(events).toEqual([]);
    // The next showing starts from what its own visit found, not from the last one's state.
    answers = [false];
    expect(new OnboardingIndexController(container, await enter()).lookupFailed).toBe(true);
  });

  it.each([
    ['the edition\'s default screen', null, 'authenticated.dir.top'],
    ['where a signed-out visit was going', '/fav/favorites', '/fav/favorites'],
  ])('with nothing left has the answers sent and leads on to %s', async (_case, returnUrl, target) => {
    returnAfterSignIn = returnUrl;
    answers = [null];
    await enter();
    // The submission is requested before it is sent, and onboarding is reported complete before
    // the app moves on. A return address takes precedence over the default route, so the second
    // case ends at /fav/favorites.
    expect(events).toEqual([['submission requested'], ['submission sent'], ['onboarding complete'], ['go', target]]);
  });
});
