/*
 * Tests the config plugins that rewrite the generated Android project, and the readers with which
 * the release check judges the result. The Gradle scripts, styles and manifest come from the
 * template archive of the installed expo package, so a template that no longer suits a plugin
 * shows up here. Plugins are called as plain functions on text or parsed XML, and two of them are
 * applied twice, because prebuild can meet files it has already changed. The last two suites lay
 * out small projects and library copies in temporary directories.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { getPngInfo } from '@expo/image-utils';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { notificationIconFindings } from '../config/notificationIcon';
import {
  DATA_EXTRACTION_RULES,
  DATA_EXTRACTION_XML,
  FULL_BACKUP_CONTENT,
  FULL_BACKUP_XML,
} from '../plugins/withBackupExclusion';
import { GRADLE_PROJECT_NAME, setRootProjectName } from '../plugins/withGradleProjectName';
import { applyReleaseSigning, TemplateChangedError } from '../plugins/withReleaseSigning';
import { LIGHT_STATUS_BAR, setSystemBarsAppearance } from '../plugins/withSystemBarsAppearance';
import { declareWebPermissions } from '../plugins/withWebPermissions';
import {
  contentColour,
  contrastRatio,
  darkIconColour,
  LIGHT_CONTENT,
  wantsDarkStatusBarIcons,
} from '../src/screenColours';
import { blockAt, callsOf, parseGradleScript } from '../scripts/releaseCheck/gradleScript';
import { checkBackupExclusion } from '../scripts/releaseCheck/nativeBehaviourChecks';
import { readPatches, unpatchedFiles } from '../scripts/releaseCheck/patchedLibraries';
import { navigationBarDrawn } from './fakes/systemBars';
import { tempDirOf } from './tempDirs';

const root = resolve(__dirname, '..');

/** A file of the template that prebuild copies, as it ships in expo. */
const templateFile = (path: string) =>
  execFileSync('tar', ['-xzOf', join(root, 'node_modules/expo/template.tgz'), `package/${path}`], {
    encoding: 'utf8',
  });
/**
 * Read while the file loads. tar ends with an error for a path the archive lacks, and execFileSync
 * then throws, so a template file that moved fails all the tests at once.
 */
const templateGradle = templateFile('android/app/build.gradle');
const templateStyles = templateFile('android/app/src/main/res/values/styles.xml');

describe('release signing in build.gradle', () => {
  const signed = applyReleaseSigning(templateGradle);
  // Parsing is a check of its own: the reader throws on unbalanced braces, so a plugin that
  // damages the script fails before any test runs.
  const android = blockAt(parseGradleScript(signed), 'android')!;

  test('the template signs its release build with the debug key, which is why this exists', () => {
    const template = blockAt(parseGradleScript(templateGradle), 'android', 'buildTypes', 'release');
    expect(callsOf(template, 'signingConfig')).toEqual(['signingConfigs.debug']);
  });

  test('release is signed with the release configuration; debug keeps the debug key', () => {
    // The whole list is compared, so a debug line left beside the new one would show as a second
    // entry.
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
    // The plugin has to recognise its own work. Adding the release configuration again would
    // change the text, and taking the missing debug line for a changed template would throw.
    expect(applyReleaseSigning(signed)).toBe(signed);
  });

  test('a template without the debug-signed release build type stops the build', () => {
    // The same signingConfig line also stands in the debug build type. The lookahead picks the one
    // followed by enableShrinkResources, which belongs to release.
    const changed = templateGradle.replace(
      /signingConfig signingConfigs\.debug\n(?=\s*def enableShrinkResources)/,
      'signingConfig signingConfigs.other\n',
    );
    // replace returns its input when the pattern finds nothing. This line then reports that the
    // pattern no longer fits, before the next one could blame the plugin.
    expect(changed).not.toBe(templateGradle);
    expect(() => applyReleaseSigning(changed)).toThrow(TemplateChangedError);
  });
});

describe("the Gradle build's name", () => {
  const templateSettings = templateFile('android/settings.gradle');
  /** settings.gradle as prebuild leaves it: Expo's name step first, then ours. */
  const named = (appName: string) =>
    AndroidConfig.Name.applyNameSettingsGradle({ name: appName }, templateSettings);

  // Gradle refuses a project name that starts or ends with "." or is empty.
  test.each(['Shop Inc.', '???', '.shop', "Tom's shop"])(
    'is fixed, where Expo would name it after appName %j',
    (appName) => {
      // Makes sure that the fixed name is not there beforehand, so the next check cannot pass on
      // text the plugin left alone.
      expect(named(appName)).not.toContain(`rootProject.name = '${GRADLE_PROJECT_NAME}'`);
      const settings = setRootProjectName(named(appName));
      // The pattern collects every assignment in the file, so this also excludes a second one
      // added next to Expo's.
      expect(settings.match(/rootProject\.name.*$/gm)).toEqual([
        `rootProject.name = '${GRADLE_PROJECT_NAME}'`,
      ]);
      // With the name line cut from both texts the rest must be identical: the plugin may touch
      // that line and nothing else.
      expect(settings.replace(/rootProject\.name.*$/m, '')).toBe(
        named(appName).replace(/rootProject\.name.*$/m, ''),
      );
    },
  );

  test('a settings.gradle without a rootProject.name stops the build', () => {
    expect(() => setRootProjectName("include ':app'\n")).toThrow('rootProject.name');
  });
});

describe('the Gradle script reader', () => {
  test('braces inside strings and comments open no block', () => {
    // The braces sit in an interpolated string, a line comment, a block comment and a
    // single-quoted string. Only b and e(f) open blocks, and b shares its line with the end of a
    // comment.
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
    // A line break inside square brackets ends no statement, and the space around it shrinks to
    // one blank, so four lines become "g [ 1, 2 ]".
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
    // Reading on after an unbalanced brace would put statements into the wrong block, so the
    // reader gives an error instead of a partial result.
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
  // An opacity of 63 out of 255 is just under a quarter. It counts as invisible even when three of
  // the four pixels have it.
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
    // {} means neither a warning nor a problem. An icon without transparency is only warned about,
    // since it still draws a square; one that draws nothing visible is a problem.
    expect(notificationIconFindings(pixels)).toEqual(expected);
  });

  test('the example icons: the notification icon draws its shape, the launcher icon a square', async () => {
    const read = (name: string) => getPngInfo(join(root, 'deployment', name));
    expect(notificationIconFindings(await read('notification-icon.example.png'))).toEqual({});
    // The launcher icon serves as the counterexample: it fills its whole area, so by opacity alone
    // nothing of its picture would be left.
    expect(notificationIconFindings(await read('icon.example.png')).warning).toContain(
      'no transparent pixels',
    );
  });
});

describe('the status bar over the screen colour', () => {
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
    // The plugin gets a freshly parsed template in each case, so no colour sees the theme an
    // earlier one produced.
    const styles = setSystemBarsAppearance(
      (await XML.parseXMLAsync(templateStyles)) as AndroidConfig.Resources.ResourceXML,
      colour,
    );
    const theme = AndroidConfig.Styles.getStylesGroupAsObject(
      styles,
      AndroidConfig.Styles.getAppThemeGroup(),
    );
    // Theme items are text in the XML, hence the comparison with "true" or "false" and not with a
    // boolean.
    expect(theme?.[LIGHT_STATUS_BAR]).toBe(String(dark));
    // The theme's own items stay.
    expect(theme?.['android:editTextBackground']).toBe('@drawable/rn_edit_text_material');
    // On #777777 black reaches a contrast of about 4.7 and white about 4.5, so text is black.
    // Black at 60 % over that grey comes out near #303030, which reaches only about 3, so the
    // status bar keeps white icons.
    expect(contentColour(colour)).toBe(text);
    // 4.5 is the WCAG minimum for normal text. The better of black and white meets it on any
    // background, as the worst case is the square root of 21, about 4.58.
    expect(contrastRatio(text, colour)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the navigation bar over the screen colour', () => {
  // Parses the template anew on each call. Without a colour the theme comes back as the template
  // has it, which the last test of this suite uses for comparison.
  const appTheme = async (colour?: string) => {
    let styles = (await XML.parseXMLAsync(templateStyles)) as AndroidConfig.Resources.ResourceXML;
    if (colour) styles = setSystemBarsAppearance(styles, colour);
    const theme = AndroidConfig.Styles.getStylesGroupAsObject(
      styles,
      AndroidConfig.Styles.getAppThemeGroup(),
    );
    return theme as Record<string, string | undefined>;
  };
  /** The contrast of the buttons with what the phone draws under them. */
  const buttonContrast = ({ background, darkButtons }: ReturnType<typeof navigationBarDrawn>) =>
    contrastRatio(background, darkButtons ? darkIconColour(background) : LIGHT_CONTENT);

  const colours = ['#FFFFFF', '#FFEB3B', '#777777', '#2E7D32', '#000000'];
  // Two API levels, each with the system's dark theme off and on, make four phones; with five
  // colours that is 20 cases.
  const phones = [29, 35].flatMap((sdk) => [
    { sdk, systemDark: false },
    { sdk, systemDark: true },
  ]);

  test.each(colours.flatMap((colour) => phones.map((phone) => [colour, phone] as const)))(
    'on %s, Android %j shows the screen colour under buttons chosen for it',
    async (colour, phone) => {
      const drawn = navigationBarDrawn(await appTheme(colour), colour, phone);
      // The expected value depends on the colour alone, so all four phones have to draw the same
      // bar, whatever their system theme.
      expect(drawn).toEqual({ background: colour, darkButtons: wantsDarkStatusBarIcons(colour) });
      // Turns the buttons the other way round on the same background: the choice made must
      // contrast at least as well as the one rejected.
      const other = { ...drawn, darkButtons: !drawn.darkButtons };
      expect(buttonContrast(drawn)).toBeGreaterThanOrEqual(buttonContrast(other));
    },
  );

  test("the template's theme leaves them to the system's dark theme: light buttons on white", async () => {
    // The counterpart to the cases above: with the plugin's step left out, a phone in dark theme
    // does not draw the white screen colour. Without this, those cases could pass with a plugin
    // that does nothing.
    const drawn = navigationBarDrawn(await appTheme(), '#FFFFFF', { sdk: 35, systemDark: true });
    expect(drawn.darkButtons).toBe(false);
    expect(drawn.background).not.toBe('#FFFFFF');
  });
});

describe('the permissions that pages may ask for', () => {
  const templateManifest = templateFile('android/app/src/main/AndroidManifest.xml');
  async function declared(settings: { location: boolean; camera: boolean }) {
    const template = (await XML.parseXMLAsync(
      templateManifest,
    )) as AndroidConfig.Manifest.AndroidManifest;
    // Taken before the plugin gets the template, so that permissions the template declares itself
    // can be subtracted and only the plugin's own remain in `added`.
    const before = AndroidConfig.Permissions.getPermissions(structuredClone(template));
    const manifest = declareWebPermissions(template, settings);
    // A second prebuild over the same manifest adds nothing more.
    declareWebPermissions(manifest, settings);
    const permissions = AndroidConfig.Permissions.getPermissions(manifest);
    // indexOf finds the first place of a permission, so an entry standing at a later place is a
    // repeat. `twice` is empty when each is declared once.
    return {
      added: permissions.filter((p) => !before.includes(p)),
      twice: permissions.filter((p, i) => permissions.indexOf(p) !== i),
      features: (manifest.manifest['uses-feature'] ?? []).map((f) => f.$),
    };
  }
  const LOCATION = [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ];
  // The CAMERA permission alone makes Google Play take a camera for required hardware and hide the
  // app from devices without one. Declaring both features with required set to false keeps the app
  // available there.
  const CAMERA_FEATURES = [
    { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
    { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' },
  ];

  test.each([
    [{ location: false, camera: false }, [], []],
    [{ location: true, camera: false }, LOCATION, []],
    [{ location: false, camera: true }, ['android.permission.CAMERA'], CAMERA_FEATURES],
    [{ location: true, camera: true }, [...LOCATION, 'android.permission.CAMERA'], CAMERA_FEATURES],
  ])('%j declares %j, the camera as optional hardware', async (settings, added, features) => {
    expect(await declared(settings)).toEqual({ added, twice: [], features });
  });
});

describe('the release check of backup and device transfer', () => {
  const RULES_XML = 'android/app/src/main/res/xml';
  // Android 12 and later read dataExtractionRules, older versions fullBackupContent. A rule file
  // has an effect only when its attribute names it, so files and attributes are varied separately
  // below.
  const withRules = {
    'android:name': '.MainApplication',
    'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
    'android:fullBackupContent': `@xml/${FULL_BACKUP_CONTENT}`,
  };
  /** A generated project with these rule files and application attributes. */
  function project(files: Record<string, string>, application: Record<string, string>) {
    const dir = tempDirOf('quorvane-backup-');
    mkdirSync(join(dir, RULES_XML), { recursive: true });
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dir, RULES_XML, `${name}.xml`), text);
    }
    // Has the shape the XML parser gives a manifest, with attributes under $ and child elements in
    // arrays.
    return { dir, manifest: { manifest: { $: {}, application: [{ $: application }] } } };
  }
  const both = {
    [DATA_EXTRACTION_RULES]: DATA_EXTRACTION_XML,
    [FULL_BACKUP_CONTENT]: FULL_BACKUP_XML,
  };
  // One exclude taken out of the device-transfer section only.
  const transferKeepsFiles = DATA_EXTRACTION_XML.replace(
    /(<device-transfer>[\s\S]*?)\s*<exclude domain="file" path="\."\/>/,
    '$1',
  );

  // Each pair holds the result for Android 12+ first and for older backup second. The last two
  // rows damage one rule file each and expect only its own half to fail, so one finding must not
  // drag the other along. Rule files without the attributes fail both, as do attributes without
  // files.
  test.each([
    ['the rules as the build writes them', [true, true], both, withRules],
    ['no rule files', [false, false], {}, withRules],
    ['no manifest attributes', [false, false], both, { 'android:name': '.MainApplication' }],
    [
      'a device transfer that takes the file domain',
      [false, true],
      { ...both, [DATA_EXTRACTION_RULES]: transferKeepsFiles },
      withRules,
    ],
    [
      'full-backup rules that include a file',
      [true, false],
      {
        ...both,
        [FULL_BACKUP_CONTENT]: FULL_BACKUP_XML.replace(
          '</full-backup-content>',
          '  <include domain="sharedpref" path="prefs.xml"/>\n</full-backup-content>',
        ),
      },
      withRules,
    ],
  ])(
    "%s: the checks of Android 12+'s cloud backup and transfer, and of older backup, pass: %j",
    async (_, passes, files, application) => {
      const { dir, manifest } = project(files, application);
      const results: boolean[] = [];
      // The check reports through the callback instead of returning, so the order of its calls is
      // part of what is compared.
      await checkBackupExclusion(dir, manifest as never, (ok) => results.push(ok));
      expect(results).toEqual(passes);
    },
  );
});

describe('the release check of the patched web view', () => {
  const [patch] = readPatches(root);
  // Asks Node where the package lies instead of assuming a path, and resolves package.json because
  // it stands in the package's top directory.
  const installed = dirname(require.resolve('react-native-webview/package.json'));

  test('the installed library is patched, and a copy without the patch is named', () => {
    expect(patch!.name).toBe('react-native-webview');
    // An empty text means that no file lacks the patch; otherwise the text names files. The steps
    // below rely on this result, since a patch can only be taken out of files that have it.
    expect(unpatchedFiles(installed, patch!)).toBe('');

    // The library as npm unpacks it, before the postinstall script.
    const copy = tempDirOf('quorvane-unpatched-');
    // Only the files the patch touches are copied, but under their full node_modules path: patch
    // -p1 drops the first part of each path in the patch file and looks for the rest from the
    // working directory.
    for (const file of patch!.files) {
      mkdirSync(dirname(join(copy, 'node_modules', patch!.name, file)), { recursive: true });
      copyFileSync(join(installed, file), join(copy, 'node_modules', patch!.name, file));
    }
    // -R takes the patch out again, which gives the files as they were before it. If that does not
    // work, patch exits with an error, execFileSync throws, and the test stops here instead of
    // judging a half-reverted copy.
    execFileSync('patch', ['-R', '-p1', '-s', '-i', patch!.patchFile], { cwd: copy });
    expect(unpatchedFiles(join(copy, 'node_modules', patch!.name), patch!)).toMatch(
      /RNCWebChromeClient\.java|RNCWebViewManagerImpl\.kt/,
    );
    // And one whose second file is missing.
    rmSync(join(copy, 'node_modules', patch!.name, patch!.files[1]!));
    // A missing file has to end in a finding as well, not in an exception from trying to read it.
    expect(unpatchedFiles(join(copy, 'node_modules', patch!.name), patch!)).not.toBe('');
  });
});
