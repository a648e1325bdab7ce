// `node scripts/adaptiveIcon.mjs`: writes assets/adaptive-icon.png, the foreground of Android's
// adaptive icon, from assets/icon.png: the tile and its stars without the dark surround (the
// adaptive icon's background colour, app.config.js, draws that), scaled about the centre so that
// all of it lies inside the safe zone. A launcher masks the 108 dp layer to a shape of its own
// (a circle, a squircle, a rounded square) and may move it a little; only a circle of 66 dp
// diameter in the middle is always shown. The full-bleed icon put the stars' tips 375 to 399 px
// from the centre of 1024, where that circle's radius is 313. Drawn with the image service's
// canvas (@napi-rs/canvas, installed with server/).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const { createCanvas, loadImage } = createRequire(join(root, 'server', 'package.json'))('@napi-rs/canvas');

/** The safe zone's radius as a share of the layer's side: 33 dp of 108. */
const safeRadiusShare = 33 / 108;
// A little inside it, for the smoothing at the edge.
const margin = 0.97;

const icon = await loadImage(readFileSync(join(root, 'assets', 'icon.png')));
const size = icon.width;
const source = createCanvas(size, size);
const context = source.getContext('2d');
context.drawImage(icon, 0, 0);
const pixels = context.getImageData(0, 0, size, size);
const data = pixels.data;

// The surround is the app's background #111115, the tile #756CF6: the tile's antialiased edge is
// a mix of the two, whose share of the tile becomes the pixel's opacity.
const dark = [0x11, 0x11, 0x15];
const tile = [0x75, 0x6c, 0xf6];
const centre = (size - 1) / 2;
let farthest = 0;
for (let i = 0; i < data.length; i += 4) {
  const share = Math.min(1, Math.max(0, (data[i + 2] - dark[2]) / (tile[2] - dark[2])));
  if (share < 1) {
    // Only the tile meets the surround, so an edge pixel takes the tile's colour.
    [data[i], data[i + 1], data[i + 2]] = tile;
  }
  data[i + 3] = Math.round(share * 255);
  if (data[i + 3] > 0) {
    const x = (i / 4) % size;
    const y = Math.floor(i / 4 / size);
    farthest = Math.max(farthest, Math.hypot(x - centre, y - centre));
  }
}
context.putImageData(pixels, 0, 0);

const scale = (safeRadiusShare * size * margin) / farthest;
const out = createCanvas(size, size);
const drawn = out.getContext('2d');
drawn.imageSmoothingEnabled = true;
drawn.imageSmoothingQuality = 'high';
const side = size * scale;
drawn.drawImage(source, (size - side) / 2, (size - side) / 2, side, side);
writeFileSync(join(root, 'assets', 'adaptive-icon.png'), out.toBuffer('image/png'));
console.log(
  `Wrote assets/adaptive-icon.png: the mark at ${(scale * 100).toFixed(1)} %, ` +
    `${(farthest * scale).toFixed(0)} px from the centre at most (safe radius ${(safeRadiusShare * size).toFixed(0)} px).`,
);
