/** The operator's outside-link entries, which the audit routes with as the built app does. */
import { resolve } from 'node:path';

import { SETTINGS_FILE, storefrontBaseUrlSchema } from '../../config/deploymentSettings';
import { readJsonFile } from '../../config/jsonFile';
import { outsideLinksInStorefrontProblems, outsideLinksSchema } from '../../config/outsideLinks';
import { describeIssues } from '../../config/settingsProblems';
import { AuditInputError } from './errors';

/**
 * `outsideLinks` of `deployment/settings.json` under `projectRoot`, checked as the build checks
 * them; none when there is no such file. A file the build would refuse for them (an entry's form,
 * or an entry that its own storefront base address holds) stops the audit with the build's lines.
 */
export function operatorOutsideLinks(projectRoot: string): string[] {
  const read = readJsonFile(resolve(projectRoot, SETTINGS_FILE));
  if (!read.ok) {
    if (read.missing) return [];
    throw new AuditInputError(`${SETTINGS_FILE} ${read.problem}`);
  }
  const settings = read.value as { outsideLinks?: unknown; storefrontBaseUrl?: unknown } | null;
  const parsed = outsideLinksSchema.safeParse(settings?.outsideLinks);
  if (parsed.success) {
    const base = storefrontBaseUrlSchema.safeParse(settings?.storefrontBaseUrl);
    const inStorefront = outsideLinksInStorefrontProblems(
      parsed.data,
      base.success ? base.data : undefined,
    );
    if (inStorefront.length > 0) {
      throw new AuditInputError(`${SETTINGS_FILE}: ${inStorefront.join('; ')}`);
    }
    return parsed.data;
  }
  const issues = parsed.error.issues.map((issue) => ({
    ...issue,
    path: ['outsideLinks', ...issue.path],
  }));
  throw new AuditInputError(`${SETTINGS_FILE}: ${describeIssues(issues).join('; ')}`);
}
