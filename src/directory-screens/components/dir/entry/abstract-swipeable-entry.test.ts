/*
 * Exercises the swipe gesture at two levels: first the pure functions that turn a distance or a
 * duration into a translation or a decision, then whole drags run through `SwipeoutGesture`. The
 * gesture gets plain objects for buttons and a clock that moves by hand, so the thresholds in
 * pixels and milliseconds can be hit exactly. Each drag starts, moves and ends the gesture in that
 * order, and the checks read back the open flag and the transforms written on the buttons. Rows
 * that are given the same `CurrentSwiped` affect each other, which the last test relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonTranslation,
  shouldOpen,
  stretchedTranslation,
  SwipeoutGesture,
  type SwipeButtonElement,
} from './abstract-swipeable-entry';
import { CurrentSwiped } from '@/directory-screens/services/directory/current-swiped';
import { Container } from '@/platform/container';

describe('the swipe rules', () => {
  it.each([
    [40, 92, 40],
    [92, 92, 92],
    [100, 92, 92 + 8 ** 0.8],
  ])('a raw distance of %d with full %d draws the buttons in by %d', (raw, full, drawn) => {
    // For 100 over a full 92 the excess of 8 shrinks to about 5.28, so the drawn distance is about
    // 97.28; the fractional power calls for a tolerance instead of exact equality.
    expect(stretchedTranslation(raw, full)).toBeCloseTo(drawn, 6);
  });

  it('draws two buttons in stacked, then spreads them to their places', () => {
    // Halfway in, the fraction still to go is 0.5, so a button at offset 46 moves 46 + 23 = 69. At
    // 0 it moves by its whole offset and lies over the first button, and past 92 the fraction is
    // held at 0, so it moves with the drag alone.
    expect(buttonTranslation(46, 92, 0)).toBe(46);
    expect(buttonTranslation(46, 92, 46)).toBe(69);
    expect(buttonTranslation(0, 92, 46)).toBe(46);
    expect(buttonTranslation(120, 92, 46)).toBe(120);
  });

  it.each([
    [{ elapsedMs: 100, t: 11, full: 46 }, true],
    [{ elapsedMs: 100, t: 10, full: 46 }, false],
    [{ elapsedMs: 299, t: 11, full: 46 }, true],
    [{ elapsedMs: 300, t: 23, full: 46 }, false],
    [{ elapsedMs: 300, t: 24, full: 46 }, true],
    [{ elapsedMs: 100, t: 0, full: 46 }, false],
    [{ elapsedMs: 100, t: null, full: 46 }, false],
  ])('%o opens the row: %s', (swipe, opens) => {
    // Both limits are strict: 10 px is not enough for a quick swipe, nor 23 of 46 for a slow one,
    // and 300 ms already counts as slow.
    expect(shouldOpen(swipe)).toBe(opens);
  });
});

/**
 * Without `setProperty` in its style, a fake button takes the branch of `setTransform` that
 * assigns `webkitTransform`.
 */
interface FakeButton extends SwipeButtonElement {
  style: { transform: string; webkitTransform?: string };
}

function button(offsetLeft: number): FakeButton {
  return { offsetLeft, style: { transform: '' } };
}

/** One row's gesture with a clock the test moves, and its buttons of 46 px side by side. */
function row({ buttons = 2, addReferables = false, summary = true, swiped = new CurrentSwiped(new Container()) } = {}) {
  // An object rather than a bare number, so that the gesture's `now` and the test read and advance
  // the same value.
  const clock = { now: 0 };
  const elements = Array.from({ length: buttons }, (_, index) => button(index * 46));
  const gesture: SwipeoutGesture = new SwipeoutGesture({
    isAddReferablesMode: () => addReferables,
    hasProfileSummary: () => summary,
    // The button count doubles as the profile id, so two rows that share a `CurrentSwiped` need
    // different counts to be told apart.
    registerSwiped: () => swiped.registerSwiped({ profileType: 'contact', profileId: String(buttons) }, gesture),
    now: () => clock.now,
  });
  // Buttons and width must be reported before a drag, since a move without a width abandons the
  // gesture.
  gesture.reportButtons(elements);
  gesture.reportWidth(buttons * 46);
  /** Drags from x 300 by the given steps (negative: to the left), `ms` apart, and lets go. */
  const drag = (steps: [dx: number, dy?: number][], ms = 20) => {
    gesture.swipeStart({ pageX: 300, pageY: 100 });
    // Each step is an offset from the starting point, not from the step before, so -5, -10, -24
    // ends 24 px to the left. The elapsed time is the number of steps times `ms`.
    for (const [dx, dy = 0] of steps) {
      clock.now += ms;
      gesture.swipeMove({ pageX: 300 + dx, pageY: 100 + dy });
    }
    return gesture.swipeEnd();
  };
  return { gesture, elements, clock, drag, swiped };
}

/**
 * Turns the leftward translation back into a positive distance; a cleared transform counts as 0.
 */
const moved = (element: FakeButton) => {
  const match = /translate3d\((-?[\d.]+)px/.exec(element.style.transform);
  return match ? -Number(match[1]) : 0;
};

describe('a row’s gesture', () => {
  it('opens on a quick swipe of 11 px and stays closed at 10 px; a slow one needs more than half', () => {
    const quick = row({ buttons: 1 });
    quick.drag([[-11]]);
    expect(quick.gesture.isSwipeoutOpened).toBe(true);
    // The finger went 11 px, but opening snaps the button to the full 46.
    expect(moved(quick.elements[0]!)).toBe(46);

    const short = row({ buttons: 1 });
    short.drag([[-10]]);
    expect(short.gesture.isSwipeoutOpened).toBe(false);

    // Three steps of 200 ms make 600 ms, so the limit is half of 46: 23 px stays closed and 24 px
    // opens.
    const slow = row({ buttons: 1 });
    slow.drag([[-5], [-10], [-23]], 200);
    expect(slow.gesture.isSwipeoutOpened).toBe(false);
    const slowEnough = row({ buttons: 1 });
    slowEnough.drag([[-5], [-10], [-24]], 200);
    expect(slowEnough.gesture.isSwipeoutOpened).toBe(true);
  });

  it('moves each button by the stagger rule during the drag', () => {
    const { gesture, elements } = row();
    // The drag is not ended here, because `swipeEnd` would replace the staggered positions with
    // the snapped ones.
    gesture.swipeStart({ pageX: 300, pageY: 100 });
    gesture.swipeMove({ pageX: 254, pageY: 100 });
    expect(elements.map(moved)).toEqual([46, 69]);
    gesture.swipeMove({ pageX: 200, pageY: 100 });
    expect(moved(elements[0]!)).toBeCloseTo(92 + 8 ** 0.8, 6);
  });

  it('flicked 50 px to the right, an open row stays open when quick and closes when slow', () => {
    const quick = row();
    // An open row counts from its full width, so 50 px to the right leaves 92 - 50 = 42. That is
    // past the 10 px of a quick swipe but short of the 46 a slow one needs. The pause of 1000 ms
    // does not count, as time runs from `swipeStart`.
    quick.drag([[-92]]);
    quick.clock.now += 1000;
    quick.drag([[50]]);
    expect(quick.gesture.isSwipeoutOpened).toBe(true);

    const slow = row();
    slow.drag([[-92]]);
    slow.clock.now += 1000;
    slow.drag([[20], [50]], 200);
    expect(slow.gesture.isSwipeoutOpened).toBe(false);
    expect(slow.elements.map((element) => element.style.transform)).toEqual(['', '']);
  });

  it('never moves the buttons when the first move goes more down than sideways', () => {
    const { drag, elements, gesture } = row();
    // The first step abandons the gesture and clears its start, so the long sideways step after it
    // finds nothing to continue.
    expect(drag([[-2, 3], [-80, 3]])).toBe(false);
    expect(gesture.isSwipeoutOpened).toBe(false);
    expect(elements.map(moved)).toEqual([0, 0]);
  });

  it('closes an open row that a vertical drag starting on it scrolls', () => {
    const { drag, gesture } = row();
    drag([[-92]]);
    drag([[0, 30]]);
    expect(gesture.isSwipeoutOpened).toBe(false);
  });

  it('leaves a closed row dragged to the right, and every row in add-referables mode or without a summary, as it is', () => {
    for (const options of [{}, { addReferables: true }, { summary: false }]) {
      const { drag, elements, gesture } = row(options);
      // The plain row is dragged right, giving a raw distance of -30; the other two are dragged
      // left, which would open them if their start were accepted.
      drag(Object.keys(options).length ? [[-60]] : [[30]]);
      expect(gesture.isSwipeoutOpened).toBe(false);
      expect(elements.map(moved)).toEqual([0, 0]);
    }
  });

  it('does nothing before its actions container has reported its width', () => {
    const { gesture, elements } = row();
    // Overrides the 92 that `row` has already reported.
    gesture.reportWidth(0);
    gesture.swipeStart({ pageX: 300, pageY: 100 });
    gesture.swipeMove({ pageX: 200, pageY: 100 });
    gesture.swipeEnd();
    expect(gesture.isSwipeoutOpened).toBe(false);
    expect(elements.map(moved)).toEqual([0, 0]);
  });

  it('stays open on a tap, and on a mouse moved over it with no button pressed', () => {
    const { drag, gesture } = row();
    drag([[-92]]);
    // An end without a move resets the tracking but leaves the open flag alone. The move after it
    // has no start, so it is ignored instead of closing the row.
    expect(drag([])).toBe(false);
    gesture.swipeMove({ pageX: 10, pageY: 100 });
    expect(gesture.isSwipeoutOpened).toBe(true);
  });

  it('closes the first row when a second one is swiped open, and the screen’s reset closes the kept one', () => {
    const swiped = new CurrentSwiped(new Container());
    const first = row({ swiped, buttons: 1 });
    const second = row({ swiped, buttons: 2 });
    first.drag([[-46]]);
    expect(swiped.lastSwipedProfileId).toBe('1');
    // Ending the second swipe registers that row, and this is the moment the first one closes.
    second.drag([[-92]]);
    expect([first.gesture.isSwipeoutOpened, second.gesture.isSwipeoutOpened]).toEqual([false, true]);
    expect(swiped.lastSwipedProfileId).toBe('2');
    swiped.resetSwiped();
    expect(second.gesture.isSwipeoutOpened).toBe(false);
    expect(swiped.lastSwipedProfileType).toBeNull();
  });
});
