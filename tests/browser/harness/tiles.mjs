// Map tiles with a picture in them, for the runs that measure when a tile is seen: a blank tile
// is no content to a browser's paint timing, which skips pictures of so few bytes a pixel.
// Each is a 256 px palette PNG of hills in greens and browns with a grain, about the bytes of
// a satellite tile, the same for the same (z, x, y).
import { crc32, deflateSync } from 'node:zlib';
import { seeded } from '../../../tools/lib/seeded.mjs';

const SIZE = 256;

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A ramp from dark green through olive to light brown, 256 colours. */
function palette() {
  const colours = Buffer.alloc(256 * 3);
  for (let i = 0; i < 256; i++) {
    const t = i / 255;
    colours[i * 3] = Math.round(40 + 150 * t);
    colours[i * 3 + 1] = Math.round(70 + 100 * t);
    colours[i * 3 + 2] = Math.round(30 + 70 * t * t);
  }
  return colours;
}

const cache = new Map();

/** The PNG of tile (z, x, y). */
export function pictureTile(z, x, y) {
  const key = `${z}/${x}/${y}`;
  const kept = cache.get(key);
  if (kept) return kept;
  const random = seeded((z * 73856093) ^ (x * 19349663) ^ (y * 83492791));
  const waves = Array.from({ length: 4 }, () => ({
    fx: (1 + random() * 2.5) / SIZE,
    fy: (1 + random() * 2.5) / SIZE,
    phase: random() * Math.PI * 2,
  }));
  // Each row starts with its filter byte: 1, each byte the difference from the one before.
  const rows = Buffer.alloc(SIZE * (SIZE + 1));
  for (let row = 0; row < SIZE; row++) {
    const at = row * (SIZE + 1);
    rows[at] = 1;
    let before = 0;
    for (let col = 0; col < SIZE; col++) {
      let hill = 0;
      for (const w of waves) hill += Math.sin((col * w.fx + row * w.fy) * Math.PI * 2 + w.phase);
      const value = Math.max(0, Math.min(255, Math.round(128 + hill * 28 + random() * 2.5)));
      rows[at + 1 + col] = (value - before) & 0xff;
      before = value;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits a sample
  header[9] = 3; // palette
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette()),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  cache.set(key, png);
  return png;
}
