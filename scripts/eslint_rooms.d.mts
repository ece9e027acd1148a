import type { Rule } from 'eslint';

declare const plugin: { rules: { 'arrows-down': Rule.RuleModule } };
export default plugin;
