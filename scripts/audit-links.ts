/**
 * Which of a storefront's links leave the app, found by visiting the storefront in headless
 * Chromium and putting every address through the app's link router.
 *
 *   npm run audit-links -- [storefront base address] [options]
 *
 * Without an address it audits the operator's own storefront (`storefrontBaseUrl` of
 * deployment/settings.json), or the demo storefront that ships with the project when there are
 * no settings.
 */
import { auditLinks } from './linkAudit/command';
import { AuditInputError } from './linkAudit/errors';

auditLinks(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    if (error instanceof AuditInputError) {
      process.stderr.write(`audit-links: ${error.message}\n`);
    } else {
      // Not the operator's input: the first line says so, the details follow.
      process.stderr.write(
        `audit-links: the audit failed: ${(error as Error)?.message?.split('\n')[0]}\n`,
      );
      process.stderr.write(`${(error as Error)?.stack ?? String(error)}\n`);
    }
    process.exitCode = 2;
  },
);
