/**
 * The colours of the app's own screen. It is drawn on one background, the operator's splash
 * colour, which is also the window's background, so nothing of another colour shows between the
 * splash screen and the first view. Text and the status bar's icons on it are dark or light,
 * whichever stands out more from that background as each is drawn.
 */
export interface ScreenSettings {
  /** `#RRGGBB`: the background of every view the app draws and of the window behind them. */
  screenBackgroundColor: string;
}

export const DARK_CONTENT = '#000000';
export const LIGHT_CONTENT = '#FFFFFF';

/** The red, green and blue of a `#RRGGBB` colour, from 0 to 255. */
function channels(colour: string): number[] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) throw new Error(`not a #RRGGBB colour: ${colour}`);
  return match.slice(1).map((hex) => parseInt(hex, 16));
}

/** WCAG 2 relative luminance of a `#RRGGBB` colour. */
export function relativeLuminance(colour: string): number {
  const [r, g, b] = channels(colour).map((channel) => {
    const c = channel / 255;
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

/**
 * Android's system UI draws a light status bar's icons (windowLightStatusBar) in black at 60 %
 * opacity (SystemUI's dark_mode_icon_color_single_tone, #99000000), and the others in white: the
 * dark icons are a shade of the background, not black.
 */
const DARK_ICON_OPACITY = 0x99 / 0xff;

/** The colour the status bar's dark icons show in on `background`. */
export function darkIconColour(background: string): string {
  const shades = channels(background).map((channel) =>
    Math.round(channel * (1 - DARK_ICON_OPACITY))
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${shades.join('')}`;
}

/** Whether the status bar's dark icons stand out more than its light ones on `background`. */
export function wantsDarkStatusBarIcons(background: string): boolean {
  return (
    contrastRatio(background, darkIconColour(background)) >=
    contrastRatio(background, LIGHT_CONTENT)
  );
}

/** The colour of text drawn on `background`. */
export function contentColour(background: string): string {
  return wantsDarkContent(background) ? DARK_CONTENT : LIGHT_CONTENT;
}
