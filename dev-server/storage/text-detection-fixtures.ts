/**
 * What the text-detection stand-in "reads" on the photos it knows: the
 * blocks of each fixture photo, found by the SHA-256 of the photo's bytes.
 * The one photo here is a drawing of the card "First Last, MD, PhD" (its
 * office line, two numbers side by side and an e-mail address), whose
 * blocks are laid out as the recognition service would lay them out.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sha256Hex } from './secrets';

export interface FixtureBlock {
  BlockType: 'LINE' | 'WORD';
  Confidence: number;
  Text: string;
  Geometry: { BoundingBox: { Top: number; Left: number; Height: number; Width: number } };
  Id: string;
}

/** The photo of the first fixture card, as the browser tests pick it. */
export const FIRST_LAST_CARD_PHOTO = fileURLToPath(new URL('./fixtures/business-card-first-last.jpg', import.meta.url));

function block(kind: FixtureBlock['BlockType'], text: string, top: number, left: number, width: number, confidence = 99.1): FixtureBlock {
  return { BlockType: kind, Confidence: confidence, Text: text, Geometry: { BoundingBox: { Top: top, Left: left, Height: 0.06, Width: width } }, Id: '' };
}

function firstLastBlocks(): FixtureBlock[] {
  const blocks = [
    block('LINE', 'First Last, MD, PhD', 0.22, 0.07, 0.55),
    ...['First', 'Last,', 'MD,', 'PhD'].map((word, i) => block('WORD', word, 0.22, 0.07 + i * 0.14, 0.12)),
    block('LINE', '1234 Main St, Ste. 111, Chicago, IL 60007', 0.57, 0.07, 0.8),
    ...['1234', 'Main', 'St,', 'Ste.', '111,', 'Chicago,', 'IL', '60007'].map((word, i) => block('WORD', word, 0.57, 0.07 + i * 0.1, 0.08)),
    block('LINE', '222-222-2222 222-222-2223', 0.77, 0.07, 0.7),
    block('WORD', '222-222-2222', 0.77, 0.07, 0.25),
    block('WORD', '222-222-2223', 0.77, 0.51, 0.25),
    block('LINE', 'First.Last@Example-Clinic.org', 0.85, 0.07, 0.5),
    block('WORD', 'First.Last@Example-Clinic.org', 0.85, 0.07, 0.5),
    // Read with too little confidence to count: a smudge on the card.
    block('WORD', '555-555-5555', 0.95, 0.8, 0.1, 20),
  ];
  return blocks.map((entry, index) => ({ ...entry, Id: `fixture-block-${index + 1}` }));
}

let fixtures: Map<string, FixtureBlock[]> | null = null;

/** The blocks of the photo with these bytes; null for a photo the stand-in does not know. */
export function fixtureBlocksFor(photo: Uint8Array): FixtureBlock[] | null {
  fixtures ??= new Map([[sha256Hex(new Uint8Array(readFileSync(FIRST_LAST_CARD_PHOTO))), firstLastBlocks()]]);
  return fixtures.get(sha256Hex(photo)) ?? null;
}
