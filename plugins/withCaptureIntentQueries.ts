import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * A page's `<input type="file" capture>` makes the web view start the camera (or camcorder)
 * directly, after asking the package manager whether an app takes the intent. From Android 11 on
 * the package manager answers only about intents the manifest declares in `<queries>`, so without
 * these the camera is never found.
 */
export const CAPTURE_INTENT_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
] as const;

/** The manifest with a query for each capture action, added once, the others kept. */
export function addCaptureIntentQueries(manifest: Manifest): Manifest {
  const root = manifest.manifest as Manifest['manifest'] & { queries?: QueriesElement[] };
  const queries = root.queries?.[0] ?? {};
  const intents = queries.intent ?? [];
  const declared = new Set(
    intents.flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name'])),
  );
  const missing = CAPTURE_INTENT_ACTIONS.filter((action) => !declared.has(action));
  queries.intent = [
    ...intents,
    ...missing.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  ];
  root.queries = [queries, ...(root.queries ?? []).slice(1)];
  return manifest;
}

interface QueriesElement {
  intent?: { action?: { $: { 'android:name': string } }[] }[];
}

export const withCaptureIntentQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = addCaptureIntentQueries(manifestConfig.modResults);
    return manifestConfig;
  });
