// Rasterises the app's pictures into public/images. Run `npm run icons`; the output is
// committed, so the app build does not need this step. Same input, same bytes.
//   node tools/icons/build-icons.mjs           write every picture
//   node tools/icons/build-icons.mjs --table   print the Markdown table for the README
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { C, TABLER_DIR, prng, rasterise } from './draw.mjs';
import { PICTURES } from './pictures.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC = join(ROOT, 'public');

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/**
 * 256×256 paper that tiles: periodic value noise for the mottling, plus short fibres
 * that wrap around the edges. Kept faint so text over it stays easy to read.
 */
function paperPixels(size = 256) {
  const rnd = prng(0x5e471e);
  const lattice = (cells) => Array.from({ length: cells * cells }, () => rnd() * 2 - 1);
  const octaves = [
    [8, 3.2],
    [16, 2.2],
    [64, 1.6],
  ].map(([cells, amp]) => ({ cells, amp, v: lattice(cells) }));
  const smooth = (t) => t * t * (3 - 2 * t);
  const shade = new Float32Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let s = 0;
      for (const { cells, amp, v } of octaves) {
        const fx = (x / size) * cells;
        const fy = (y / size) * cells;
        const x0 = Math.floor(fx);
        const y0 = Math.floor(fy);
        const tx = smooth(fx - x0);
        const ty = smooth(fy - y0);
        const at = (i, j) => v[((j + cells) % cells) * cells + ((i + cells) % cells)];
        const a = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * tx;
        const b = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * tx;
        s += (a + (b - a) * ty) * amp;
      }
      shade[y * size + x] = s + (rnd() - 0.5) * 1.6;
    }
  }
  for (let f = 0; f < 260; f++) {
    let x = rnd() * size;
    let y = rnd() * size;
    let a = rnd() * Math.PI * 2;
    const len = 6 + rnd() * 22;
    const tone = (rnd() < 0.7 ? -1 : 1) * (2.5 + rnd() * 3);
    for (let i = 0; i < len; i++) {
      const px = ((Math.round(x) % size) + size) % size;
      const py = ((Math.round(y) % size) + size) % size;
      shade[py * size + px] += tone;
      a += (rnd() - 0.5) * 0.35;
      x += Math.cos(a);
      y += Math.sin(a);
    }
  }
  const [r, g, b] = hex(C.paper);
  const out = Buffer.alloc(size * size * 3);
  for (let i = 0; i < size * size; i++) {
    const s = shade[i];
    // Darker spots lean warm, as old paper does.
    out[i * 3] = Math.max(0, Math.min(255, Math.round(r + s)));
    out[i * 3 + 1] = Math.max(0, Math.min(255, Math.round(g + s * 1.05)));
    out[i * 3 + 2] = Math.max(0, Math.min(255, Math.round(b + s * 1.25)));
  }
  return out;
}

async function paperPng() {
  return sharp(paperPixels(), { raw: { width: 256, height: 256, channels: 3 } })
    .png({ compressionLevel: 9, palette: true, colours: 48, dither: 0, effort: 10 })
    .toBuffer();
}

async function encode(pic, paper) {
  // Lossy WebP keeps the faint mottling at a twentieth of the palette PNG's bytes; the
  // lossless PNG stays the ground that other pictures are composed on.
  if (pic.path.endsWith('paper.webp'))
    return sharp(paper).webp({ quality: 90, effort: 6 }).toBuffer();
  const png = rasterise(pic.draw());
  if (pic.path.endsWith('.jpg')) {
    // The fallback is on the plain paper colour and coarser: the texture's mottling would cost
    // it three quarters of its bytes, and it shares a slow link with the first card's photo.
    // Under 4 KB; flat colour and one glyph show no loss at that quality.
    const textured = !pic.path.endsWith('non_disponibile.jpg');
    return sharp({
      create: { width: pic.w, height: pic.h, channels: 3, background: C.paper },
    })
      .composite([
        ...(textured ? [{ input: paper, tile: true }] : []),
        { input: png, top: 0, left: 0 },
      ])
      .jpeg({ quality: textured ? 82 : 38, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
  }
  // Palette PNGs are a third of the size and look the same at these sizes; gradients
  // (compass, app icons) keep full colour to avoid banding.
  const smooth = pic.w >= 192 && !pic.path.includes('button_') && !pic.path.includes('tooltips');
  return sharp(png)
    .png(
      smooth
        ? { compressionLevel: 9, adaptiveFiltering: true, effort: 10 }
        : { compressionLevel: 9, palette: true, quality: 100, effort: 10, dither: 0.5 },
    )
    .toBuffer();
}

async function build() {
  const paper = await paperPng();
  let total = 0;
  for (const pic of PICTURES) {
    const buf = await encode(pic, paper);
    const meta = await sharp(buf).metadata();
    if (meta.width !== pic.w || meta.height !== pic.h) {
      throw new Error(`${pic.path}: drew ${meta.width}×${meta.height}, expected ${pic.w}×${pic.h}`);
    }
    const file = join(PUBLIC, pic.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, buf);
    total += buf.length;
  }
  copyFileSync(join(TABLER_DIR, 'LICENSE'), join(PUBLIC, 'images', 'LICENSE-tabler-icons.txt'));
  console.log(`${PICTURES.length} pictures, ${(total / 1024).toFixed(1)} KB`);
}

function table() {
  const rows = PICTURES.map((p) => {
    const kb = (statSync(join(PUBLIC, p.path)).size / 1024).toFixed(1);
    return `| \`${p.path}\` | ${p.w}×${p.h} | ${p.display} | ${kb} KB | ${p.source} | ${p.meaning} |`;
  });
  console.log(
    [
      '| path | pixels | shown at | file | source | meaning |',
      '|---|---|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
}

if (process.argv.includes('--table')) table();
else await build();
