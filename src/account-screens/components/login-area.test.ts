import { describe, expect, it } from 'vitest';
import { frameMarginForKeyboard, logoSpacerHeight } from './login-area';

describe('the login frame', () => {
  it.each([
    // A phone held upright: the configured share of the height.
    [844, 390, 0.18, 844 * 0.18],
    // Exactly at the limit, 2.1 × height = 3 × width, still the configured share.
    [1000, 700, 0.18, 180],
    // A squat window (a tablet): four thirds of the share.
    [768, 1024, 0.18, 768 * 0.24],
  ])('puts the form below a spacer: %i × %i at %f gives %f px', (height, width, fraction, spacer) => {
    expect(logoSpacerHeight(height, width, fraction)).toBeCloseTo(spacer, 6);
  });

  it.each([
    ['the keyboard hides', { keyboardHeight: 0, windowHeight: 800, isIOS: true, formTop: 300, formHeight: 200 }, '0px'],
    ['an iPhone keyboard covers the form', { keyboardHeight: 300, windowHeight: 800, isIOS: true, formTop: 300, formHeight: 200 }, '-15px'],
    ['an iPhone keyboard leaves room', { keyboardHeight: 250, windowHeight: 800, isIOS: true, formTop: 300, formHeight: 200 }, null],
    // Android shrinks the window itself: the keyboard's height is not taken off again.
    ['an Android window that shrank', { keyboardHeight: 300, windowHeight: 500, isIOS: false, formTop: 300, formHeight: 200 }, '-15px'],
    ['an Android window with room', { keyboardHeight: 300, windowHeight: 800, isIOS: false, formTop: 300, formHeight: 200 }, null],
  ])('moves up only as far as needed when %s', (_case, layout, margin) => {
    expect(frameMarginForKeyboard(layout)).toBe(margin);
  });
});
