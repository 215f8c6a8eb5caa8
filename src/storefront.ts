export const PLATFORM_NAME = 'android';

/**
 * The storefront page for this device: the base address, the platform name and the push token,
 * the token exactly as the push service gave it (neither escaped nor trimmed).
 */
export function storefrontAddress(baseAddress: string, pushToken: string): string {
  return baseAddress + '/webview?type_platform=' + PLATFORM_NAME + '&token=' + pushToken;
}
