/**
 * Draws the example brand assets in deployment/ (*.example.png) with Expo's own image tools:
 * plain shapes in the example colours, so that the example build has icons and a splash image
 * of its own. Run it again only to change them: `npx tsx scripts/make-example-brand.ts`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { compositeImagesAsync, createSquareAsync, generateImageAsync } from '@expo/image-utils';

const GREEN = '#2E7D32';
const WHITE = '#FFFFFF';
const deployment = resolve(__dirname, '../deployment');
const scratch = mkdtempSync(join(tmpdir(), 'quorvane-brand-'));

/** A filled circle of `size` px in `color`, transparent around it. */
async function circle(size: number, color: string): Promise<Buffer> {
  const square = join(scratch, `square-${size}-${color.slice(1)}.png`);
  writeFileSync(square, await createSquareAsync({ size, color }));
  const { source } = await generateImageAsync(
    { projectRoot: scratch },
    { src: square, width: size, height: size, resizeMode: 'contain', borderRadius: size / 2 },
  );
  return source;
}

/** `layers` centred one over the other, the first at the bottom. */
async function centred(layers: { image: Buffer; size: number }[]): Promise<Buffer> {
  const [bottom, ...rest] = layers;
  let image = bottom!.image;
  for (const layer of rest) {
    const offset = (bottom!.size - layer.size) / 2;
    image = await compositeImagesAsync({
      foreground: layer.image,
      background: image,
      x: offset,
      y: offset,
    });
  }
  return image;
}

async function main() {
  const transparent = (size: number) => createSquareAsync({ size, color: '#00000000' });
  const assets: Record<string, Buffer> = {
    // Launcher icon: a white ring with a green dot on green, opaque, 1024 px.
    'icon.example.png': await centred([
      { image: await createSquareAsync({ size: 1024, color: GREEN }), size: 1024 },
      { image: await circle(640, WHITE), size: 640 },
      { image: await circle(320, GREEN), size: 320 },
    ]),
    // Adaptive icon foreground: the same ring inside the 66/108 safe zone, on transparency.
    'adaptive-icon.example.png': await centred([
      { image: await transparent(1024), size: 1024 },
      { image: await circle(480, WHITE), size: 480 },
      { image: await circle(240, GREEN), size: 240 },
    ]),
    // Notification small icon: a white disc on transparency, 96 px (24 dp at xxxhdpi).
    'notification-icon.example.png': await centred([
      { image: await transparent(96), size: 96 },
      { image: await circle(80, WHITE), size: 80 },
    ]),
    // Splash image: the ring inside the inner two-thirds that Android 12 shows, on transparency.
    'splash.example.png': await centred([
      { image: await transparent(1152), size: 1152 },
      { image: await circle(640, WHITE), size: 640 },
      { image: await circle(320, GREEN), size: 320 },
    ]),
  };
  for (const [name, image] of Object.entries(assets)) {
    writeFileSync(join(deployment, name), image);
    console.log(`deployment/${name}`);
  }
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(scratch, { recursive: true, force: true }));
