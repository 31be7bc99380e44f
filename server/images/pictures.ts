/*
 * Draws PNG images from plain shapes and block letters. Each exported function creates its own
 * Raster, paints from back to front, since a later shape covers an earlier one, and finishes with
 * toPng, so calls share nothing but the constants.
 */
import { Raster, type Rgb } from './raster.ts';

const SIZE = 100;
const WHITE: Rgb = [255, 255, 255];
const PALETTE: readonly Rgb[] = [
  [0x48, 0x8a, 0xff],
  [0xbc, 0x2a, 0x8d],
  [0x10, 0x89, 0x3e],
  [0xe6, 0x7e, 0x22],
  [0x8e, 0x44, 0xad],
  [0x16, 0xa0, 0x85],
  [0xc0, 0x39, 0x2b],
  [0x2c, 0x3e, 0x50],
];

function initials(firstname: string, lastname: string): string {
  // Spreading splits by code point, so a letter stored as a surrogate pair stays whole; a blank
  // name gives an empty string.
  const first = (name: string) => [...name.trim()][0] ?? '';
  // The sum is taken before ||, so the question mark appears when both names are blank.
  return first(firstname) + first(lastname) || '?';
}

/** A user's picture: a coloured circle with the initials, on a transparent square. */
export function userPicture(userId: number, firstname: string, lastname: string): Buffer {
  const raster = new Raster(SIZE, SIZE);
  // Needs a whole id of zero or more: id 10 gives 10 % 8 = 2, the third colour. Reordering or
  // resizing the palette recolours existing users.
  raster.fillCircle(SIZE / 2, SIZE / 2, SIZE / 2, PALETTE[userId % PALETTE.length]!);
  const label = initials(firstname, lastname);
  const scale = 5;
  const x = Math.round((SIZE - Raster.textWidth(label, scale)) / 2);
  const y = Math.round((SIZE - Raster.textHeight(scale)) / 2);
  raster.text(label, x, y, scale, WHITE);
  return raster.toPng();
}

/** The picture for an id without a user: a grey circle with a silhouette. */
export function defaultPicture(): Buffer {
  const raster = new Raster(SIZE, SIZE);
  const c = SIZE / 2;
  raster.fillCircle(c, c, c, [0x9e, 0x9e, 0x9e]);
  raster.fillCircle(c, 38, 17, WHITE);
  // Shoulders: the part of a circle of radius 36 round (50, 100) that also lies in the grey disc.
  // Without the second test white would spill into the transparent corners.
  raster.fillShape(
    { x0: 0, y0: 60, x1: SIZE, y1: SIZE },
    (x, y) => (x - c) ** 2 + (y - 100) ** 2 <= 36 ** 2 && (x - c) ** 2 + (y - c) ** 2 <= c ** 2,
    WHITE,
  );
  return raster.toPng();
}

/** A news picture: a two-colour band with soft circles and a short label. */
export function newsPicture(label: string, from: Rgb, to: Rgb): Buffer {
  const width = 480;
  const height = 240;
  const raster = new Raster(width, height);
  for (let x = 0; x < width; x++) {
    // Dividing by width - 1 lets the last column, 479, reach t = 1 and so the full end colour.
    const t = x / (width - 1);
    const mix = (i: 0 | 1 | 2) => Math.round(from[i] + (to[i] - from[i]) * t);
    raster.fillRect(x, 0, 1, height, [mix(0), mix(1), mix(2)]);
  }
  raster.fillCircle(400, 40, 90, WHITE, 0.15);
  raster.fillCircle(60, 220, 70, WHITE, 0.12);
  const scale = 6;
  raster.text(
    label,
    Math.round((width - Raster.textWidth(label, scale)) / 2),
    Math.round((height - Raster.textHeight(scale)) / 2),
    scale,
    WHITE,
  );
  return raster.toPng();
}

/** A plot of a parabola on a grid, for an attached picture. */
export function functionPlot(): Buffer {
  const width = 400;
  const height = 300;
  const raster = new Raster(width, height, WHITE);
  for (let x = 0; x <= width; x += 25) raster.fillRect(x, 0, 1, height, [0xdd, 0xdd, 0xdd]);
  for (let y = 0; y <= height; y += 25) raster.fillRect(0, y, width, 1, [0xdd, 0xdd, 0xdd]);
  raster.fillRect(0, 250, width, 2, [0x33, 0x33, 0x33]);
  raster.fillRect(200, 0, 2, height, [0x33, 0x33, 0x33]);
  for (let px = 0; px < width; px++) {
    const x = (px - 200) / 25;
    // 25 pixels make one unit: px 250 gives x = 2 and y = 200. Points that land above the canvas
    // are clipped.
    const y = 250 - (x * x * 25) / 2;
    raster.fillCircle(px, y, 2.5, [0x48, 0x8a, 0xff]);
  }
  raster.text('PARABOLA', 20, 20, 3, [0x33, 0x33, 0x33]);
  return raster.toPng();
}
