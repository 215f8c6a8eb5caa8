/*
 * Feeds changed copies of the example settings to validateDeploymentSettings and checks what comes
 * back: a thrown list of problems, or settings with warnings. Small builders write PNG files with
 * one chosen property each, such as a header without an image, and a test puts the file's path
 * into the copy it changes. A second group writes settings into a temporary project folder and
 * runs the app's config function there, looking at the resulting extra and at what reaches stderr.
 * The last group encodes interlaced PNGs by hand and checks that readPng returns the pixels they
 * were made from.
 */
import { cpSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { DeploymentSettingsError, validateDeploymentSettings } from '../config/deploymentSettings';
import { ADAM7, readPng } from '../config/pngFile';
import example from '../deployment/settings.example.json';
import {
  chunk,
  corruptChunkPng,
  hugeHeaderPng,
  palettePng,
  truncatedPng,
  uniformPng,
  unknownCriticalChunkPng,
} from '../scripts/releaseCheck/brokenFiles';
import { exampleFirebase } from './fakes/exampleExtra';
import { tempDirOf } from './tempDirs';

// The config loader's TypeScript hook; jest already compiles TypeScript.
jest.mock('tsx/cjs', () => ({}));

/**
 * The folder that relative image paths in the settings start from, such as
 * deployment/icon.example.png. The tests' own files come as full paths from fileOf and pngHeader.
 */
const root = resolve(__dirname, '..');
type Settings = typeof example;

/**
 * Applies one change to a private copy of the example and returns the problems found, or an empty
 * list when the settings are valid. The example is a single imported object, so without the clone
 * a change made by one test would still be there in the next.
 */
function problemsOf(change: (s: Settings) => void): string[] {
  const settings = structuredClone(example);
  change(settings);
  try {
    validateDeploymentSettings(settings, root);
    return [];
  } catch (error) {
    // Only the validator's own error counts as a list of problems. Anything else, such as a
    // TypeError on a deleted section, goes on and fails the test as a crash.
    if (!(error instanceof DeploymentSettingsError)) throw error;
    return [...error.problems];
  }
}

/** A file that has a PNG's signature and header, and claims the given size. */
function pngHeader(width: number, height: number): string {
  // 33 bytes hold the signature (8) and one whole IHDR chunk: length (4), type (4), data (13) and
  // checksum (4). The checksum stays zero and no image data follows, so a test can expect a size
  // message only where the size is judged before the file's soundness. At 600 × 512 the shape is
  // reported; at 1152 × 1152, large enough for a splash, the damage is.
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head);
  // The data length of an IHDR chunk, 13, big-endian as all PNG integers are. The type follows at
  // byte 12, and the data begins at 16 with width and then height.
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  // The size goes into the file name because some expected messages quote it, such as
  // "2049x2049.png is 2049 × 2049 px".
  const file = join(tempDirOf('brand-'), `${width}x${height}.png`);
  writeFileSync(file, head);
  return file;
}

/** `bytes` as a file of its own, named `name`. */
function fileOf(name: string, bytes: Buffer): string {
  const file = join(tempDirOf('brand-'), name);
  writeFileSync(file, bytes);
  return file;
}

/** The example launcher icon (1024 px) with a header that says 512 px, its checksum made good. */
function iconSaying512(): string {
  const bytes = Buffer.from(readFileSync(join(root, 'deployment/icon.example.png')));
  bytes.writeUInt32BE(512, 16);
  bytes.writeUInt32BE(512, 20);
  // A chunk's checksum covers its type and data but not its length: bytes 12 to 28 here, with the
  // result stored at 29. With it put right, the header is consistent in itself, and the fault left
  // to find is image data for 1024 px under a header of 512 px. That size still meets the launcher
  // icon's minimum.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return fileOf('512.png', bytes);
}

/** A file of 41 MB (sparse: it takes no room on the disk). */
function fileOf41Mb(): string {
  const file = fileOf('big.png', Buffer.alloc(0));
  // Truncating to a length beyond the end extends the file with zeros. 41 × 1024 × 1024 is
  // 42,991,616 bytes, which the message must give as 41 MB, so a megabyte counts as 1024 × 1024
  // bytes. The content is no PNG, yet the size is what must be reported.
  truncateSync(file, 41 * 1024 * 1024);
  return file;
}

describe('release settings', () => {
  test('the example brand is valid, its images named from the project folder', () => {
    // The paths come back as they were written, relative to the project folder, and not joined to
    // root.
    const { settings } = validateDeploymentSettings(example, root);
    expect(settings.version).toEqual({ name: '1.0.0', code: 1 });
    expect(settings.brand.icon).toBe('deployment/icon.example.png');
    expect(settings.brand.splash.image).toBe('deployment/splash.example.png');
  });

  // Also used by the test of exact messages below, which puts it between the setting's name and
  // the detail about the value. A change of wording in the validator has to be made here too.
  const wholeNumber = 'a whole number from 1 to 2100000000, one higher for every upload';
  // A quote, a dollar sign or a backslash would end the Gradle string that Expo writes the name
  // into, or read a Groovy property.
  const gradleString =
    'version.name: the version users see, such as "1.0.0", up to 100 characters, without " $ or \\';
  // Each row holds a title, a change to the copied settings and a part of the message it must
  // cause. The value that a change's assignment returns is ignored. File builders are called
  // inside the change, so a file is written only when its own row runs.
  test.each([
    ['a version code of 0', (s: Settings) => (s.version.code = 0), wholeNumber],
    ['a fractional version code', (s: Settings) => (s.version.code = 1.5), wholeNumber],
    [
      'a version code as text',
      (s: Settings) => ((s.version as { code: unknown }).code = '2'),
      wholeNumber,
    ],
    [
      'a version code past Google Play’s',
      (s: Settings) => (s.version.code = 2_100_000_001),
      wholeNumber,
    ],
    [
      'an empty version name',
      (s: Settings) => (s.version.name = ''),
      'version.name: the version users see',
    ],
    ['the version name 1.0$beta', (s: Settings) => (s.version.name = '1.0$beta'), gradleString],
    ['the version name 1.0 "rc"', (s: Settings) => (s.version.name = '1.0 "rc"'), gradleString],
    ['the version name 1.0\\1', (s: Settings) => (s.version.name = '1.0\\1'), gradleString],
    [
      'a colour by name',
      (s: Settings) => (s.brand.notificationColor = 'green'),
      'brand.notificationColor: a colour as "#RRGGBB"',
    ],
    [
      'a colour of five digits',
      (s: Settings) => (s.brand.splash.backgroundColor = '#2E7D3'),
      'brand.splash.backgroundColor: a colour',
    ],
    [
      'a missing launcher icon',
      (s: Settings) => (s.brand.icon = 'deployment/none.png'),
      'brand.icon: deployment/none.png does not exist; expected a square PNG of at least 512 × 512 px',
    ],
    [
      'a launcher icon that is no PNG',
      (s: Settings) => (s.brand.icon = 'deployment/settings.example.json'),
      'brand.icon: deployment/settings.example.json is not a PNG',
    ],
    [
      'a launcher icon of 96 px',
      (s: Settings) => (s.brand.icon = 'deployment/notification-icon.example.png'),
      'is 96 × 96 px; expected a square PNG of at least 512 × 512 px (the launcher icon)',
    ],
    [
      'an adaptive icon that is not square',
      (s: Settings) => (s.brand.adaptiveIcon.foregroundImage = pngHeader(600, 512)),
      'is 600 × 512 px; expected a square PNG of at least 512 × 512 px (the adaptive icon)',
    ],
    [
      'a splash image smaller than the highest density needs',
      (s: Settings) => (s.brand.splash.image = pngHeader(1024, 1024)),
      'is 1024 × 1024 px; expected a square PNG of at least 1152 × 1152 px',
    ],
    [
      'a missing brand',
      (s: Settings) => delete (s as Partial<Settings>).brand,
      'brand: missing; an object with icon, adaptiveIcon, notificationIcon, notificationColor, splash',
    ],
    [
      'a launcher icon cut off after 200 bytes',
      (s: Settings) => (s.brand.icon = fileOf('cut.png', truncatedPng())),
      'cut.png is cut short: it ends inside its IDAT chunk; expected a square PNG',
    ],
    [
      'a launcher icon with a damaged chunk',
      (s: Settings) => (s.brand.icon = fileOf('damaged.png', corruptChunkPng())),
      'damaged.png is damaged: the checksum of its IDAT chunk does not match',
    ],
    [
      'a launcher icon whose pixels name a colour its palette does not hold',
      (s: Settings) =>
        (s.brand.icon = fileOf('index.png', palettePng(Buffer.from([255, 255, 255]), 200))),
      'index.png is damaged: its image data is corrupt',
    ],
    [
      'an adaptive icon whose palette is not whole colours',
      (s: Settings) =>
        (s.brand.adaptiveIcon.foregroundImage = fileOf(
          'palette.png',
          palettePng(Buffer.from([255, 255]), 0),
        )),
      'palette.png is damaged: its image data is corrupt',
    ],
    [
      'a launcher icon with a critical chunk no decoder knows',
      (s: Settings) => (s.brand.icon = fileOf('critical.png', unknownCriticalChunkPng())),
      'critical.png is damaged: its image data is corrupt',
    ],
    [
      'a header without its image',
      (s: Settings) => (s.brand.splash.image = pngHeader(1152, 1152)),
      '1152x1152.png is damaged',
    ],
    [
      'image data that inflates to more than the header says',
      (s: Settings) => (s.brand.icon = iconSaying512()),
      '512.png is damaged: its image data holds more than a 512 × 512 image',
    ],
    [
      'a 74-byte splash image whose header says 60000 × 60000 px',
      (s: Settings) => (s.brand.splash.image = fileOf('huge.png', hugeHeaderPng())),
      'huge.png is 60000 × 60000 px by its header; the build reads images of at most 2048 × 2048 px',
    ],
    [
      'a splash image one pixel past the largest read',
      (s: Settings) => (s.brand.splash.image = pngHeader(2049, 2049)),
      '2049x2049.png is 2049 × 2049 px by its header; the build reads images of at most 2048 × 2048 px',
    ],
    [
      'a file of 41 MB',
      (s: Settings) => (s.brand.splash.image = fileOf41Mb()),
      'big.png is 41 MB; the build reads brand images of at most 40 MB',
    ],
    [
      'a notification icon with no visible pixel',
      (s: Settings) =>
        (s.brand.notificationIcon = fileOf('clear.png', uniformPng(96, [255, 255, 255, 0]))),
      'clear.png has no visible pixel (none is a quarter opaque or more)',
    ],
  ])('rejects %s, naming the setting and its form', (_, change, expected) => {
    // One problem containing the expected text is enough, and others may stand beside it. A change
    // that the validator accepts gives an empty list, which fails here.
    expect(problemsOf(change)).toEqual(expect.arrayContaining([expect.stringContaining(expected)]));
  });

  // The limit itself is 2100000000, so the first row is one past it. 1e21 is also beyond the
  // integers a number holds exactly, and JavaScript prints it as 1e+21, which is the form the
  // message must quote.
  test.each([
    ['a version code past the highest', 2_100_000_001, '2100000001 is too large'],
    ['a version code past the safe integers', 1e21, '1e+21 is too large'],
    ['a negative version code', -1, '-1 is too small'],
  ])('%s is named once, with its value', (_, code, says) => {
    // The whole list is compared, unlike in the table above: a value that breaks two rules at
    // once, as 1e21 may, must still give a single problem.
    expect(problemsOf((s) => (s.version.code = code))).toEqual([
      `version.code: ${wholeNumber}; ${says}`,
    ]);
  });

  describe('content out to the edges of an image that Android crops', () => {
    /** A transparent square of `size` px with an opaque square of `inner` px in its middle. */
    function logo(size: number, inner: number): Buffer {
      // A new pngjs image is filled with zeros, so every pixel starts as fully transparent black.
      const png = new PNG({ width: size, height: size });
      // Size and inner must differ by an even number, so that the square starts on a whole pixel.
      // For 1152 and 768 it starts at 192 and ends at 959, the span that the second row below
      // expects.
      const from = (size - inner) / 2;
      for (let y = from; y < from + inner; y += 1) {
        // Pixels are four bytes, RGBA, row after row. Only the fourth, alpha, is set, which makes
        // the pixel opaque black.
        for (let x = from; x < from + inner; x += 1) png.data[(y * size + x) * 4 + 3] = 255;
      }
      // Unfiltered rows: choosing a filter for each row takes pngjs seconds at this size.
      return PNG.sync.write(png, { filterType: 0 });
    }
    // The numbers are the image's size and the size of its opaque square. In the second row the
    // square is exactly as wide as the 768 px circle, but its corners lie about 543 px from the
    // middle, past the radius of 384 px. The {file} mark stands for a path known only once the
    // file is written.
    test.each<[string, (s: Settings, file: string) => void, number, number, string]>([
      [
        'a splash image filled to its edges',
        (s, file) => (s.brand.splash.image = file),
        1152,
        1152,
        'brand.splash.image: {file} has content out to 100% of its width (its visible part spans x 0–1151, y 0–1151 of 1152 px); Android 12 and later crop the splash icon to the middle circle, two-thirds as wide (768 px), so what lies outside it is cut',
      ],
      [
        'a splash logo that fills the middle two-thirds as a square, its corners outside the circle',
        (s, file) => (s.brand.splash.image = file),
        1152,
        768,
        'has content out to 67% of its width (its visible part spans x 192–959, y 192–959 of 1152 px)',
      ],
      [
        'an adaptive-icon foreground that fills the square',
        (s, file) => (s.brand.adaptiveIcon.foregroundImage = file),
        512,
        512,
        'brand.adaptiveIcon.foregroundImage: {file} has content out to 100% of its width (its visible part spans x 0–511, y 0–511 of 512 px); launchers crop the adaptive icon to their shape, and every shape keeps only the middle circle, 66/108 as wide (313 px)',
      ],
    ])('%s warns, and the build goes on', (_, change, size, inner, says) => {
      const file = fileOf('logo.png', logo(size, inner));
      const settings = structuredClone(example);
      change(settings, file);
      const { warnings } = validateDeploymentSettings(settings, root);
      // Reaching this line is half of the test: these images must not make the validator throw,
      // only add to the warnings it returns.
      expect(warnings).toEqual(
        expect.arrayContaining([expect.stringContaining(says.replace('{file}', file))]),
      );
    });

    test('a logo inside the circle does not warn', () => {
      const settings = structuredClone(example);
      // 66/108 of 512 px is 313 px; a square of 220 px has its corners 156 px from the middle.
      settings.brand.adaptiveIcon.foregroundImage = fileOf('inside.png', logo(512, 220));
      const { warnings, exampleValues } = validateDeploymentSettings(settings, root);
      // The copied example still brings warnings of its own, which exampleValues lists as well.
      // They are left out so that only a warning about the logo could remain. The circle's radius
      // is about 156.4 px and the corners lie at about 155.6 px, so this case sits within a pixel
      // of the limit.
      expect(warnings.filter((w) => !exampleValues.includes(w))).toEqual([]);
    });
  });

  test('a splash image of the largest size read is accepted', () => {
    const settings = structuredClone(example);
    // The accepted side of the limit whose other side is the 2049 px row above. It needs a
    // complete image, since a bare header would be rejected as damaged. Warnings are allowed; only
    // a thrown error fails.
    settings.brand.splash.image = fileOf('2048.png', uniformPng(2048, [255, 255, 255, 255]));
    expect(() => validateDeploymentSettings(settings, root)).not.toThrow();
  });

  test('a notification icon without transparency only warns, and the build keeps it', () => {
    const settings = structuredClone(example);
    // Fully opaque, where the rejected icon in the table above is fully transparent. An icon with
    // nothing to see stops the build; one that shows as a plain square does not.
    settings.brand.notificationIcon = fileOf('square.png', uniformPng(96, [0, 0, 0, 255]));
    const { warnings } = validateDeploymentSettings(settings, root);
    expect(warnings).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^brand\.notificationIcon: .*square\.png has no transparent pixels, so Android draws a filled square/,
        ),
      ]),
    );
  });

  test('names every bad image at once', () => {
    const problems = problemsOf((s) => {
      s.brand.icon = 'deployment/none.png';
      s.brand.notificationIcon = pngHeader(48, 48);
    });
    // A problem starts with its setting's name and a colon, so the part before the first colon
    // identifies it. The exact comparison also fixes the order and allows one problem for each
    // image.
    expect(problems.map((p) => p.split(':')[0])).toEqual(['brand.icon', 'brand.notificationIcon']);
  });
});

describe("Expo's build service project ID", () => {
  const id = '3f2b8c4e-1d6a-4f0b-9c7e-5a8d2e1f4b60';
  // Takes unknown so that the tests can pass malformed values that the settings' type would
  // refuse. The example itself has no eas, which the first test below relies on.
  const withEas = (eas: unknown) => ({ ...structuredClone(example), eas });

  test('is optional, and taken as given', () => {
    expect(validateDeploymentSettings(example, root).settings.eas).toBeUndefined();
    expect(validateDeploymentSettings(withEas({ projectId: id }), root).settings.eas).toEqual({
      projectId: id,
    });
  });

  // The letters in the capitals row are listed once each, in the order they first occur in the ID:
  // 3F2B8C4E-1D6A gives F, B, C, E, D, A. A change to the ID can change that list.
  test.each([
    [
      'the project name instead of its ID',
      { projectId: 'quorvane' },
      'eas.projectId: the project ID that expo.dev shows',
    ],
    [
      'the ID in capitals',
      { projectId: id.toUpperCase() },
      'eas.projectId: has upper-case letters (F, B, C, E, D, A), which is the fault: write it in lower',
    ],
    [
      'a mistyped key',
      { projectID: id },
      'eas.projectID: unknown setting; did you mean projectId?',
    ],
    ['the ID without its object', id, 'eas: expected an object with projectId'],
  ])('rejects %s', (_, eas, expected) => {
    // With a string, toThrow looks for it within the error's message, so the message must carry
    // the problems' text and not only the list in problems.
    expect(() => validateDeploymentSettings(withEas(eas), root)).toThrow(expected);
  });

  /** What the config function writes to stderr (the settings' warnings), kept from the terminal. */
  let stderr: string[];
  beforeEach(() => {
    stderr = [];
    jest.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      stderr.push(String(chunk));
      return true;
    });
  });

  /** The build's Expo config for `settings`, over what app.json would have given. */
  function buildConfig(
    settings: unknown,
    config: Partial<ExpoConfig>,
    configFunction: typeof appConfig = appConfig,
  ): ExpoConfig {
    // Each call gets its own project folder, so the config function reads the settings given here
    // and not those of a developer's working copy.
    const dir = tempDirOf('app-config-');
    cpSync(join(root, 'deployment'), join(dir, 'deployment'), {
      recursive: true,
      // The filter is asked about the top folder first, and refusing it would copy nothing at all;
      // its name has no ".example.", so it needs a clause of its own. Below it only example files
      // pass, which keeps a local settings.json out.
      filter: (src) => src === join(root, 'deployment') || basename(src).includes('.example.'),
    });
    // Written after the copy, which creates the deployment folder this path needs.
    writeFileSync(join(dir, 'deployment/settings.json'), JSON.stringify(settings));
    return configFunction({
      // What Expo's config loader adds before it calls the config function.
      config: { ...config, _internal: { projectRoot: dir } },
      projectRoot: dir,
      staticConfigPath: null,
      packageJsonPath: join(dir, 'package.json'),
    });
  }

  test("goes to extra.eas.projectId, beside what extra holds and the app's settings", () => {
    const { extra } = buildConfig(withEas({ projectId: id }), {
      extra: { router: { origin: false }, eas: { build: { experimental: true } } },
    });
    // The whole object is compared, so the project ID must be merged into the eas that was already
    // there, keeping its build entry. The example sets neither outside links nor web permissions,
    // so their defaults appear: an empty list and false for both.
    expect(extra).toEqual({
      router: { origin: false },
      eas: { build: { experimental: true }, projectId: id },
      storefrontBaseUrl: example.storefrontBaseUrl,
      pushInstanceName: example.pushInstanceName,
      firebase: exampleFirebase,
      outsideLinks: [],
      webPermissions: { location: false, camera: false },
      screenBackgroundColor: example.brand.splash.backgroundColor,
    });
  });

  test('web permissions reach extra, each left out as false', () => {
    const settings = { ...structuredClone(example), webPermissions: { camera: true } };
    // Only camera is set, so location has to be filled in as false.
    expect(buildConfig(settings, {}).extra?.webPermissions).toEqual({
      location: false,
      camera: true,
    });
  });

  test('without it, extra holds no eas key of ours', () => {
    expect(buildConfig(example, {}).extra).not.toHaveProperty('eas');
  });

  test("writes the settings' warnings once, however often one command evaluates the config", () => {
    let freshConfig: typeof appConfig = appConfig;
    // Loads the config in a module registry of its own. The shared copy has already run in earlier
    // tests, and anything it remembers about warnings already written would spoil the count. The
    // callback runs synchronously, so freshConfig is set before the loop below.
    jest.isolateModules(() => {
      freshConfig = jest.requireActual<typeof import('../app.config')>('../app.config').default;
    });
    // Each evaluation has a different project folder, so the warnings must stay at one writing
    // even when the folder changes.
    for (let evaluation = 0; evaluation < 3; evaluation++) buildConfig(example, {}, freshConfig);
    const { warnings } = validateDeploymentSettings(example, root);
    // Without any warnings the loop at the end would check nothing and pass.
    expect(warnings.length).toBeGreaterThan(0);
    expect(stderr).toHaveLength(1);
    // Long warnings are wrapped, with continuation lines indented. A newline followed by spaces
    // becomes one space again, while a newline that ends a warning is kept, as the next check
    // looks for it.
    const unwrapped = stderr[0]!.replace(/\n +/g, ' ');
    for (const warning of warnings) expect(unwrapped).toContain(`Warning: ${warning}\n`);
  });
});

describe('an interlaced PNG', () => {
  /** `png` written with Adam7 interlacing, 8-bit RGBA, every row unfiltered; pngjs reads it back. */
  function interlaced(png: PNG): Buffer {
    const rows: Buffer[] = [];
    for (const [x0, y0, dx, dy] of ADAM7) {
      // A pass that starts right of the image holds no pixels and must add no rows. Without this
      // check a 3 px wide image would get lone filter bytes from the pass that starts at column 4.
      // A pass that starts below the image needs no check, since its row loop never runs.
      if (x0 >= png.width) continue;
      for (let y = y0; y < png.height; y += dy) {
        // Each row starts with its filter type; 0 means the bytes are stored as they are.
        const row = [0];
        for (let x = x0; x < png.width; x += dx) {
          row.push(...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4));
        }
        rows.push(Buffer.from(row));
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(png.width);
    header.writeUInt32BE(png.height, 4);
    // The rest of the header after width and height: bit depth 8, colour type 6 (RGBA), the one
    // compression and filter method, and 1 for Adam7.
    header.set([8, 6, 0, 0, 1], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.concat(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  // At 13 × 7 every one of the seven passes holds pixels. At 3 × 2 only four do, which tests the
  // empty ones: 1 + 1 + 1 + 3 pixels make up the six.
  test.each([
    [13, 7],
    [3, 2],
  ])('of %i × %i px is read whole, with the pixels its plain form has', (width, height) => {
    const png = new PNG({ width, height });
    // Neighbouring pixels all differ, since the byte pattern repeats only after 256 bytes, or 64
    // pixels. A pixel put in the wrong place by a few columns or rows therefore shows up.
    for (let i = 0; i < png.data.length; i += 1) png.data[i] = (i * 37) % 256;
    const read = readPng(interlaced(png), 2048, true);
    // A failed read makes the left side false, which does not equal the pixels, so the test fails
    // without touching read.pixels.
    expect(read.ok && Buffer.from(read.pixels!.data)).toEqual(png.data);
  });
});
