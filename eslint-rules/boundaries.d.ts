/*
 * Gives TypeScript importers a type for the plugin written in JavaScript.
 */
import type { Rule } from 'eslint';

declare const plugin: { rules: Record<'import-boundaries', Rule.RuleModule> };
export default plugin;
