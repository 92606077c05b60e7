/*
 * These tests check the rule table and its lookups as pure functions, with no outlet or router
 * involved. Sample changes with known results come first. A sweep over every pair of screens named
 * in the table then finds the pairs whose rules disagree. The last test checks which animations
 * count as scroll-restoring.
 */
import { describe, expect, it } from 'vitest';
import { applicableRules, chooseAnimation, restoresScroll, TRANSITION_RULES, type Animation } from './transitions';

describe('chooseAnimation', () => {
  // Each row reads leaving, arriving, expected animation, the argument order of chooseAnimation;
  // the table's own rows put the arriving screens first.
  it.each([
    // An outlet's first screen, and so entering a tab whatever another tab showed.
    [null, 'authenticated.ref.referrals', null],
    [null, 'authenticated.dir.practitioner', null],
    ['authenticated.ref.referrals', 'authenticated.ref.referral', 'toLeft'],
    ['authenticated.ref.referral', 'authenticated.ref.referrals', 'toRightWithScrollRestore'],
    ['authenticated.onb.terms-accept', 'authenticated.onb.push-notifications', 'toLeft'],
    ['authenticated.onb.passcode-verify', 'authenticated.onb.provide-information', 'toLeft'],
    ['authenticated.onb.terms-decline', 'authenticated.onb.terms-accept', 'toRight'],
    ['authenticated.inv.new-invite.begin', 'authenticated.inv.new-invite.compose-sms', 'toUp'],
    ['authenticated.inv.new-invite.compose-email', 'authenticated.inv.new-invite.begin', 'toDown'],
    ['authenticated.dir.search-results', 'authenticated.dir.preamble', null],
    ['authenticated.fav.practitioner', 'authenticated.fav.insurance-plans', 'toLeft'],
    ['authenticated.dir.search-refine', 'authenticated.dir.search-refine-telehealth', 'toLeft'],
    ['authenticated.dir.search-refine-language', 'authenticated.dir.search-refine', 'toRight'],
    ['authenticated.acc.legal-document', 'authenticated.acc.account', 'toRightWithScrollRestore'],
    ['authenticated.dir.superdirectory', 'authenticated.dir.subdirectory-listing-referables', 'toLeftWithScrollRestore'],
    // The two changes that two rules with different animations cover: the later rule wins.
    ['authenticated.dir.loading-screen-right', 'authenticated.dir.brenlow-service-line-subdirectory', 'toRightWithScrollRestore'],
    ['authenticated.dir.subdirectory-clinical-trials', 'authenticated.dir.brenlow-service-line-subdirectory', 'toRightWithScrollRestore'],
    // Names compare as whole texts, prefix included.
    ['referrals', 'referral', null],
    ['authenticated.ref.referrals', 'authenticated.ref.referral.extra', null],
    // A tab's routes are not another tab's.
    ['authenticated.ref.practitioner', 'authenticated.dir.clinical-trial', null],
  ])('from %s to %s: %s', (leaving, arriving, animation) => {
    expect(chooseAnimation(leaving, arriving)).toBe(animation);
  });

  it('only those two changes get different animations from the rules that cover them', () => {
    // A rule that accepts any leaving screen has null here, so it adds only its arriving names.
    const screens = new Set(TRANSITION_RULES.flatMap((rule) => [...rule.arriving, ...(rule.leaving ?? [])]));
    const disputed: string[] = [];
    for (const leaving of screens) {
      for (const arriving of screens) {
        // The set merges rules that agree, so its size is 0 with no rule, 1 when all agree, and
        // above 1 only on a real conflict.
        const animations = new Set(applicableRules(leaving, arriving).map((rule) => rule.animation));
        if (animations.size > 1) disputed.push(`${leaving} -> ${arriving}`);
      }
    }
    // Sorting makes the result independent of table order. A new rule that contradicts an earlier
    // one adds a pair here and fails the test, so an intended override has to be listed.
    expect(disputed.sort()).toEqual([
      'authenticated.dir.loading-screen-right -> authenticated.dir.brenlow-service-line-subdirectory',
      'authenticated.dir.subdirectory-clinical-trials -> authenticated.dir.brenlow-service-line-subdirectory',
    ]);
  });

  it('restores the scroll offset only on the two scroll-restoring slides', () => {
    // `satisfies` makes the compiler reject a misspelt animation name, which at run time would
    // just give false and pass unnoticed.
    expect((['toLeft', 'toRight', 'toUp', 'toDown', null] satisfies (Animation | null)[]).map((animation) => restoresScroll(animation))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // Both calls must give true, since `&&` yields false if either does.
    expect(restoresScroll('toLeftWithScrollRestore') && restoresScroll('toRightWithScrollRestore')).toBe(true);
  });
});
