import { createRequire } from 'node:module';
import type * as Resvg from '@resvg/resvg-js';
import type SharpModule from 'sharp';
import { Lru } from '../db/lru';

type ResvgModule = typeof Resvg;
type Sharp = typeof SharpModule;

const require = createRequire(import.meta.url);
let resvg: ResvgModule | null | undefined;
let sharp: Sharp | null | undefined;

/** The native renderer, or null where its binary cannot load on this machine. */
function renderer(): ResvgModule | null {
  if (resvg === undefined) {
    try {
      resvg = require('@resvg/resvg-js') as ResvgModule;
    } catch {
      resvg = null;
    }
  }
  return resvg;
}

/** The WebP encoder, or null where its binary cannot load. */
function encoder(): Sharp | null {
  if (sharp === undefined) {
    try {
      sharp = require('sharp') as Sharp;
    } catch {
      sharp = null;
    }
  }
  return sharp;
}

/** Width of the raster pictures when none is asked for: sharp in a card and the hero frame on dense screens. */
export const RASTER_WIDTH = 480;

/** The widths pictures are rendered at; a requested width is rounded up to one of them. */
export const PICTURE_WIDTHS = [160, 240, 320, 480, 640, 800, 960] as const;

/** The rendered width for a `w` parameter: the smallest listed width that is at least `w`, at most the largest. */
export function pictureWidth(requested: number | undefined): number {
  if (requested === undefined) return RASTER_WIDTH;
  return PICTURE_WIDTHS.find((width) => width >= requested) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/**
 * Turns the generated pictures into PNG or WebP at the widths the app's slots show.
 * Phones decode raster pictures off their main thread, while every SVG picture is a
 * small document laid out on it, which makes long lists of cards stutter. Rendered
 * pictures are kept in a small cache.
 */
export class PictureRasterizer {
  private readonly cache: Lru<string, Buffer>;

  constructor(limit = 3000) {
    this.cache = new Lru(limit);
  }

  get available(): boolean {
    return renderer() !== null;
  }

  get webpAvailable(): boolean {
    return renderer() !== null && encoder() !== null;
  }

  private render(svg: string, width: number) {
    const module = renderer()!;
    return new module.Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  }

  /** The picture as PNG, or null when no renderer is available. */
  png(key: string, svg: () => string, width = RASTER_WIDTH): Buffer | null {
    const cacheKey = `${key}|png|${width}`;
    const cached = this.cache.get(cacheKey);
    if (cached) return cached;
    if (!renderer()) return null;
    const png = this.render(svg(), width).asPng();
    this.cache.set(cacheKey, png);
    return png;
  }

  /** The picture as WebP, or null when the renderer or the encoder is missing. */
  async webp(key: string, svg: () => string, width = RASTER_WIDTH): Promise<Buffer | null> {
    const cacheKey = `${key}|webp|${width}`;
    const cached = this.cache.get(cacheKey);
    if (cached) return cached;
    const encode = encoder();
    if (!renderer() || !encode) return null;
    const image = this.render(svg(), width);
    const webp = await encode(Buffer.from(image.pixels), { raw: { width: image.width, height: image.height, channels: 4 } })
      .webp({ quality: 78, effort: 4 })
      .toBuffer();
    this.cache.set(cacheKey, webp);
    return webp;
  }
}
