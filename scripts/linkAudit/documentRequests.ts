/**
 * The requests for documents of one tab (its page's and its frames'), held by the engine until
 * the audit answers each, and the redirects of its page's own loads, held before the engine
 * follows them: only those, through the engine's own protocol. Playwright's `route` would hold
 * every request of the page (each photo, style sheet and script through Node) and switch the
 * browser's cache off while it does; here the page's other requests go on as on the phone, cache
 * and all, and every document is fetched once, by the engine.
 */
import type { CDPSession } from 'playwright-core';

import { redirectTarget } from './redirects';

export interface DocumentRequest {
  /** As the engine reports it, with its `#fragment`. */
  url: string;
  method: string;
  /** The tab's page, not one of its frames. */
  mainFrame: boolean;
  /** Where the frame that would show the document is now, asked of the engine; '' before its
   * first document. */
  frameUrl(): Promise<string>;
  /** Lets the engine make the request itself. */
  continue(): Promise<void>;
  abort(): Promise<void>;
  /** Answers with `response` in place of the engine's own request. */
  fulfill(response: { status: number }): Promise<void>;
}

/** A redirect the tab's page met in one of its loads, before the engine follows it. */
export interface DocumentRedirect {
  /** The address that answered with the redirect. */
  from: string;
  /** Where it leads, as an absolute address. */
  to: string;
  /** Where the load began, before its first redirect. */
  began: string;
  follow(): Promise<void>;
  /** Ends the load where it is: the tab keeps the document it shows. */
  stop(): Promise<void>;
}

/** The answer a page load of the tab's page came to, past its redirects. */
export interface DocumentAnswer {
  status: number;
  statusText: string;
  contentType?: string;
}

export interface DocumentHandlers {
  request(request: DocumentRequest): Promise<void>;
  redirect(redirect: DocumentRedirect): Promise<void>;
  /** Told before the engine takes the answer in. */
  answer(answer: DocumentAnswer): void;
}

interface FrameTree {
  frame: { id: string; url: string; urlFragment?: string };
  childFrames?: FrameTree[];
}

/**
 * Where the frame `id` is now, as the engine has it; '' for a frame that shows nothing yet (the
 * engine gives its first, empty document the address ":", which is none) or is gone.
 */
async function frameUrlOf(devtools: CDPSession, id: string): Promise<string> {
  const { frameTree } = (await devtools.send('Page.getFrameTree')) as { frameTree: FrameTree };
  const search = ({ frame, childFrames = [] }: FrameTree): string | undefined =>
    frame.id === id
      ? frame.url + (frame.urlFragment ?? '')
      : childFrames.map(search).find((url) => url !== undefined);
  const url = search(frameTree) ?? '';
  return URL.canParse(url) ? url : '';
}

interface RequestPaused {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string };
  frameId: string;
  redirectedRequestId?: string;
  /** Set, with the headers, once the answer has come: the response stage. */
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: { name: string; value: string }[];
  /** Set when the request failed before an answer came. */
  responseErrorReason?: string;
}

const headerOf = (event: RequestPaused, name: string) =>
  event.responseHeaders?.find((header) => header.name.toLowerCase() === name)?.value;

/**
 * Where the answer of a request paused at the response stage sends the engine next; undefined
 * for any other answer, and for a `Location` that is no address, which the engine fails itself.
 */
function redirectOf(event: RequestPaused, url: string): string | undefined {
  if (event.responseStatusCode === undefined) return undefined;
  const location = headerOf(event, 'location');
  try {
    return redirectTarget(event.responseStatusCode, location, url);
  } catch {
    return undefined;
  }
}

/**
 * Puts each document request of the tab to `handlers.request`, and each redirect of a page load
 * (not a frame's) to `handlers.redirect`. A request that follows a redirect goes on unasked: the
 * redirect was asked about. What is asked of the page is known from the engine's events: while a
 * navigation is held, the page itself may not answer.
 */
export async function interceptDocuments(
  devtools: CDPSession,
  handlers: DocumentHandlers,
): Promise<void> {
  // The tab's main frame has the tab's own id.
  const { targetInfo } = await devtools.send('Target.getTargetInfo');
  // Frames are looked up when one asks for a document. Following the engine's page events
  // instead cost the browser's main thread about 4 ms a page load, for a handful of frames.
  /** Where each held page load began, by the engine's id of its request under way. */
  const began = new Map<string, string>();
  devtools.on('Fetch.requestPaused', (event: RequestPaused) => {
    const { requestId } = event;
    const send = async (method: string, params: object) => {
      // The tab may have closed meanwhile; the request is gone with it.
      await devtools
        .send(method as 'Fetch.continueRequest', { requestId, ...params })
        .catch(() => undefined);
    };
    const goOn = () => send('Fetch.continueRequest', {});
    const abort = () => send('Fetch.failRequest', { errorReason: 'Aborted' });
    const url = event.request.url + (event.request.urlFragment ?? '');
    const mainFrame = event.frameId === targetInfo.targetId;
    const answered =
      event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    // Only a page load's requests are kept in `began`: a frame's redirects go on unasked.
    if (answered) {
      const from = began.get(requestId);
      began.delete(requestId);
      if (from === undefined) return void goOn();
      const to = redirectOf(event, url);
      if (to === undefined) {
        if (event.responseStatusCode !== undefined) {
          handlers.answer({
            status: event.responseStatusCode,
            statusText: event.responseStatusText ?? '',
            contentType: headerOf(event, 'content-type'),
          });
        }
        return void goOn();
      }
      // Kept for the request that follows the redirect, which has an id of its own.
      began.set(requestId, from);
      const stop = () => {
        began.delete(requestId);
        return abort();
      };
      void handlers.redirect({ from: url, to, began: from, follow: goOn, stop }).catch(stop);
      return;
    }
    if (event.redirectedRequestId !== undefined) {
      const first = began.get(event.redirectedRequestId);
      began.delete(event.redirectedRequestId);
      if (first !== undefined) began.set(requestId, first);
      return void goOn();
    }
    void (async () => {
      await handlers.request({
        url,
        method: event.request.method,
        mainFrame,
        frameUrl: () => frameUrlOf(devtools, event.frameId),
        continue: () => {
          if (mainFrame) began.set(requestId, url);
          return goOn();
        },
        abort,
        fulfill: ({ status }) => send('Fetch.fulfillRequest', { responseCode: status }),
      });
    })().catch(goOn);
  });
  await devtools.send('Fetch.enable', {
    patterns: (['Request', 'Response'] as const).map((requestStage) => ({
      urlPattern: '*',
      resourceType: 'Document' as const,
      requestStage,
    })),
  });
}
