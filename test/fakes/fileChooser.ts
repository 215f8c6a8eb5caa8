import { readWebViewSource, requiredBody } from './librarySource';

/**
 * What happens on a phone when a page's `<input type="file">` is tapped: the engine calls
 * onShowFileChooser (RNCWebChromeClient.java), which hands the request to the library's
 * `startPhotoPickerIntent` (RNCWebViewModuleImpl.java). The library builds camera and camcorder
 * intents unless CAMERA is declared and not granted (`needsCameraPermission`: Android refuses
 * ACTION_IMAGE_CAPTURE with a SecurityException then), and starts either the camera intent alone
 * (with `capture`) or the system's chooser over ACTION_GET_CONTENT with the camera intents beside
 * it. What of that the installed source does is read from it:
 * - `captureFallsBackToChooser`: with `capture`, the camera intent is used only when it resolves,
 *   and the chooser otherwise; as shipped, the camera intent (null without a camera) and nothing
 *   else, dropped with a log line when it does not resolve.
 * - `answersWhenNothingStarts`: the page's callback is answered (empty) when no activity can be
 *   started; as shipped it is not, and the engine does not open the input again until the page
 *   reloads.
 */
export interface FileChooserSource {
  captureFallsBackToChooser: boolean;
  answersWhenNothingStarts: boolean;
}

export function readFileChooser(): FileChooserSource {
  const picker = requiredBody(
    readWebViewSource('RNCWebViewModuleImpl.java'),
    /public boolean startPhotoPickerIntent\([^)]*\)\s*\{/,
    'RNCWebViewModuleImpl.java',
  );
  return {
    captureFallsBackToChooser:
      /if \(isCaptureEnabled && (\w+) != null && \1\.resolveActivity\(/.test(picker) &&
      !/chooserIntent = photoIntent;/.test(picker),
    answersWhenNothingStarts: /mFilePathCallback\.onReceiveValue\(null\)/.test(picker),
  };
}

/** The phone: its Android version, the app's manifest, and what is installed. */
export interface Phone {
  sdk: number;
  /** Intent actions the app's manifest declares in `<queries>`. */
  queriedActions: readonly string[];
  /** Whether the manifest declares CAMERA, and whether the shopper granted it. */
  camera: 'undeclared' | 'granted' | 'refused';
  /** Activities installed for each intent action; the system's chooser is always there. */
  installed: readonly string[];
}

const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const VIDEO_CAPTURE = 'android.media.action.VIDEO_CAPTURE';
const CHOOSER = 'android.intent.action.CHOOSER';

export type ChooserOutcome =
  | 'camera'
  | 'camcorder'
  | 'chooser'
  /** Nothing shows and the page's callback is answered: the input opens again on the next tap. */
  | 'nothing, answered'
  /** Nothing shows and the callback is never answered: the input is dead until a reload. */
  | 'nothing, input dead';

/**
 * resolveActivity: from Android 11 (API 30) an app sees another app's activity only for intents
 * its manifest queries; the system's chooser belongs to the system and is always visible.
 */
function resolves(phone: Phone, action: string): boolean {
  if (!phone.installed.includes(action)) return false;
  return phone.sdk < 30 || action === CHOOSER || phone.queriedActions.includes(action);
}

/** A tap on an input with this `accept` (comma-separated) and `capture`. */
export function tapFileInput(
  phone: Phone,
  { accept = '', capture = false }: { accept?: string; capture?: boolean },
  source: FileChooserSource = readFileChooser(),
): ChooserOutcome {
  const types = accept === '' ? ['*/*'] : accept.split(',');
  const cameraUsable = phone.camera !== 'refused';
  const photo = cameraUsable && types.some((t) => t.includes('*/*') || t.includes('image'));
  const video = cameraUsable && types.some((t) => t.includes('*/*') || t.includes('video'));
  const nothing = (): ChooserOutcome =>
    source.answersWhenNothingStarts ? 'nothing, answered' : 'nothing, input dead';
  const start = (action: string): ChooserOutcome => {
    // startActivityForResult throws ActivityNotFoundException for an intent nothing takes.
    if (!phone.installed.includes(action)) return nothing();
    if (action === IMAGE_CAPTURE) return 'camera';
    if (action === VIDEO_CAPTURE) return 'camcorder';
    return 'chooser';
  };
  if (capture && source.captureFallsBackToChooser) {
    const captureAction = photo ? IMAGE_CAPTURE : video ? VIDEO_CAPTURE : undefined;
    if (captureAction && resolves(phone, captureAction)) return start(captureAction);
    return start(CHOOSER);
  }
  if (capture) {
    // As shipped: the photo intent alone, checked with resolveActivity, and dropped with a log
    // line when it is null or does not resolve.
    if (!photo || !resolves(phone, IMAGE_CAPTURE)) return nothing();
    return start(IMAGE_CAPTURE);
  }
  if (!resolves(phone, CHOOSER)) return nothing();
  return start(CHOOSER);
}
