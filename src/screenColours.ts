/**
 * The colours of the app's own screen. It is drawn on one background, the operator's splash
 * colour, which is also the window's background, so nothing of another colour shows between the
 * splash screen and the first view. Text and the status bar's icons on it are dark or light,
 * whichever stands out more from that background.
 */
export interface ScreenSettings {
  /** `#RRGGBB`: the background of every view the app draws and of the window behind them. */
  screenBackgroundColor: string;
}

export const DARK_CONTENT = '#000000';
export const LIGHT_CONTENT = '#FFFFFF';

/** WCAG 2 relative luminance of a `#RRGGBB` colour. */
export function relativeLuminance(colour: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new Error(`not a #RRGGBB colour: ${colour}`);
  const [r, g, b] = match.slice(1).map((hex) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** WCAG 2 contrast ratio of two `#RRGGBB` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Whether dark content (text, status-bar icons) stands out more than light on `background`. */
export function wantsDarkContent(background: string): boolean {
  return contrastRatio(background, DARK_CONTENT) >= contrastRatio(background, LIGHT_CONTENT);
}

/** The colour of text drawn on `background`. */
export function contentColour(background: string): string {
  return wantsDarkContent(background) ? DARK_CONTENT : LIGHT_CONTENT;
}
