import { crc32, inflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

/**
 * Reads a PNG as the image library of the build would, but first checks what would make that
 * library fail with a stack trace or take the machine's memory: the size in its header (before
 * anything is decoded), every chunk whole with its checksum, and image data that inflates to
 * exactly what that size needs. The library itself (pngjs) does not check these; it decodes a
 * file cut short without a word.
 */

/** Pixels as RGBA, 8 bits a channel. */
export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
}

export type PngContent =
  | { ok: true; pixels?: Pixels }
  | { ok: false; problem: string; size?: { width: number; height: number } };

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Channels of each colour type (PNG 11.2.2), and the bit depths it allows. */
const COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/** Adam7's passes: first column, first row, column step, row step. */
export const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The rows of filtered image data (each a filter byte, then `bytes`) that a PNG holds. */
function rowsOf(width: number, height: number, bitsPerPixel: number, interlaced: boolean) {
  const passes = interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const);
  return passes.flatMap(([x, y, dx, dy]) => {
    const w = Math.ceil((width - x) / dx);
    const h = Math.ceil((height - y) / dy);
    return w > 0 && h > 0 ? [{ count: h, bytes: Math.ceil((w * bitsPerPixel) / 8) }] : [];
  });
}

/** Whether every row of the inflated data begins with one of PNG's five filter types. */
function filtersValid(data: Buffer, rows: ReturnType<typeof rowsOf>): boolean {
  let at = 0;
  for (const { count, bytes } of rows) {
    for (let row = 0; row < count; row += 1, at += bytes + 1) if (data[at]! > 4) return false;
  }
  return true;
}

/** Width and height from a PNG's header, or undefined when the bytes begin no PNG. */
export function pngHeaderSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Checks `bytes` and, with `decode`, decodes them; a problem says what is wrong in words (never
 * the library's trace). Sides above `maxSide` are refused from the header alone.
 */
export function readPng(bytes: Buffer, maxSide: number, decode: boolean): PngContent {
  const size = pngHeaderSize(bytes);
  if (size === undefined) return { ok: false, problem: 'is not a PNG' };
  const { width, height } = size;
  const fail = (problem: string): PngContent => ({ ok: false, problem, size });
  if (width === 0 || height === 0) return fail('has no pixels (its header says 0 px)');
  if (width > maxSide || height > maxSide) {
    return fail(
      `is ${width} × ${height} px by its header; the build reads images of at most ` +
        `${maxSide} × ${maxSide} px, more than any launcher, notification or splash image needs`,
    );
  }
  const idat: Buffer[] = [];
  let header: { bitsPerPixel: number; interlaced: boolean; palette: boolean } | undefined;
  let palette = false;
  let at = 8;
  for (;;) {
    if (at + 8 > bytes.length) return fail('is cut short: it ends before its IEND chunk');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) return fail(`is cut short: it ends inside its ${type} chunk`);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (
      crc32(data, crc32(bytes.subarray(at + 4, at + 8))) !== bytes.readUInt32BE(at + 8 + length)
    ) {
      return fail(`is damaged: the checksum of its ${type} chunk does not match`);
    }
    if (type === 'IHDR') {
      const colour = COLOUR_TYPES[data[9]!];
      const depth = data[8]!;
      if (
        length !== 13 ||
        colour === undefined ||
        !colour.depths.includes(depth) ||
        data[12]! > 1
      ) {
        return fail('is damaged: its IHDR chunk describes no valid image');
      }
      header = {
        bitsPerPixel: colour.channels * depth,
        interlaced: data[12] === 1,
        palette: data[9] === 3,
      };
    } else if (type === 'PLTE') palette = true;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    at = end;
  }
  if (header === undefined || idat.length === 0) {
    return fail('is damaged: it has no image data (IDAT)');
  }
  if (header.palette && !palette)
    return fail('is damaged: it has colours by number but no palette');
  const rows = rowsOf(width, height, header.bitsPerPixel, header.interlaced);
  const expected = rows.reduce((sum, { count, bytes }) => sum + count * (bytes + 1), 0);
  let inflated: Buffer;
  try {
    inflated = inflateSync(Buffer.concat(idat), { maxOutputLength: expected });
  } catch (error) {
    const tooMuch = (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE';
    return fail(
      tooMuch
        ? `is damaged: its image data holds more than a ${width} × ${height} image`
        : 'is damaged: its image data does not decompress (cut short or corrupt)',
    );
  }
  if (inflated.length !== expected) {
    return fail('is cut short: its image data ends before the last row');
  }
  if (!filtersValid(inflated, rows)) return fail('is damaged: its image data is corrupt');
  if (!decode) return { ok: true };
  try {
    const { data } = PNG.sync.read(bytes);
    return { ok: true, pixels: { data, width, height } };
  } catch {
    return fail('is damaged: its image data is corrupt');
  }
}
