import { firebaseValuesInFile } from '../../config/firebaseAgreement';
import services from '../../deployment/google-services.example.json';
import settings from '../../deployment/settings.example.json';

/** The example deployment's Firebase values, which it leaves to its google-services.json. */
export const exampleFirebase = Object.fromEntries(
  Object.entries(
    firebaseValuesInFile(services, settings.androidPackage) as Record<string, { value: string }>,
  ).map(([key, { value }]) => [key, value]),
);

/** What the build embeds in the app's config for the example deployment. */
export function exampleExtra(outsideLinks: readonly string[] = []) {
  return {
    storefrontBaseUrl: settings.storefrontBaseUrl,
    pushInstanceName: settings.pushInstanceName,
    firebase: exampleFirebase,
    outsideLinks,
    webPermissions: { location: false, camera: false },
    screenBackgroundColor: settings.brand.splash.backgroundColor,
  };
}
