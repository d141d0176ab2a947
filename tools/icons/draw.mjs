// Drawing helpers shared by the icon build and the contact sheet.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

// The package's exports map hides its folders, so find it from the project root.
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TABLER_DIR = join(ROOT, 'node_modules', '@tabler', 'icons');
export const TABLER_VERSION = JSON.parse(
  readFileSync(join(TABLER_DIR, 'package.json'), 'utf8'),
).version;

export const C = {
  dark: '#5b3a1e',
  mid: '#8b5a2b',
  ochre: '#c8963e',
  paper: '#f3ead8',
  paperDark: '#e6d8bd',
  cream: '#fff8ec',
  ink: '#2e2116',
  green: '#4f6b3a',
  red: '#a23b2a',
  // Pressed states: the same hues, a step darker.
  greenDeep: '#3b5129',
  redDeep: '#7e2c1f',
  ochreDeep: '#a87a2f',
};

// Pinned font files, so the text in the pictures does not depend on what fontconfig picks.
const FONT_DIR = '/usr/share/fonts/truetype/dejavu';
export const FONTS = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSerif-Bold.ttf'].map((f) =>
  join(FONT_DIR, f),
);
for (const f of FONTS) {
  if (!existsSync(f)) throw new Error(`missing font ${f} (Debian package fonts-dejavu-core)`);
}

const glyphCache = new Map();

/** Inner markup of a Tabler icon (24×24 grid), without its invisible bounding path. */
export function glyphBody(name, filled = false) {
  const key = `${filled ? 'filled' : 'outline'}/${name}`;
  if (!glyphCache.has(key)) {
    const src = readFileSync(join(TABLER_DIR, 'icons', `${key}.svg`), 'utf8');
    const body = src
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
      .trim();
    glyphCache.set(key, body);
  }
  return glyphCache.get(key);
}

/**
 * A Tabler glyph placed in a size×size box at (x, y). `halo` draws a wider stroke of
 * another colour behind it, so the glyph reads on both light and dark grounds.
 */
export function glyph(
  name,
  { x = 0, y = 0, size = 24, color, width = 2, filled = false, halo, haloWidth = 2.5 },
) {
  const body = glyphBody(name, filled);
  const t = `translate(${x} ${y}) scale(${size / 24})`;
  const line = 'stroke-linecap="round" stroke-linejoin="round"';
  let out = '';
  if (halo) {
    out += `<g transform="${t}" color="${halo}" fill="${filled ? halo : 'none'}" stroke="${halo}" stroke-width="${filled ? haloWidth : width + haloWidth}" ${line}>${body}</g>`;
  }
  out += filled
    ? `<g transform="${t}" color="${color}" fill="${color}" stroke="none">${body}</g>`
    : `<g transform="${t}" color="${color}" fill="none" stroke="${color}" stroke-width="${width}" ${line}>${body}</g>`;
  return out;
}

export function svgDoc(w, h, inner, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${inner}</svg>`;
}

/** Soft drop shadow, for pictures that lie on the satellite map. */
export const SHADOW = `<filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.2" flood-color="#000" flood-opacity="0.45"/></filter>`;

export function rasterise(svg) {
  const r = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: {
      fontFiles: FONTS,
      loadSystemFonts: false,
      defaultFontFamily: 'DejaVu Sans',
      sansSerifFamily: 'DejaVu Sans',
      serifFamily: 'DejaVu Serif',
    },
    shapeRendering: 2,
    textRendering: 1,
  });
  return r.render().asPng();
}

// The paper texture comes out the same on every run.
export { seeded as prng } from '../lib/seeded.mjs';

export const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
