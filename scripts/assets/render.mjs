// Pictures drawn as SVG, rendered by resvg.
import { Resvg } from '@resvg/resvg-js';

/**
 * Renders `svg` and returns its pixels as straight RGBA, as PNG stores them: resvg hands them back
 * premultiplied, which written as they are would darken every soft edge.
 * @param {string} svg
 * @param {import('@resvg/resvg-js').ResvgRenderOptions} options
 * @returns {{ width: number; height: number; pixels: Buffer }}
 */
export function renderSvg(svg, options) {
  const image = new Resvg(svg, options).render();
  const pixels = Buffer.from(image.pixels);
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    for (let c = 0; c < 3; c++) {
      pixels[i + c] = alpha ? Math.min(255, Math.round((pixels[i + c] * 255) / alpha)) : 0;
    }
  }
  return { width: image.width, height: image.height, pixels };
}
