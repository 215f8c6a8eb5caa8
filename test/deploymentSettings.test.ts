import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DeploymentSettingsError, validateDeploymentSettings } from '../config/deploymentSettings';
import example from '../deployment/settings.example.json';

const root = resolve(__dirname, '..');
type Settings = typeof example;

function withChange(change: (s: Settings) => void): Settings {
  const copy = structuredClone(example);
  change(copy);
  return copy;
}

function problemsOf(settings: unknown, baseDir = root): string[] {
  try {
    validateDeploymentSettings(settings, baseDir);
    return [];
  } catch (error) {
    if (!(error instanceof DeploymentSettingsError)) throw error;
    return [...error.problems];
  }
}

describe('deployment settings', () => {
  test('the example deployment is valid, with the Google services file resolved', () => {
    const settings = validateDeploymentSettings(example, root);
    expect(settings.googleServicesFile).toBe(join(root, 'deployment/google-services.example.json'));
  });

  test.each([
    [
      'an API key of 38 characters',
      (s: Settings) => (s.firebase.apiKey = 'A'.repeat(38)),
      'firebase.apiKey: 39 letters',
    ],
    [
      'an API key with a dot',
      (s: Settings) => (s.firebase.apiKey = 'A'.repeat(38) + '.'),
      'firebase.apiKey: 39 letters',
    ],
    [
      'an application id without the android part',
      (s: Settings) => (s.firebase.appId = '1:123456789012:ios:0123456789abcdef012345'),
      'firebase.appId',
    ],
    [
      'an application id of another sender',
      (s: Settings) => (s.firebase.appId = '1:999999999999:android:0123456789abcdef012345'),
      'must equal messagingSenderId',
    ],
    [
      'a sender id of 11 digits',
      (s: Settings) => (s.firebase.messagingSenderId = '12345678901'),
      'firebase.messagingSenderId: 12 decimal digits',
    ],
    [
      'a project id in capitals',
      (s: Settings) => (s.firebase.projectId = 'Example-Shop'),
      'firebase.projectId',
    ],
    [
      'a bucket of another project',
      (s: Settings) => (s.firebase.storageBucket = 'other.appspot.com'),
      'begins with the projectId',
    ],
    [
      'an instance name of two words',
      (s: Settings) => (s.pushInstanceName = 'example.push'),
      'pushInstanceName: three lower-case words',
    ],
    [
      'the default instance name',
      (s: Settings) => (s.pushInstanceName = '[DEFAULT]'),
      'pushInstanceName',
    ],
    [
      'a base address with a trailing slash',
      (s: Settings) => (s.storefrontBaseUrl = 'https://shop.example.com/'),
      'storefrontBaseUrl: scheme and host only',
    ],
    [
      'a base address with a path',
      (s: Settings) => (s.storefrontBaseUrl = 'https://shop.example.com/ru'),
      'storefrontBaseUrl',
    ],
    [
      'a base address without a scheme',
      (s: Settings) => (s.storefrontBaseUrl = 'shop.example.com'),
      'storefrontBaseUrl',
    ],
    [
      'a missing Google services file',
      (s: Settings) => (s.googleServicesFile = 'deployment/none.json'),
      'googleServicesFile: no file',
    ],
    [
      'another application id than the Google services file names',
      (s: Settings) => (s.androidPackage = 'com.other.app'),
      'has no client for the application id com.other.app',
    ],
  ])('rejects %s, naming the setting and its form', (_, change, expected) => {
    expect(problemsOf(withChange(change))).toEqual(
      expect.arrayContaining([expect.stringContaining(expected)]),
    );
  });

  test('names every bad setting at once, and never the API key it was given', () => {
    const leakedKey = 'AIza-this-key-must-not-be-printed-!!!!!';
    const problems = problemsOf(
      withChange((s) => {
        s.firebase.apiKey = leakedKey;
        s.storefrontBaseUrl = 'https://shop.example.com/';
        delete (s as Partial<Settings>).appName;
      }),
    );
    expect(problems.map((p) => p.split(':')[0])).toEqual(
      expect.arrayContaining(['appName', 'storefrontBaseUrl', 'firebase.apiKey']),
    );
    expect(problems.join('\n')).not.toContain(leakedKey);
  });

  test('rejects a Google services file that is not JSON', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    writeFileSync(join(dir, 'gs.json'), '{ not json');
    const settings = withChange((s) => (s.googleServicesFile = join(dir, 'gs.json')));
    expect(problemsOf(settings)).toEqual([
      `googleServicesFile: ${join(dir, 'gs.json')} is not JSON`,
    ]);
  });
});
