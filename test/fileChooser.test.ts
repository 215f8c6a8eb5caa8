/*
 * Checks that the capture intents get into the app's manifest, and what a tap on a file input then
 * opens on a fake phone. The manifest comes out of the template archive inside the installed expo
 * package, so the tests need `tar` on the path but no prebuild or device. The action names read
 * back from the patched manifest become the default phone's `queriedActions`. The outcomes in the
 * table therefore depend on what the plugin's function really adds, not on a list written out a
 * second time.
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  addCaptureIntentQueries,
  CAPTURE_INTENT_ACTIONS,
} from '../plugins/withCaptureIntentQueries';
import { type Phone, tapFileInput } from './fakes/fileChooser';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = resolve(__dirname, '..');

/** The main manifest of Expo's template, as prebuild starts from it. */
async function templateManifest(): Promise<Manifest> {
  // `-O` sends the entry to stdout, so nothing is unpacked on disk. execFileSync throws when tar
  // exits with an error, for example if the archive has no entry under this path.
  const text = execFileSync(
    'tar',
    [
      '-xzOf',
      join(root, 'node_modules/expo/template.tgz'),
      'package/android/app/src/main/AndroidManifest.xml',
    ],
    { encoding: 'utf8' },
  );
  // The cast is not checked at run time: the parser returns a plain object, and the helpers below
  // rely on its shape.
  return (await XML.parseXMLAsync(text)) as unknown as Manifest;
}

interface QueryIntent {
  action?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
}

/**
 * Joins the intents of all `queries` elements in document order. A manifest without `queries`, or
 * a `queries` without intents, gives an empty list instead of an error.
 */
function queriedIntents(manifest: Manifest): QueryIntent[] {
  const queries = (manifest.manifest as { queries?: { intent?: QueryIntent[] }[] }).queries ?? [];
  return queries.flatMap((q) => q.intent ?? []);
}

const actionsOf = (manifest: Manifest) =>
  queriedIntents(manifest).flatMap((intent) =>
    (intent.action ?? []).map((a) => a.$['android:name']!),
  );

describe('the capture intents in the manifest', () => {
  test("are queried beside the template's own query, once however often prebuild runs", async () => {
    // The function is applied to its own result. If the second pass appended the intents again,
    // the exact list expected below would not match.
    const manifest = addCaptureIntentQueries(addCaptureIntentQueries(await templateManifest()));
    expect(actionsOf(manifest)).toEqual(['android.intent.action.VIEW', ...CAPTURE_INTENT_ACTIONS]);
    // Index 0 is the template's VIEW intent; its https data must survive the additions.
    expect(queriedIntents(manifest)[0]!.data).toEqual([{ $: { 'android:scheme': 'https' } }]);
    expect(XML.format(manifest)).toContain(
      '<intent>\n      <action android:name="android.media.action.IMAGE_CAPTURE"/>\n    </intent>',
    );
  });
});

describe('a file input on the phone', () => {
  // Reading the manifest is asynchronous, and Jest evaluates the `test.each` table before this
  // hook runs. The rows therefore hold only changes, and `phone()` is called inside the test, when
  // `appQueries` is set.
  let appQueries: string[];
  beforeAll(async () => {
    appQueries = actionsOf(addCaptureIntentQueries(await templateManifest()));
  });
  // `change` is spread last and replaces whole fields: `installed: []` means a phone with nothing
  // installed, not the default list with nothing added.
  const phone = (change: Partial<Phone> = {}): Phone => ({
    sdk: 34,
    queriedActions: appQueries,
    camera: 'undeclared',
    installed: [
      'android.intent.action.CHOOSER',
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ],
    ...change,
  });

  // A row is a name, the expected outcome, the changes to the default phone and the input's
  // attributes. In "capture without the queries" the camera app stays installed and only
  // `queriedActions` shrinks to VIEW, which is enough to turn "camera" into "chooser".
  test.each<[string, string, Partial<Phone>, { accept?: string; capture?: boolean }]>([
    ['a photo with capture', 'camera', {}, { accept: 'image/*', capture: true }],
    ['a video with capture', 'camcorder', {}, { accept: 'video/*', capture: true }],
    ['capture with no accept', 'camera', {}, { capture: true }],
    ['capture on Android 10', 'camera', { sdk: 29 }, { accept: 'image/*', capture: true }],
    // The template's manifest alone: Android 11+ hides the camera from the app.
    [
      'capture without the queries',
      'chooser',
      { queriedActions: ['android.intent.action.VIEW'] },
      { accept: 'image/*', capture: true },
    ],
    [
      'capture with CAMERA declared and refused',
      'chooser',
      { camera: 'refused' },
      { accept: 'image/*', capture: true },
    ],
    [
      'capture with CAMERA granted',
      'camera',
      { camera: 'granted' },
      { accept: 'image/*', capture: true },
    ],
    [
      'capture on a phone without a camera app',
      'chooser',
      { installed: ['android.intent.action.CHOOSER'] },
      { accept: 'image/*', capture: true },
    ],
    ['a photo without capture', 'chooser', {}, { accept: 'image/*' }],
    ['a document', 'chooser', { camera: 'refused' }, { accept: '.pdf' }],
    // A phone whose system chooser was taken out (some shop-floor and kiosk images).
    [
      'anything where nothing takes the request',
      'nothing, answered',
      { installed: [] },
      { accept: 'image/*', capture: true },
    ],
    [
      'a document where nothing takes the request',
      'nothing, answered',
      { installed: [] },
      { accept: '.pdf' },
    ],
  ])('%s: %s', (_, outcome, change, input) => {
    expect(tapFileInput(phone(change), input)).toBe(outcome);
  });
});
