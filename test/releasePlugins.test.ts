import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { getPngInfo } from '@expo/image-utils';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { notificationIconFindings } from '../config/notificationIcon';
import { applyReleaseSigning, TemplateChangedError } from '../plugins/withReleaseSigning';
import { LIGHT_STATUS_BAR, setStatusBarAppearance } from '../plugins/withStatusBarAppearance';
import { contentColour, contrastRatio } from '../src/screenColours';
import { blockAt, callsOf, parseGradleScript } from '../scripts/lib/gradleScript';

const root = resolve(__dirname, '..');

/** A file of the template that prebuild copies, as it ships in expo. */
const templateFile = (path: string) =>
  execFileSync('tar', ['-xzOf', join(root, 'node_modules/expo/template.tgz'), `package/${path}`], {
    encoding: 'utf8',
  });
const templateGradle = templateFile('android/app/build.gradle');

describe('release signing in build.gradle', () => {
  const signed = applyReleaseSigning(templateGradle);
  const android = blockAt(parseGradleScript(signed), 'android')!;

  test('the template signs its release build with the debug key, which is why this exists', () => {
    const template = blockAt(parseGradleScript(templateGradle), 'android', 'buildTypes', 'release');
    expect(callsOf(template, 'signingConfig')).toEqual(['signingConfigs.debug']);
  });

  test('release is signed with the release configuration; debug keeps the debug key', () => {
    expect(callsOf(blockAt(android, 'buildTypes', 'release'), 'signingConfig')).toEqual([
      'signingConfigs.release',
    ]);
    expect(callsOf(blockAt(android, 'buildTypes', 'debug'), 'signingConfig')).toEqual([
      'signingConfigs.debug',
    ]);
    expect(callsOf(blockAt(android, 'signingConfigs', 'debug'), 'storeFile')).toEqual([
      "file('debug.keystore')",
    ]);
  });

  test('a second prebuild on the same files changes nothing', () => {
    expect(applyReleaseSigning(signed)).toBe(signed);
  });

  test('a template without the debug-signed release build type stops the build', () => {
    const changed = templateGradle.replace(
      /signingConfig signingConfigs\.debug\n(?=\s*def enableShrinkResources)/,
      'signingConfig signingConfigs.other\n',
    );
    expect(changed).not.toBe(templateGradle);
    expect(() => applyReleaseSigning(changed)).toThrow(TemplateChangedError);
  });
});

describe('the Gradle script reader', () => {
  test('braces inside strings and comments open no block', () => {
    const script = parseGradleScript(
      [
        'def a = "${x} { not a block"  // nor { this',
        "/* nor } this */ b { c 'd}' }",
        'e(f) {',
        '  g [',
        '    1, 2',
        '  ]',
        '}',
      ].join('\n'),
    );
    expect(script.statements).toEqual(['def a = "${x} { not a block"']);
    expect(script.blocks.map((b) => [b.head, b.statements])).toEqual([
      ['b', ["c 'd}'"]],
      ['e(f)', ['g [ 1, 2 ]']],
    ]);
  });

  test.each([
    ['an unclosed block', 'android {\n  a 1\n'],
    ['a stray brace', 'a 1\n}\n'],
    ['an unclosed string', 'a "b\n'],
  ])('refuses %s', (_, source) => {
    expect(() => parseGradleScript(source)).toThrow();
  });
});

describe('the notification icon', () => {
  /** A 2 × 2 RGBA image of the given pixels. */
  const image = (...pixels: number[][]) => ({
    data: Uint8Array.from(pixels.flat()),
    width: 2,
    height: 2,
  });
  const white = [255, 255, 255, 255];
  const black = [0, 0, 0, 255];
  const clear = [0, 0, 0, 0];
  const red = [200, 30, 30, 255];
  const faint = [255, 255, 255, 63];

  // Android keeps only the opacity: colours do not matter, the shape does.
  test.each([
    ['white on transparency', image(white, clear, clear, white), {}],
    ['black on transparency', image(black, clear, clear, black), {}],
    ['red on transparency', image(red, clear, clear, white), {}],
    [
      'opaque everywhere',
      image(red, white, white, black),
      { warning: expect.stringContaining('no transparent pixels') },
    ],
    [
      'fully transparent',
      image(clear, clear, clear, clear),
      { problem: expect.stringContaining('has no visible pixel') },
    ],
    [
      'too faint to see',
      image(faint, faint, clear, faint),
      { problem: expect.stringContaining('has no visible pixel') },
    ],
  ])('%s', (_, pixels, expected) => {
    expect(notificationIconFindings(pixels)).toEqual(expected);
  });

  test('the example icons: the notification icon draws its shape, the launcher icon a square', async () => {
    const read = (name: string) => getPngInfo(join(root, 'deployment', name));
    expect(notificationIconFindings(await read('notification-icon.example.png'))).toEqual({});
    expect(notificationIconFindings(await read('icon.example.png')).warning).toContain(
      'no transparent pixels',
    );
  });
});

describe('the status bar over the screen colour', () => {
  const templateStyles = templateFile('android/app/src/main/res/values/styles.xml');

  // Light status-bar icons are white; dark ones are black at 60 % opacity, a shade of the
  // background (SystemUI's dark_mode_icon_color_single_tone, #99000000), so on mid colours the
  // icons can want white where text, drawn in black, wants black.
  test.each([
    ['#FFFFFF', true, '#000000'],
    ['#FFEB3B', true, '#000000'],
    ['#9E9E9E', true, '#000000'],
    ['#777777', false, '#000000'],
    ['#E91E63', false, '#000000'],
    ['#2E7D32', false, '#FFFFFF'],
    ['#1565C0', false, '#FFFFFF'],
    ['#000000', false, '#FFFFFF'],
  ])('on %s the theme asks for dark icons: %s, and text is %s', async (colour, dark, text) => {
    const styles = setStatusBarAppearance(
      (await XML.parseXMLAsync(templateStyles)) as AndroidConfig.Resources.ResourceXML,
      colour,
    );
    const theme = AndroidConfig.Styles.getStylesGroupAsObject(
      styles,
      AndroidConfig.Styles.getAppThemeGroup(),
    );
    expect(theme?.[LIGHT_STATUS_BAR]).toBe(String(dark));
    // The theme's own items stay.
    expect(theme?.['android:editTextBackground']).toBe('@drawable/rn_edit_text_material');
    expect(contentColour(colour)).toBe(text);
    expect(contrastRatio(text, colour)).toBeGreaterThanOrEqual(4.5);
  });
});
