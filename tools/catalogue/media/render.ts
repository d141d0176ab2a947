/** SVG to a small JPEG: rasterised by resvg, compressed by sharp. */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

export const WIDTH = 640;
export const HEIGHT = 400;

/** JPEG bytes of an SVG document of WIDTH × HEIGHT. */
export async function svgToJpeg(svg: string, quality = 72): Promise<Buffer> {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: WIDTH } }).render().asPng();
  return sharp(png).jpeg({ quality, mozjpeg: true }).toBuffer();
}

/** PNG bytes of an SVG document (for looking at a picture while working on it). */
export function svgToPng(svg: string): Buffer {
  return new Resvg(svg).render().asPng();
}
