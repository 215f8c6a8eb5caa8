/**
 * Runs one of the audit's functions in a tab's page (the main world of its top frame, as the
 * page's own scripts see it) through the tab's own session with the engine. Playwright's
 * `page.evaluate` does the same, but its first call on each new document waited some 40 ms more
 * than the engine's own `Runtime.evaluate`, on every page of the crawl.
 */
import type { CDPSession } from 'playwright-core';

/** What the engine says when the page threw, or its promise was rejected. */
interface ExceptionDetails {
  text: string;
  exception?: { description?: string };
}

/**
 * The function's result (a promise's, once it settles), handed over as JSON, so it must be plain
 * data. The function runs as written: see `NAME_HELPER` for the one helper it may need.
 */
export async function evaluateInPage<Arg, Result>(
  session: CDPSession,
  fn: (arg: Arg) => Result | Promise<Result>,
  arg: Arg,
): Promise<Result> {
  const { result, exceptionDetails } = (await session.send('Runtime.evaluate', {
    expression: `(${fn.toString()})(${JSON.stringify(arg)})`,
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value?: unknown }; exceptionDetails?: ExceptionDetails };
  if (exceptionDetails !== undefined) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value as Result;
}
