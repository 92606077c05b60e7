import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { standIn } from '@test-support/stand-in';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { Camera } from '@/app-shell/services/camera';
import { BusinessCard, type CreateAndPostResult } from '@/favorites-invites-news/services/business-card/business-card';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { FavoritesProfileRoute } from '@/favorites-invites-news/routes/authenticated/fav/profile';
import type { Transition } from '@/platform/route-classes';
import { FavoritesController, type FavoritesModel } from './favorites';
import { CLEAR_BUTTON_LINGER_MS, NewBusinessCardController } from './new-business-card';

/**
 * One recorded router call. `args` keeps whatever followed the target, so query parameters and
 * positional ids are compared alike; an address change has none.
 */
interface Navigation {
  kind: 'transition' | 'replace' | 'address';
  target: string;
  args: unknown[];
}

function setUp() {
  const container = new Container();
  const navigations: Navigation[] = [];
  standIn(container, 'service:router', {
    transitionTo: async (target, ...args) => void navigations.push({ kind: 'transition', target, args }),
    replaceWith: async (target, ...args) => void navigations.push({ kind: 'replace', target, args }),
    replaceAddress: (url) => void navigations.push({ kind: 'address', target: url, args: [] }),
    urlFor: (target) => `/${target}`,
    // Fixed to the list's own route, because `closeJustPostedModal` rewrites the address only
    // while that route is current. With another name the 'address' entries expected below would
    // not appear.
    get currentRouteName() {
      return 'authenticated.fav.favorites';
    },
  });
  // The real camera service supplies the sheet's titles and the table from title to source, so a
  // row's "Take Photo" has to lead to 'camera' through the same look-up that the controller uses.
  container.register('service:camera', (owner) => new Camera(owner));
  const reporter = new RecordingErrorReporter();
  container.replace('service:error-reporter', reporter);
  return { container, navigations, reporter };
}

/**
 * Shared by several tests, which works because the controller copies the model on construction and
 * replaces its visit as a whole when the popup closes.
 */
const MODEL: FavoritesModel = { favoriteSummaries: [], isJustPostedModalVisible: true, postingIncomplete: false, justPostedBusinessCardId: 'card-1' };

describe('the favorites controller', () => {
  it.each([
    ['Continue without Photo', [{ kind: 'transition', target: 'authenticated.fav.new-business-card', args: [{ queryParams: { justUploadedModalVisible: 'false', isBusinessCardImageDivVisible: 'false' } }] }], []],
    ['Cancel', [], []],
    ['Take Photo', [{ kind: 'transition', target: 'authenticated.fav.new-business-card', args: [{ queryParams: { justUploadedModalVisible: 'true', isBusinessCardImageDivVisible: 'true' } }] }], ['camera']],
    ['Choose from Library', [{ kind: 'transition', target: 'authenticated.fav.new-business-card', args: [{ queryParams: { justUploadedModalVisible: 'true', isBusinessCardImageDivVisible: 'true' } }] }], ['library']],
  ])('answers the sheet\'s "%s"', async (title, expected, uploads) => {
    // A row gives the tapped title, the moves expected and the sources asked for. "Cancel" is
    // neither the skip title nor a photo source, so it closes the sheet and does nothing else.
    const { container, navigations } = setUp();
    const sources: string[] = [];
    // Starts as a function that does nothing, since the rows without an upload call `finish` too.
    let finish: () => void = () => undefined;
    standIn(container, 'service:business-card/upload-business-card-image', {
      upload: (source, done) => {
        sources.push(source);
        // Calls `done` before it resolves, so the move to the form is requested while the
        // uploading popup is still up; the resolved promise then lets the controller's `finally`
        // hide it.
        return new Promise((resolve) => (finish = () => (done(), resolve())));
      },
    });
    const controller = new FavoritesController(container, MODEL);
    controller.getPhotoSource();
    expect(controller.isSelectingAnImage).toBe(true);
    controller.chooseCaptureOption(title);
    expect(controller.isSelectingAnImage).toBe(false);
    // Checked with no await in between: the source must be asked for within the tap's own call, or
    // a browser would refuse to open its file chooser.
    expect(sources).toEqual(uploads);
    expect(controller.isUploadingBusinessCardImage).toBe(uploads.length > 0);
    finish();
    // The await also gives the controller's `finally` its turn, without which the uploading flag
    // checked next would still be true.
    await vi.waitFor(() => expect(navigations).toEqual(expected));
    expect(controller.isUploadingBusinessCardImage).toBe(false);
  });

  it('closes the uploading popup at once on Cancel and stops the upload', () => {
    const { container } = setUp();
    const cancelUpload = vi.fn();
    // This upload never settles, so the `finally` in `uploadBusinessCard` cannot run and only
    // `cancelUploadBusinessCard` can have closed the popup.
    standIn(container, 'service:business-card/upload-business-card-image', { upload: () => new Promise(() => undefined), cancelUpload });
    const controller = new FavoritesController(container, MODEL);
    void controller.uploadBusinessCard('Take Photo');
    expect(controller.isUploadingBusinessCardImage).toBe(true);
    controller.cancelUploadBusinessCard();
    expect(controller.isUploadingBusinessCardImage).toBe(false);
    expect(cancelUpload).toHaveBeenCalledOnce();
  });

  it.each([
    // The controller hands the summary on as it is: a record with a name stands for it here.
    ['the card is found: it is the one recipient', { name: 'First Last, MD' } as unknown as ProfileSummary, ['First Last, MD']],
    ['the card cannot be found: no recipient', null, []],
  ])('starts a referral when %s', async (_title, found, recipients) => {
    const { container, navigations } = setUp();
    const attached: (ProfileSummary | null | undefined)[][] = [];
    // Answers for the saved card's type and id alone. A controller that asked for anything else
    // would get null and fail the row that expects a recipient.
    standIn(container, 'service:directory/lookup-profile', { summary: async (type, id) => (type === 'business-card' && id === 'card-1' ? found : null) });
    standIn(container, 'service:referral/send-referral-fields', { setAttachedProfileSummaries: async (list) => void attached.push([...(list ?? [])]) });
    const controller = new FavoritesController(container, MODEL);
    await controller.startBusinessCardReferral();
    // The outer list has one entry per call, so this also proves a single call. For a card not
    // found it expects `[[]]`: the recipients are set to an empty list, not left as they were.
    expect(attached.map((list) => list.map((summary) => summary?.name))).toEqual([recipients]);
    // Closing the popup records an 'address' entry before the referral opens, hence the filter.
    expect(navigations.filter((entry) => entry.kind === 'transition').map((entry) => entry.target)).toEqual(['authenticated.ref.send']);
    expect(controller.visit.isJustPostedModalVisible).toBe(false);
  });

  it('closes the saved popup and drops the save\'s outcome from the address', () => {
    const { container, navigations } = setUp();
    // `postingIncomplete` starts as true here because the shared model already has false, which
    // would hide a missing reset.
    const controller = new FavoritesController(container, { ...MODEL, postingIncomplete: true });
    controller.closeJustPostedModal();
    expect(controller.visit).toMatchObject({ isJustPostedModalVisible: false, postingIncomplete: false, justPostedBusinessCardId: null });
    expect(navigations).toEqual([{ kind: 'address', target: '/authenticated.fav.favorites', args: [] }]);
  });

  it('opens a row\'s profile on the tab\'s own profile route', async () => {
    const { container, navigations } = setUp();
    await new FavoritesController(container, MODEL).viewProfile('business-card', 'card-9');
    expect(navigations).toEqual([{ kind: 'transition', target: 'authenticated.fav.profile', args: [{ queryParams: { profileType: 'business-card', profileId: 'card-9' } }] }]);
  });
});

describe('the favorites profile route', () => {
  it.each([
    ['practitioner', 'p-1', ['authenticated.fav.practitioner', 'p-1']],
    ['business-card', 'c-1', ['authenticated.fav.business-card', 'c-1']],
    ['contact', 'x-1', null],
    ['practitioner', '', null],
  ])('leads %s %j on', (profileType, profileId, expected) => {
    // The route needs just the target's query, so a bare object stands for the transition. A
    // 'contact' and an empty id lead nowhere, which a row writes as null and the check turns into
    // an empty list.
    const { container, navigations } = setUp();
    new FavoritesProfileRoute(container).redirect(null, { to: { query: { profileType, profileId } } } as unknown as Transition);
    expect(navigations.map((entry) => [entry.target, ...entry.args])).toEqual(expected ? [expected] : []);
  });
});

describe('the new-card controller', () => {
  // `form` assigns the draft anew, and `saves` is emptied before each test, so neither carries
  // over.
  let draft: BusinessCard;
  let saves: CreateAndPostResult[];

  // The draft goes into the container before the controller is made, since the constructor starts
  // the photo task, which looks the draft up. The default model hides the photo area, so that task
  // ends without needing a download service.
  function form(container: Container, model = { justUploadedModalVisible: false, isBusinessCardImageDivVisible: false }) {
    draft = new BusinessCard(container);
    container.replace('service:business-card/business-card', draft);
    return new NewBusinessCardController(container, model);
  }

  // Runs after a failed test as well, so faked timers cannot stall the `vi.waitFor` of a later
  // one.
  afterEach(() => vi.useRealTimers());

  beforeEach(() => {
    saves = [];
  });

  it.each([
    [{}, true],
    [{ name: 'Ada Quill, MD', specialty: 'Neurology', officeAddress: '1 Elm St', phoneNumber: 2222222222 }, false],
    [{ name: '   ', specialty: 'Neurology', officeAddress: '1 Elm St', phoneNumber: '222-222-2222' }, true],
    [{ name: 'Ada', specialty: 'Neurology', officeAddress: '1 Elm St', phoneNumber: '' }, true],
  ])('with %j Save is off: %s', (values, disabled) => {
    const { container } = setUp();
    const controller = form(container);
    // The second row holds the phone as a number: the blank check turns it into text first, so
    // 2222222222 counts as filled in. A name of three spaces is trimmed to nothing and keeps Save
    // off.
    Object.assign(draft, values);
    expect(controller.isSubmitButtonDisabled).toBe(disabled);
  });

  it('saves once on a double tap, hands the outcome to the favorites screen, then clears the draft', async () => {
    const { container, navigations } = setUp();
    const controller = form(container);
    Object.assign(draft, { name: 'Ada', specialty: 'Neurology', officeAddress: '1 Elm St', phoneNumber: '222-222-2222' });
    let answer: (result: CreateAndPostResult) => void = () => undefined;
    // Set on the instance, this hides the class's own method. Each call adds to `saves` and keeps
    // its promise open until `answer` is called, which holds the first save in progress during the
    // second tap.
    draft.createAndPostBusinessCard = () => new Promise((resolve) => (saves.push({} as CreateAndPostResult), (answer = resolve)));
    controller.saveBusinessCard();
    controller.saveBusinessCard();
    expect(controller.isSavingBusinessCard).toBe(true);
    expect(controller.isSubmitButtonDisabled).toBe(true);
    answer({ postingIncomplete: false, businessCardId: 'card-7' });
    await vi.waitFor(() => expect(controller.isSavingBusinessCard).toBe(false));
    expect(saves).toHaveLength(1);
    expect(navigations).toEqual([
      {
        kind: 'transition',
        target: 'authenticated.fav.favorites',
        args: [{ queryParams: { postingIncomplete: 'false', isJustPostedModalVisible: 'true', justPostedBusinessCardId: 'card-7' } }],
      },
    ]);
    // No further wait is needed: the controller resets the draft in the same `finally`, straight
    // after the saving flag that was awaited above.
    expect(draft.name).toBeNull();
  });

  it('keeps a number field\'s clear button for a moment after the field lost focus', () => {
    vi.useFakeTimers();
    const { container } = setUp();
    const controller = form(container);
    const field = Object.assign(document.createElement('input'), { name: 'faxNumber', value: '222-222-2223' });
    controller.updateFaxNumber({ target: field } as unknown as Event);
    expect([draft.faxNumber, controller.isFaxNumberClearable]).toEqual(['222-222-2223', true]);
    controller.numberFocusOut({ target: field } as unknown as FocusEvent);
    // Stops at 99 of the 100 ms, where the button must still be there to take the tap; the last
    // millisecond below then removes it.
    vi.advanceTimersByTime(CLEAR_BUTTON_LINGER_MS - 1);
    expect(controller.isFaxNumberClearable).toBe(true);
    controller.clearFaxNumber();
    expect(draft.faxNumber).toBeNull();
    vi.advanceTimersByTime(1);
    expect(controller.isFaxNumberClearable).toBe(false);
  });

  it('Cancel clears the draft and goes back to the list', async () => {
    const { container, navigations } = setUp();
    const controller = form(container);
    draft.name = 'Ada';
    await controller.goBack();
    expect(draft.name).toBeNull();
    expect(navigations.map((entry) => entry.target)).toEqual(['authenticated.fav.favorites']);
  });
});
