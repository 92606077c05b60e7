// @vitest-environment node
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import layersRule from './layers-rule.js';

// `RuleTester` registers its cases through these two hooks, so they are set to Vitest's functions
// before `run` is called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The TypeScript parser is needed because the cases contain `import type` and inline `type`
 * specifiers, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * A small set of tiers of the test's own, numbered by position: "platform" is 0, "foundation" 1,
 * the pair 2 and "referral-records" 3. "app-shell" and "ui-kit" are left out on purpose of the
 * cases: the router passes as composition root without a tier, while a "ui-kit" module is reported
 * as unknown.
 */
const options = [{ tiers: [['platform'], ['foundation'], ['document-store', 'session-and-keys'], ['referral-records']], compositionRoot: ['src/app-shell/router.ts'] }];
/**
 * The rule works on paths relative to the working directory and expects `src` as their first part,
 * so each case gets an absolute path below it.
 */
const at = (file: string) => path.join(process.cwd(), file);

// Only paths and syntax count, so the modules named need not exist. For example,
// "@/foundation/utils/coercions" becomes "src/foundation/utils/coercions", on tier 1; imported
// from "platform" on tier 0 it is upward. An import counts as types only when every specifier is a
// type, so `{ type A, B }` is still a value import, as is one without specifiers. Each invalid
// case must give exactly one report: the private check returns before the tiers are compared.
tester.run('layers', layersRule, {
  valid: [
    // Down a tier, across one tier, within a subsystem (its private folder included), and packages.
    { filename: at('src/foundation/a.ts'), options, code: "import { task } from '@/platform/task';" },
    { filename: at('src/document-store/a.ts'), options, code: "import { decode } from '@/session-and-keys/session-replies';" },
    { filename: at('src/referral-records/services/a.ts'), options, code: "import { X } from './private/x';\nimport { ref } from 'vue';" },
    // Types from above: erased, and the registry's anyway.
    { filename: at('src/foundation/a.ts'), options, code: "import type { Cabinet } from '@/document-store/cabinet';\nimport { type Y } from '../document-store/y';" },
    { filename: at('src/foundation/a.ts'), options, code: "export type { Cabinet } from '@/document-store/cabinet';" },
    // The composition root and the page's entry take from everyone.
    { filename: at('src/app-shell/router.ts'), options, code: "import { SCREENS } from '@/referral-records/screens';" },
    { filename: at('src/main.ts'), options, code: "import { start } from '@/referral-records/start';" },
    // Outside the sources the rule has nothing to say.
    { filename: at('e2e/a.ts'), options, code: "import { x } from '../src/referral-records/services/referral/private/x';" },
  ],
  invalid: [
    { filename: at('src/platform/a.ts'), options, code: "import { toBoolean } from '@/foundation/utils/coercions';", errors: [{ messageId: 'upward' }] },
    { filename: at('src/foundation/services/a.ts'), options, code: "import { open } from '../../document-store/open';", errors: [{ messageId: 'upward' }] },
    { filename: at('src/foundation/a.ts'), options, code: "import { type A, B } from '@/document-store/b';", errors: [{ messageId: 'upward' }] },
    { filename: at('src/foundation/a.ts'), options, code: "export * from '@/document-store/b';", errors: [{ messageId: 'upward' }] },
    { filename: at('src/foundation/a.ts'), options, code: "const load = () => import('@/document-store/b');", errors: [{ messageId: 'upward' }] },
    { filename: at('src/foundation/a.ts'), options, code: "import '@/document-store/side-effect';", errors: [{ messageId: 'upward' }] },
    // Another subsystem's private folder is closed, to types and to the composition root too.
    { filename: at('src/referral-records/a.ts'), options, code: "import type { X } from '@/document-store/private/x';", errors: [{ messageId: 'private' }] },
    { filename: at('src/app-shell/router.ts'), options, code: "import { X } from '@/referral-records/private/x';", errors: [{ messageId: 'private' }] },
    { filename: at('src/ui-kit/a.ts'), options, code: "import { task } from '@/platform/task';", errors: [{ messageId: 'unknown' }] },
  ],
});
