// Types of what the service layout rule offers to its test.
import type { Linter, Rule } from 'eslint'

export const featureUses: Record<string, string[]>
export function checkFeatureTable(table: Record<string, string[]>): void
export function checkLayoutRecorded(
  table: Record<string, string[]>,
  readme: string,
  featureFolders: string[],
): void
export const importsRule: Rule.RuleModule
declare const configs: Linter.Config[]
export default configs
