/**
 * Files an operator may put in deployment/ by mistake, made from the example's own files: the
 * settings tests and the release check's broken copies both give them to the build.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

const deployment = resolve(__dirname, '../../deployment');
const exampleIcon = () => readFileSync(join(deployment, 'icon.example.png'));

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG chunk with its length and checksum. */
export function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(Buffer.from(type, 'latin1'))));
  return Buffer.concat([head, data, crc]);
}

/** The example launcher icon cut off after 200 bytes, its header intact. */
export const truncatedPng = () => exampleIcon().subarray(0, 200);

/** The example launcher icon with one byte of its image data changed. */
export function corruptChunkPng(): Buffer {
  const bytes = Buffer.from(exampleIcon());
  bytes[100] = bytes[100]! ^ 0xff;
  return bytes;
}

/** 74 bytes whose header claims 60000 × 60000 px: a decoder would ask for 14 GB. */
export function hugeHeaderPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(60_000, 0);
  header.writeUInt32BE(60_000, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const data = deflateSync(Buffer.alloc(60_000 * 4 + 1)).subarray(0, 17);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A 512 px PNG of colours by number, every pixel colour `index`, with `palette` (RGB triples) as
 * its PLTE chunk; whole and with good checksums, whatever the palette holds.
 */
export function palettePng(palette: Buffer, index: number): Buffer {
  const side = 512;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side);
  header.writeUInt32BE(side, 4);
  header.set([8, 3], 8);
  const rows = Buffer.alloc(side * (side + 1), index);
  for (let row = 0; row < side; row += 1) rows[row * (side + 1)] = 0;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The example launcher icon with a chunk after its header that decoders must know, and do not. */
export function unknownCriticalChunkPng(): Buffer {
  const icon = exampleIcon();
  const afterHeader = 8 + 12 + 13;
  return Buffer.concat([
    icon.subarray(0, afterHeader),
    chunk('ABCD', Buffer.alloc(4)),
    icon.subarray(afterHeader),
  ]);
}

/** A valid PNG of `side` px whose every pixel is RGBA `pixel`. */
export function uniformPng(side: number, pixel: readonly number[]): Buffer {
  const png = new PNG({ width: side, height: side });
  for (let i = 0; i < png.data.length; i += 4) png.data.set(pixel, i);
  // Unfiltered: pngjs tries every filter on every row otherwise, seconds for a large image.
  return PNG.sync.write(png, { filterType: 0 });
}

/** Firebase's iOS config, as the console offers it beside google-services.json. */
export const IOS_GOOGLE_SERVICES_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>GOOGLE_APP_ID</key>
	<string>1:123456789012:ios:0123456789abcdef012345</string>
</dict>
</plist>
`;

/** "Магазин" as Windows-1251 writes it. */
export const WINDOWS_1251_SHOP = Buffer.from([0xcc, 0xe0, 0xe3, 0xe0, 0xe7, 0xe8, 0xed]);

/** A settings text with `appName` in the bytes given, the rest as `text` has it. */
export function withAppNameBytes(text: string, name: Buffer): Buffer {
  const [before, after] = text.split(/(?<="appName": ")[^"]*/);
  return Buffer.concat([Buffer.from(before!), name, Buffer.from(after!)]);
}

/** The settings text with `line` written again after its first line, as a pasted key would be. */
export function withLineAgain(text: string, line: string): string {
  const lines = text.split('\n');
  const at = lines.findIndex((l) => l.trim().startsWith(`"${line}"`));
  return [...lines.slice(0, at + 1), lines[at]!, ...lines.slice(at + 1)].join('\n');
}
