/*
 * Runs the form scrolling against a hand-built page, a fake keyboard service and two separate
 * clocks. The 800 ms window is judged by the injected `now`, which moves only when a test changes
 * it, while the waits before a scroll run on fake timers. A test therefore sets the gap between
 * focus and keyboard first, then advances the timers to let the scroll happen and reads
 * `scrollTop`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import type { KeyboardCallback } from '@/app-shell/services/keyboard-aware';
import { FormScrolling } from './form-scrolling';
import { standIn } from '@test-support/stand-in';

/** A page of a header (50 px) over a scroll area (600 px) holding one field at `fieldTop` (40 px tall). */
function page(fieldTop: number, type = 'text') {
  // No `.route-screen` surrounds the input, so the controller falls back to searching the whole
  // document for the two areas.
  document.body.innerHTML = '<div class="header-area"></div><div class="main-area"><input></div>';
  const header = document.querySelector<HTMLElement>('.header-area')!;
  const main = document.querySelector<HTMLElement>('.main-area')!;
  const field = main.querySelector('input')!;
  field.type = type;
  field.value = 'Ada';
  // These sizes are read-only on the elements' prototypes, so own properties are defined over
  // them; the expected offsets then rest on fixed numbers instead of layout.
  Object.defineProperty(header, 'clientHeight', { value: 50 });
  Object.defineProperty(main, 'clientHeight', { value: 600 });
  Object.defineProperty(field, 'offsetHeight', { value: 40 });
  // The field moves up as the area scrolls.
  field.getBoundingClientRect = () => ({ top: fieldTop - main.scrollTop }) as DOMRect;
  return { main, field };
}

describe('FormScrolling', () => {
  // Holds what is registered at the moment, so its size also shows whether `resetScrolling` took
  // the callback out.
  let callbacks: Map<symbol, KeyboardCallback>;
  let now: number;
  let container: Container;

  beforeEach(() => {
    vi.useFakeTimers();
    now = 10_000;
    callbacks = new Map();
    container = new Container();
    standIn(container, 'service:keyboard-aware', {
      addCallback: (callback: KeyboardCallback) => {
        const handle = Symbol('cb');
        callbacks.set(handle, callback);
        return handle;
      },
      removeCallback: (handle: symbol) => void callbacks.delete(handle),
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const keyboard = (height: number) => {
    for (const callback of callbacks.values()) callback(height);
  };
  const form = (ios = false) => {
    const controller = new FormScrolling(container, { now: () => now, isIOS: () => ios });
    controller.setupScrolling();
    return controller;
  };

  // With the margin the field needs 754: iOS scrolls to 754 − 350 = 404, Android to 754 − 650 =
  // 104, because the Android path passes a keyboard height of 0.
  it.each([
    // field bottom 700 + 40 = 740; visible bottom 50 + 600 − 300 on iOS, 650 elsewhere
    ['iOS, above the keyboard', true, 740 + 14 - 350],
    ['Android, above the visible area', false, 740 + 14 - 650],
  ])('a low field focused, the keyboard 300 ms later: one scroll (%s)', async (_case, ios, expected) => {
    const { main, field } = page(700);
    const controller = form(ios);
    // No keyboard has opened yet, so this call only remembers the field; the keyboard report below
    // triggers the scroll.
    void controller.scrollToShowField(field);
    now += 300;
    keyboard(300);
    // Long enough for either path: 50 + 100 ms on iOS, 150 ms on Android.
    await vi.advanceTimersByTimeAsync(300);
    expect(main.scrollTop).toBe(expected);
    // The field was used up: the keyboard going and coming back scrolls no more.
    keyboard(0);
    // Put back to 0 so that a second scroll would show.
    main.scrollTop = 0;
    keyboard(300);
    await vi.advanceTimersByTimeAsync(300);
    expect(main.scrollTop).toBe(0);
  });

  // The window includes its end: 800 <= 800 still scrolls, 900 does not.
  it.each([
    ['500 ms after the keyboard', 500, true],
    ['exactly 800 ms after', 800, true],
    ['900 ms after, with no new report', 900, false],
  ])('a focus %s', async (_case, delay, scrolls) => {
    const { main, field } = page(700);
    const controller = form();
    keyboard(300);
    now += delay;
    void controller.scrollToShowField(field);
    await vi.advanceTimersByTimeAsync(300);
    expect(main.scrollTop > 0).toBe(scrolls);
  });

  // The field's bottom is at 200 − 100 + 40 = 140, so the target is 140 + 14 − 650 = −496, below
  // the current 200, and the offset is left alone.
  it('never scrolls to a field already in view, nor back up', async () => {
    const { main, field } = page(100);
    main.scrollTop = 200;
    const controller = form();
    void controller.scrollToShowField(field);
    keyboard(300);
    await vi.advanceTimersByTimeAsync(300);
    expect(main.scrollTop).toBe(200);
  });

  it.each([
    ['text', ['Ada ', 'Ada']],
    ['tel', []],
  ])('on iOS a %s field gets its cursor redrawn 100 ms after the scroll', async (type, writes) => {
    const { field } = page(700, type);
    const seen: string[] = [];
    // The own property shadows the native accessor to log each write, then forwards to it so the
    // input still works.
    const set = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!;
    Object.defineProperty(field, 'value', {
      get: () => set.get!.call(field),
      set: (value: string) => {
        seen.push(value);
        set.set!.call(field, value);
      },
    });
    const controller = form(true);
    void controller.scrollToShowField(field);
    keyboard(300);
    // The scroll comes at 50 ms and the redraw at 150 ms, so nothing is written at 100 ms and both
    // writes are in by 200 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(writes);
  });

  it('a form that never set up scrolling, or that reset it, never scrolls', async () => {
    const { main, field } = page(700);
    const controller = new FormScrolling(container, { now: () => now, isIOS: () => false });
    void controller.scrollToShowField(field);
    // With no callback registered this reaches nobody, so the controller never learns of an open
    // keyboard.
    keyboard(300);
    await vi.advanceTimersByTimeAsync(300);
    expect(main.scrollTop).toBe(0);
    controller.setupScrolling();
    controller.resetScrolling();
    expect(callbacks.size).toBe(0);
  });
});
