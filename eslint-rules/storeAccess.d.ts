/*
 * Gives TypeScript importers of the JavaScript plugin its rule's exact name.
 */
import type { Rule } from 'eslint';

declare const plugin: { rules: Record<'no-store-in-views', Rule.RuleModule> };
export default plugin;
