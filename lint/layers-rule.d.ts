/*
 * Gives TypeScript importers of the plain JavaScript rule its ESLint type.
 */
import type { Rule } from 'eslint';

declare const layersRule: Rule.RuleModule;
export default layersRule;
