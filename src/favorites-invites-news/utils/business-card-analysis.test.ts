/*
 * Feeds hand-made recognition blocks to ScannedBusinessCard and checks the name, phone numbers,
 * e-mail and address it derives, then the exported patterns on their own. Names and addresses come
 * from LINE blocks, e-mails and phone numbers from WORD blocks, so each test supplies the kind its
 * field reads. The cases share no card: every one builds its own from blocks and a credentials
 * list.
 */
import { describe, expect, it } from 'vitest';
import {
  CITY_STATE_ABBREVIATION_ZIP_REGEX,
  CITY_STATE_NAME_ZIP_REGEX,
  EMAIL_REGEX,
  OFFICE_REGEX,
  PHONE_REGEX,
  STREET_REGEX,
  ScannedBusinessCard,
  type RecognizedBlock,
} from './business-card-analysis';

interface Place {
  top?: number;
  left?: number;
  height?: number;
  confidence?: number;
}

/**
 * Members not given are left out of the block entirely, and without any of them there is no
 * Geometry at all, so the tests also cover blocks that carry no position.
 */
function word(text: string, { top, left, height, confidence = 99 }: Place = {}): RecognizedBlock {
  const box = { ...(top === undefined ? {} : { Top: top }), ...(left === undefined ? {} : { Left: left }), ...(height === undefined ? {} : { Height: height }) };
  return { BlockType: 'WORD', Confidence: confidence, Text: text, ...(Object.keys(box).length ? { Geometry: { BoundingBox: box } } : {}) };
}

function line(text: string, confidence = 99): RecognizedBlock {
  return { BlockType: 'LINE', Confidence: confidence, Text: text };
}

/**
 * This list only goes to the name formatter; which line counts as a degree line is decided by the
 * fixed pattern in the class.
 */
const CREDENTIALS = ['MD', 'PhD', 'DO'];

describe('the worked example', () => {
  const card = new ScannedBusinessCard(
    [
      line('First Last, MD, PhD'),
      line('1234 Main St, Ste. 111, Chicago, IL 60007'),
      word('222-222-2222', { top: 0.8, left: 0.1, height: 0.05 }),
      word('222-222-2223', { top: 0.8, left: 0.6, height: 0.05 }),
    ],
    ['MD', 'PhD'],
  );

  // The street pattern first takes the whole line, because the 31 characters from "St," to the ZIP
  // code fit its limit of 32. Removing "Chicago, IL 60007" leaves "1234 Main St, Ste. 111,", and
  // as that already holds the suite, no separate suite line is added.
  it('gives the name, both numbers and a two-line address whose street keeps the suite', () => {
    expect(card.name()).toBe('First Last, MD, PhD');
    expect(card.officePhoneNumber()).toBe(2222222222);
    expect(card.faxPhoneNumber()).toBe(2222222223);
    expect(card.address()).toBe('1234 Main St, Ste. 111,\nChicago, IL 60007');
  });
});

describe('phone numbers', () => {
  // The numbers are sorted by top edge and the first two compared: the upper stays first if its
  // bottom edge lies above the other's top (0.4 + 0.1 < 0.7) or if it is further left. Otherwise
  // the two swap, which is why two numbers without positions, all zeros, come out in reverse
  // order. The threshold is inclusive: 45 counts, 44.9 does not.
  it.each([
    {
      title: 'side by side: the left one is the office phone',
      words: [word('312-555-0002', { top: 0.5, left: 0.6, height: 0.1 }), word('312-555-0001', { top: 0.5, left: 0.1, height: 0.1 })],
      office: 3125550001,
      fax: 3125550002,
    },
    {
      title: 'one above the other: the upper one is the office phone',
      words: [word('(312) 555-0002', { top: 0.7, left: 0.1, height: 0.1 }), word('312.555.0001', { top: 0.4, left: 0.5, height: 0.1 })],
      office: 3125550001,
      fax: 3125550002,
    },
    {
      title: 'three numbers: office from the two uppermost, no fax',
      words: [
        word('312-555-0003', { top: 0.9, left: 0.0, height: 0.05 }),
        word('312-555-0002', { top: 0.5, left: 0.5, height: 0.05 }),
        word('312-555-0001', { top: 0.2, left: 0.5, height: 0.05 }),
      ],
      office: 3125550001,
      fax: null,
    },
    {
      title: 'no position data: the second in the service order is the office phone',
      words: [word('312-555-0001'), word('312-555-0002')],
      office: 3125550002,
      fax: 3125550001,
    },
    { title: 'one number: the office phone, no fax', words: [word('+1 312-555-0009')], office: 13125550009, fax: null },
    { title: 'no number', words: [word('Cardiology')], office: null, fax: null },
    { title: 'a number split over two words is not found', words: [word('312-555'), word('0001')], office: null, fax: null },
    {
      title: 'a number read with too little confidence takes no part',
      words: [word('312-555-0001', { confidence: 44.9 }), word('312-555-0002', { confidence: 45 })],
      office: 3125550002,
      fax: null,
    },
  ])('$title', ({ words, office, fax }) => {
    const card = new ScannedBusinessCard(words, CREDENTIALS);
    expect(card.officePhoneNumber()).toBe(office);
    expect(card.faxPhoneNumber()).toBe(fax);
  });
});

describe('the name', () => {
  // The degree pattern ignores case, needs a space before the degree and sets no boundary after
  // it, so " Do" in "Ellen Dowd" matches. Low-confidence lines are already dropped in the
  // constructor, before the sort.
  it.each([
    { title: 'of two degree lines, the more confident one', lines: [line('Anna Berg, MD', 80), line('Carl Dunn, DO', 95)], name: 'Carl Dunn, DO' },
    { title: 'equal confidences keep the service order', lines: [line('Anna Berg, MD', 90), line('Carl Dunn, DO', 90)], name: 'Anna Berg, MD' },
    { title: 'a surname beginning with "Do" counts as a degree line', lines: [line('Ellen Dowd')], name: 'Ellen Dowd' },
    { title: 'no degree line gives no name', lines: [line('Ellen Smith'), line('Cardiology')], name: null },
    { title: 'a degree line below the threshold is not read', lines: [line('Anna Berg, MD', 30)], name: null },
  ])('$title', ({ lines, name }) => {
    expect(new ScannedBusinessCard(lines, CREDENTIALS).name()).toBe(name);
  });
});

describe('the e-mail address', () => {
  it.each([
    { words: [word('Dr.'), word('Anna.Berg@Clinic.ORG')], email: 'anna.berg@clinic.org' },
    { words: [word('anna@localhost')], email: 'anna@localhost' },
    { words: [word('first@one.org'), word('second@two.org')], email: 'first@one.org' },
    { words: [word('anna@@clinic.org'), word('mail: anna@clinic.org')], email: null },
  ])('$words.length words give $email', ({ words, email }) => {
    expect(new ScannedBusinessCard(words, CREDENTIALS).emailAddress()).toBe(email);
  });
});

describe('the address', () => {
  // Only a line that starts with a number and runs through to a ZIP code counts as an office line;
  // otherwise the parts are gathered line by line. With "Illinois" neither city pattern applies:
  // one wants two capitals, the other a text starting with a letter. The ZIP code therefore stays
  // in the street part, which ends in a line break.
  it.each([
    {
      title: 'an office line without a suite gives street and city lines',
      lines: [line('500 Lake Shore Dr, Evanston, IL 60201')],
      address: '500 Lake Shore Dr,\nEvanston, IL 60201',
    },
    {
      title: 'without an office line, parts come from separate lines in line order',
      lines: [
        line('Anna Berg, MD'),
        line('1200 West Harrison Street'),
        line('anna@clinic.org'),
        line('Building #B-12'),
        line('Oak Park, IL 60302'),
        line('Tel 312-555-0001'),
      ],
      address: '1200 West Harrison Street\n#B-12\nOak Park, IL 60302',
    },
    {
      title: 'a state spelled out in full stays in the street part',
      lines: [line('77 Elm Rd, Springfield, Illinois 62701')],
      address: '77 Elm Rd, Springfield, Illinois 62701\n',
    },
    {
      title: 'a city line followed by more parts ends in a line break',
      lines: [line('Oak Park, IL 60302'), line('77 Elm Rd')],
      address: 'Oak Park, IL 60302\n77 Elm Rd\n',
    },
    { title: 'nothing that reads as an address gives the empty text', lines: [line('Cardiology'), line('Anna Berg, MD')], address: '' },
  ])('$title', ({ lines, address }) => {
    expect(new ScannedBusinessCard(lines, CREDENTIALS).address()).toBe(address);
  });

  it('takes only the first office line', () => {
    const card = new ScannedBusinessCard([line('12 Oak Ave Suite 4B Denver CO 80202'), line('900 Pine St, Boulder, CO 80301')], CREDENTIALS);
    expect(card.address()).toBe('12 Oak Ave Suite 4B\nDenver CO 80202');
  });
});

describe('the patterns', () => {
  it.each([
    [EMAIL_REGEX, 'a.b+c_d-e@x-y.z.org', true],
    [EMAIL_REGEX, 'a b@x.org', false],
    [PHONE_REGEX, 'Fax: +1 (312)555/0001', true],
    [PHONE_REGEX, '312-55-0001', false],
    [OFFICE_REGEX, '  1 Main St, Chicago, IL 60601', true],
    [OFFICE_REGEX, 'Main St, Chicago, IL 60601', false],
    [STREET_REGEX, '1234 Main St', true],
    [STREET_REGEX, 'Main St 1234', false],
    [CITY_STATE_ABBREVIATION_ZIP_REGEX, "Coeur d'Alene, ID 83814", true],
    [CITY_STATE_ABBREVIATION_ZIP_REGEX, 'Chicago, il 60601', false],
    [CITY_STATE_NAME_ZIP_REGEX, 'Chicago, Illinois 60601', true],
    [CITY_STATE_NAME_ZIP_REGEX, '1 Chicago, Illinois 60601', false],
  ] as const)('%s against "%s" is %s', (pattern, text, matches) => {
    // None of the patterns has the g flag, so test() keeps no position between calls and the
    // shared constants can be used again in any order.
    expect(pattern.test(text)).toBe(matches);
  });
});

it('ignores blocks of other kinds and blocks without text or confidence', () => {
  const card = new ScannedBusinessCard(
    [{ BlockType: 'PAGE', Confidence: 99, Text: 'Anna Berg, MD' }, { BlockType: 'LINE', Text: 'Carl Dunn, MD' }, { BlockType: 'WORD', Confidence: 99 }],
    CREDENTIALS,
  );
  expect(card.lines).toHaveLength(0);
  // The word without text stays, since only kind and confidence are filtered; its text reads as
  // empty and matches no pattern. The line without a confidence counts as 0 and is dropped.
  expect(card.words).toHaveLength(1);
  expect([card.name(), card.emailAddress(), card.officePhoneNumber(), card.address()]).toEqual([null, null, null, '']);
});
