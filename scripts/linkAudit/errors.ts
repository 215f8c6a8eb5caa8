/** A problem with what the operator gave the audit: reported as one line, never as a stack. */
export class AuditInputError extends Error {
  override name = 'AuditInputError';
}
