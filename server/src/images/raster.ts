import { createRequire } from 'node:module';
import type * as Resvg from '@resvg/resvg-js';
import { Lru } from '../db/lru';

type ResvgModule = typeof Resvg;

const require = createRequire(import.meta.url);
let resvg: ResvgModule | null | undefined;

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

/** Width of the raster pictures: sharp in a card and the hero frame on dense screens. */
export const RASTER_WIDTH = 480;

/**
 * Turns the generated pictures into PNG. Phones decode PNG off their main thread,
 * while every SVG picture is a small document laid out on it, which makes long
 * lists of cards stutter. Rendered pictures are kept in a small cache.
 */
export class PictureRasterizer {
  private readonly cache: Lru<string, Buffer>;

  constructor(limit = 3000) {
    this.cache = new Lru(limit);
  }

  get available(): boolean {
    return renderer() !== null;
  }

  /** The picture as PNG, or null when no renderer is available. */
  png(key: string, svg: () => string): Buffer | null {
    const cached = this.cache.get(key);
    if (cached) return cached;
    const module = renderer();
    if (!module) return null;
    const png = new module.Resvg(svg(), {
      fitTo: { mode: 'width', value: RASTER_WIDTH },
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng();
    this.cache.set(key, png);
    return png;
  }
}
