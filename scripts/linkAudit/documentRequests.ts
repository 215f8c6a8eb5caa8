/**
 * The requests for documents of one tab (its page's and its frames'), held by the engine until
 * the audit answers each: only those, through the engine's own protocol. Playwright's `route`
 * would hold every request of the page (each photo, style sheet and script through Node) and
 * switch the browser's cache off while it does; here the page's other requests go on as on the
 * phone, cache and all.
 */
import type { APIResponse, CDPSession } from 'playwright-core';

export interface DocumentRequest {
  /** As the engine reports it, with its `#fragment`. */
  url: string;
  method: string;
  headers: Record<string, string>;
  postData?: Buffer;
  /** The tab's page, not one of its frames. */
  mainFrame: boolean;
  /** Where the frame that would show the document is now; '' before its first document. */
  frameUrl: string;
  /** Lets the engine make the request itself. */
  continue(): Promise<void>;
  abort(): Promise<void>;
  /** Answers with `response` in place of the engine's own request. */
  fulfill(response: { status: number } | APIResponse): Promise<void>;
}

interface FrameNavigated {
  frame: { id: string; url: string; urlFragment?: string };
}

interface RequestPaused {
  requestId: string;
  request: {
    url: string;
    urlFragment?: string;
    method: string;
    headers: Record<string, string>;
    postDataEntries?: { bytes?: string }[];
  };
  frameId: string;
  redirectedRequestId?: string;
}

/**
 * Puts each document request of the tab to `handle`. A redirect the engine follows after `handle`
 * answered with it goes on unasked: its chain was `handle`'s to walk. What is asked of the page
 * is known from the engine's events: while a navigation is held, the page itself may not answer.
 */
export async function interceptDocuments(
  devtools: CDPSession,
  handle: (request: DocumentRequest) => Promise<void>,
): Promise<void> {
  // The tab's main frame has the tab's own id.
  const { targetInfo } = await devtools.send('Target.getTargetInfo');
  const frameUrls = new Map<string, string>();
  devtools.on('Page.frameNavigated', ({ frame }: FrameNavigated) =>
    frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? '')),
  );
  devtools.on('Page.frameDetached', ({ frameId }: { frameId: string }) =>
    frameUrls.delete(frameId),
  );
  await devtools.send('Page.enable');
  devtools.on('Fetch.requestPaused', (event: RequestPaused) => {
    const { requestId } = event;
    const send = async (method: string, params: object) => {
      // The tab may have closed meanwhile; the request is gone with it.
      await devtools
        .send(method as 'Fetch.continueRequest', { requestId, ...params })
        .catch(() => undefined);
    };
    const goOn = () => send('Fetch.continueRequest', {});
    if (event.redirectedRequestId !== undefined) return void goOn();
    void (async () => {
      const { request } = event;
      const postData = request.postDataEntries
        ?.map((entry) => Buffer.from(entry.bytes ?? '', 'base64'))
        .reduce((all, part) => Buffer.concat([all, part]), Buffer.alloc(0));
      await handle({
        url: request.url + (request.urlFragment ?? ''),
        method: request.method,
        headers: request.headers,
        postData,
        mainFrame: event.frameId === targetInfo.targetId,
        frameUrl: frameUrls.get(event.frameId) ?? '',
        continue: goOn,
        abort: () => send('Fetch.failRequest', { errorReason: 'Failed' }),
        async fulfill(response) {
          if (!('body' in response)) {
            return send('Fetch.fulfillRequest', { responseCode: response.status });
          }
          const body = await response.body();
          await send('Fetch.fulfillRequest', {
            responseCode: response.status(),
            responseHeaders: response.headersArray(),
            body: body.toString('base64'),
          });
        },
      });
    })().catch(goOn);
  });
  await devtools.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}
