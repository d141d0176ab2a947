// Every built picture on one sheet, to look them over after a change.
//   node tools/icons/contact-sheet.mjs [out.png]   (default /tmp/contact.png)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { C, esc, rasterise, svgDoc } from './draw.mjs';
import { PICTURES } from './pictures.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = process.argv[2] ?? '/tmp/contact.png';
/**
 * Optional third argument: a regular expression tested against each picture's path. Being
 * positional, it needs the output path given before it.
 */
const only = process.argv[3] ? new RegExp(process.argv[3]) : null;

const CELL_W = 340;
const COLS = 4;
const LABEL = 34;
const pics = PICTURES.filter((p) => !only || only.test(p.path));

// Each picture at its pixel size (halved when over 320 wide), on the ground it is shown on.
const cells = pics.map((p) => {
  const scale = p.w > 320 ? 0.5 : 1;
  return { p, w: Math.round(p.w * scale), h: Math.round(p.h * scale) };
});
const rows = [];
for (let i = 0; i < cells.length; i += COLS) rows.push(cells.slice(i, i + COLS));
/**
 * The tallest picture sets the row's height. The extra 58 px hold 12 above the picture, 26 down to
 * the caption's baseline and 20 below that.
 */
const rowH = rows.map((r) => Math.max(...r.map((c) => c.h)) + LABEL + 24);
/**
 * The 20 px are the margins: y starts at 10, which leaves 10 under the last row. With no matching
 * picture the sheet is 1380×20.
 */
const H = rowH.reduce((a, b) => a + b, 0) + 20;
const W = CELL_W * COLS + 20;

const composites = [];
let overlay = '';
let y = 10;
rows.forEach((r, ri) => {
  r.forEach((c, ci) => {
    const x0 = 10 + ci * CELL_W;
    // Centres the picture in its column, in whole pixels because sharp takes integer offsets: 48
    // wide in the second column gives 350 + 146 = 496.
    const left = Math.round(x0 + (CELL_W - c.w) / 2);
    const top = y + 12;
    if (c.p.ground) {
      overlay += `<rect x="${left - 6}" y="${top - 6}" width="${c.w + 12}" height="${c.h + 12}" rx="6" fill="${c.p.ground}"/>`;
    }
    // The half-pixel shift puts the 1 px stroke just outside the picture, which is pasted later
    // and would otherwise cover it.
    overlay += `<rect x="${left - 0.5}" y="${top - 0.5}" width="${c.w + 1}" height="${c.h + 1}" fill="none" stroke="#000" stroke-opacity="0.12"/>`;
    const name = c.p.path.replace(/^images\//, '');
    overlay += `<text x="${x0 + CELL_W / 2}" y="${top + c.h + 26}" text-anchor="middle" font-size="13" fill="${C.ink}">${esc(name)} ${c.p.w}×${c.p.h}</text>`;
    composites.push({ file: join(ROOT, 'public', c.p.path), left, top, w: c.w, h: c.h });
  });
  y += rowH[ri];
});

const paper = await sharp(readFileSync(join(ROOT, 'public/images/paper.webp')))
  .png()
  .toBuffer();
/**
 * Layers stack in array order: paper, then grounds, outlines and captions, then the pictures on
 * top.
 */
const base = sharp({ create: { width: W, height: H, channels: 4, background: C.paper } })
  .composite([
    { input: paper, tile: true },
    { input: rasterise(svgDoc(W, H, overlay)), top: 0, left: 0 },
    ...(await Promise.all(
      composites.map(async (c) => ({
        input: await sharp(c.file).resize(c.w, c.h).toBuffer(),
        left: c.left,
        top: c.top,
      })),
    )),
  ])
  .png();
await base.toFile(out);
console.log(`${out}: ${W}×${H}, ${pics.length} pictures`);
