import { getPngInfo } from '@expo/image-utils';

/**
 * Whether a generated image shows the operator's image: both are reduced to an 8 × 8 grid of
 * mean colours over their central half (inside the circle that a round icon keeps), colour
 * weighted by opacity, and compared cell by cell. Scaling keeps the means; another picture
 * does not.
 */
const GRID = 8;
const MAX_MEAN_DIFFERENCE = 12; // of 255

async function centreGrid(file: string): Promise<number[]> {
  const { data, width, height } = await getPngInfo(file);
  const cells = new Array<number>(GRID * GRID * 4).fill(0);
  const counts = new Array<number>(GRID * GRID).fill(0);
  const x0 = Math.floor(width / 4);
  const y0 = Math.floor(height / 4);
  const w = Math.floor(width / 2);
  const h = Math.floor(height / 2);
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      const cell = Math.floor(((y - y0) * GRID) / h) * GRID + Math.floor(((x - x0) * GRID) / w);
      const i = (y * width + x) * 4;
      const alpha = data[i + 3]! / 255;
      for (let channel = 0; channel < 3; channel++) {
        cells[cell * 4 + channel]! += data[i + channel]! * alpha;
      }
      cells[cell * 4 + 3]! += data[i + 3]!;
      counts[cell]! += 1;
    }
  }
  return cells.map((sum, i) => sum / counts[Math.floor(i / 4)]!);
}

export async function looksLike(generated: string, original: string): Promise<boolean> {
  const [a, b] = await Promise.all([centreGrid(generated), centreGrid(original)]);
  const difference = a.reduce((sum, value, i) => sum + Math.abs(value - b[i]!), 0) / a.length;
  return difference <= MAX_MEAN_DIFFERENCE;
}
