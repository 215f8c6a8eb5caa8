/** The web engine's description of a page that failed because the device has no connection. */
export const DISCONNECTED_DESCRIPTION = 'net::ERR_INTERNET_DISCONNECTED';

/** Whether a main-frame load error means the connection is gone (and not, say, a bad host). */
export function isConnectionLoss(description: string): boolean {
  return description === DISCONNECTED_DESCRIPTION;
}
