/*
 * Keeps an RGBA picture in one byte array, row by row, and draws into it. Rectangles and sampled
 * shapes both end in blend, which does the writing; circles are shapes, and letters are built from
 * small rectangles. The order of calls matters, as each one paints over what is there, and toPng
 * hands the same array to the encoder.
 */
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyph, toGlyphText } from './font.ts';
import { encodePng } from './png.ts';

export type Rgb = readonly [number, number, number];

const SUBSAMPLES = 4;

/** A small RGBA canvas that draws filled shapes with smoothed edges. */
export class Raster {
  private readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background?: Rgb,
  ) {
    // Zeroed bytes mean a fully transparent canvas until something is painted.
    this.pixels = new Uint8Array(width * height * 4);
    if (background) this.fillRect(0, 0, width, height, background);
  }

  /** Paints `colour` over the pixel with the given opacity (0 to 1). */
  blend(x: number, y: number, colour: Rgb, opacity: number): void {
    // Leaving at zero opacity also keeps alpha above zero for the division below.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || opacity <= 0) return;
    const at = (y * this.width + x) * 4;
    const below = this.pixels[at + 3]! / 255;
    // Colours are stored unmultiplied, hence the division by alpha. White at 0.5 over an empty
    // pixel stays 255 with alpha 128; over opaque black it gives 128 with alpha 255.
    const alpha = opacity + below * (1 - opacity);
    for (let c = 0; c < 3; c++) {
      const mixed = (colour[c]! * opacity + this.pixels[at + c]! * below * (1 - opacity)) / alpha;
      this.pixels[at + c] = Math.round(mixed);
    }
    this.pixels[at + 3] = Math.round(alpha * 255);
  }

  fillRect(x: number, y: number, width: number, height: number, colour: Rgb, opacity = 1): void {
    // Clips to the canvas, so callers may pass rectangles that stick out. Coordinates must be
    // whole numbers, as they go straight into the array index.
    for (let py = Math.max(0, y); py < Math.min(this.height, y + height); py++) {
      for (let px = Math.max(0, x); px < Math.min(this.width, x + width); px++) {
        this.blend(px, py, colour, opacity);
      }
    }
  }

  /** Fills every point for which `inside` holds, sampling each pixel of the box 16 times. */
  fillShape(
    box: { x0: number; y0: number; x1: number; y1: number },
    inside: (x: number, y: number) => boolean,
    colour: Rgb,
    opacity = 1,
  ): void {
    const step = 1 / SUBSAMPLES;
    for (let py = Math.max(0, Math.floor(box.y0)); py < Math.min(this.height, Math.ceil(box.y1)); py++) {
      for (let px = Math.max(0, Math.floor(box.x0)); px < Math.min(this.width, Math.ceil(box.x1)); px++) {
        let hits = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++) {
          for (let sx = 0; sx < SUBSAMPLES; sx++) {
            // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel on both axes.
            if (inside(px + (sx + 0.5) * step, py + (sy + 0.5) * step)) hits++;
          }
        }
        // The share of hits becomes coverage: 8 of 16 at opacity 0.15 blends at 0.075.
        this.blend(px, py, colour, (opacity * hits) / (SUBSAMPLES * SUBSAMPLES));
      }
    }
  }

  fillCircle(cx: number, cy: number, r: number, colour: Rgb, opacity = 1): void {
    this.fillShape(
      { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
      colour,
      opacity,
    );
  }

  /** Width in pixels of `text` drawn at `scale`. */
  static textWidth(text: string, scale: number): number {
    // Counts the converted text, the same that text() draws. The -1 drops the gap after the last
    // glyph.
    const length = [...toGlyphText(text)].length;
    return length === 0 ? 0 : (length * (GLYPH_WIDTH + 1) - 1) * scale;
  }

  /** Draws `text` in the block font, each font pixel a square of `scale` pixels. */
  text(text: string, x: number, y: number, scale: number, colour: Rgb): void {
    let left = x;
    for (const char of toGlyphText(text)) {
      glyph(char).forEach((row, gy) => {
        [...row].forEach((cell, gx) => {
          if (cell === '#') this.fillRect(left + gx * scale, y + gy * scale, scale, scale, colour);
        });
      });
      left += (GLYPH_WIDTH + 1) * scale;
    }
  }

  static textHeight(scale: number): number {
    return GLYPH_HEIGHT * scale;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}
