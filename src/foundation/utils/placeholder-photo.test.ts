/*
 * Runs one set of checks over both placeholder generators, so that they keep the same default size
 * and record shape. The last check follows a record's url to the picture on disk and reads its
 * size from the PNG header.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as businessCard from './placeholder-business-card-photo';
import * as practitioner from './placeholder-photo';

// In tests the asset import gives the file's path from the project root, as the development server serves it.
function pngSize(url: string): { width: number; height: number } {
  // The leading slash has to go, or resolve would take the url as an absolute path and drop the
  // project root.
  const bytes = readFileSync(resolve(process.cwd(), url.replace(/^\//, '').replace(/\?.*$/, '')));
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  // IHDR is the first chunk: 8 signature bytes, 4 of length and 4 of type put the width at byte 16
  // and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe.each([
  ['generatePlaceholderPhoto', practitioner.generatePlaceholderPhoto, practitioner, 'practitioner-placeholder@2x.png'],
  ['generatePlaceholderBusinessCardPhoto', businessCard.generatePlaceholderBusinessCardPhoto, businessCard, 'business-card-placeholder.png'],
])('%s', (_name, generate, module, fileName) => {
  it('makes a placeholder photo record at the default size of 117 by 130', () => {
    expect(module.DEFAULT_WIDTH).toBe(117);
    expect(module.DEFAULT_HEIGHT).toBe(130);
    const photo = generate('full');
    expect(photo).toEqual({ url: expect.stringContaining(fileName), classification: 'full', width: 117, height: 130, isPlaceholder: true });
  });

  it('takes the classification and size that the caller asks for, in a new record each time', () => {
    expect(generate('compact', 45, 45)).toMatchObject({ classification: 'compact', width: 45, height: 45 });
    expect(generate('small', 30)).toMatchObject({ classification: 'small', width: 30, height: 130 });
    expect(generate('full')).not.toBe(generate('full'));
  });

  it('points at a real PNG picture of the app, drawn at twice the default size', () => {
    expect(pngSize(generate('full').url)).toEqual({ width: 234, height: 260 });
  });
});
