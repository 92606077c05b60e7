// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The subsystems built on the records: the records may name their types, never run their code. */
const ABOVE = [
  'session-and-keys',
  'app-shell',
  'ui-kit',
  'directory-search',
  'directory-screens',
  'referral-records',
  'referral-screens',
  'account-state',
  'account-screens',
  'favorites-invites-news',
];

const root = join(__dirname);

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The modules of the layers above that a source takes values (not types alone) from. */
function valueImportsFromAbove(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'@\/([^/']+)([^']*)'/g)) {
    const [, typeOnly, names, subsystem, rest] = match;
    if (typeOnly || !ABOVE.includes(subsystem!)) continue;
    // `import { type A, type B }` takes types alone as well.
    const specifiers = names!.replace(/[{}]/g, '').split(',').map((name) => name.trim()).filter(Boolean);
    if (specifiers.every((name) => name.startsWith('type '))) continue;
    found.push(`@/${subsystem}${rest}`);
  }
  return found;
}

describe('the domain models', () => {
  it('take no code from the subsystems above them: what they need of those is handed in', () => {
    const offending = sources(root).flatMap((path) =>
      valueImportsFromAbove(readFileSync(path, 'utf8')).map((module) => `${relative(root, path)} imports ${module}`),
    );
    expect(offending).toEqual([]);
  });

  it('would tell such an import', () => {
    expect(valueImportsFromAbove("import { sharedReadsOf, type X } from '@/referral-records/services/referral/private/shared-referral-reads';")).toEqual([
      '@/referral-records/services/referral/private/shared-referral-reads',
    ]);
    expect(valueImportsFromAbove("import type { X } from '@/referral-records/x';\nimport { type Y } from '@/account-state/y';")).toEqual([]);
  });
});
