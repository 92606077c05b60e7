/*
 * Checks dialUrl by running tables of phones through one shared edition, which has a default pause
 * and two numbers with rules of their own. The first table compares whole URLs, and the second
 * expects null for phones without a usable number. The last case swaps in an edition with an empty
 * rule object.
 */
import { describe, expect, it } from 'vitest';
import { dialUrl } from './dialing';

const parameters = (campusPhoneExtensionDialing: object) => ({ campusPhoneExtensionDialing });
/**
 * The second rule leaves its infix empty, so 555-010-2000 with extension 7 takes "," from the
 * default but "*" from itself, giving "tel:555-010-2000,7*".
 */
const edition = parameters({
  default: { infix: ',', postfix: '' },
  specific: [
    { number: '555-010-1000', infix: ',,', postfix: '#' },
    { number: '555-010-2000', infix: '', postfix: '*' },
  ],
});

describe('dialUrl', () => {
  it.each([
    ['a ten-digit number', { number: '(555) 010-4357' }, 'tel:555-010-4357'],
    ['a number with a leading country code', { number: '1 555 010 4357' }, 'tel:555-010-4357'],
    ['an extension after the default pause', { number: '5550104357', extension: '204' }, 'tel:555-010-4357,204'],
    ['the number’s own rule', { number: '555-010-1000', extension: '31' }, 'tel:555-010-1000,,31#'],
    ['an empty infix of its own falls back to the default', { number: '555-010-2000', extension: '7' }, 'tel:555-010-2000,7*'],
    ['a rule applies to the same text only', { number: '5550101000', extension: '31' }, 'tel:555-010-1000,31'],
    ['an extension keeps its digits only', { number: '5550104357', extension: 'x 2-04;ext=9' }, 'tel:555-010-4357,2049'],
    ['an extension without digits is no extension', { number: '5550104357', extension: 'ext.' }, 'tel:555-010-4357'],
    ['more than ten digits stay plain', { number: '+44 20 7946 0958' }, 'tel:442079460958'],
  ])('%s', (_case, phone, url) => {
    expect(dialUrl(phone, edition)).toBe(url);
  });

  it.each([
    ['no phone', null],
    ['no number', { extension: '12' }],
    ['a blank number', { number: '   ' }],
    ['a number without any digit', { number: 'call the front desk', extension: '12' }],
  ])('gives no link for %s', (_case, phone) => {
    expect(dialUrl(phone, edition)).toBeNull();
  });

  // Neither a specific nor a default rule exists here, so both infix and postfix come out as ""
  // and the 5 lands directly behind 4357.
  it('dials the extension straight after the number when the edition has no dialling rule', () => {
    expect(dialUrl({ number: '5550104357', extension: '5' }, parameters({}))).toBe('tel:555-010-43575');
  });
});
