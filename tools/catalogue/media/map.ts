/**
 * Trail maps for the sample album: the track over a terrain-coloured ground (fractal noise
 * through a meadow-to-rock colour ramp), with start, end and the trail's points.
 */
import { HEIGHT, WIDTH } from './render';

/**
 * `seed` goes into both noise filters. `track` needs at least one entry, since its first and last
 * entries are destructured for the end markers.
 */
export interface MapOptions {
  seed: number;
  /** [longitude, latitude] entries. */
  track: number[][];
  /** [longitude, latitude] of the trail's points. */
  points: number[][];
}

/**
 * Margin in pixels on each side, leaving 560 × 320 for the track. The points take no part in the
 * fit, so one far from the track can land in the margin or outside the picture.
 */
const PAD = 40;

/** An SVG map of WIDTH × HEIGHT with the track fitted inside. */
export function mapSvg({ seed, track, points }: MapOptions): string {
  const lngs = track.map((p) => p[0]!);
  const lats = track.map((p) => p[1]!);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const kx = Math.cos((midLat * Math.PI) / 180); // degrees of longitude are shorter up here
  const minX = Math.min(...lngs) * kx;
  const maxX = Math.max(...lngs) * kx;
  const minY = Math.min(...lats);
  const maxY = Math.max(...lats);
  // Pixels per degree of latitude. The smaller ratio wins so that the track fits both ways: 0.07
  // wide (after `kx`) and 0.02 tall gives min(8000, 16000) = 8000. A track with no extent in one
  // direction divides by 1e-6 instead of zero, and the other direction then decides.
  const scale = Math.min(
    (WIDTH - 2 * PAD) / (maxX - minX || 1e-6),
    (HEIGHT - 2 * PAD) / (maxY - minY || 1e-6),
  );
  // Centres the track in the direction that has room to spare. In the example above it is 560 ×
  // 160 pixels, so the offsets are 40 and 120.
  const offX = (WIDTH - (maxX - minX) * scale) / 2;
  const offY = (HEIGHT - (maxY - minY) * scale) / 2;
  // Latitude grows upwards and SVG y downwards, hence the subtraction from HEIGHT: the
  // southernmost vertex lands at HEIGHT - offY.
  const xy = ([lng, lat]: number[]): string =>
    `${(offX + (lng! * kx - minX) * scale).toFixed(1)},${(HEIGHT - offY - (lat! - minY) * scale).toFixed(1)}`;
  const line = track.map(xy).join(' ');
  const dots = points
    .map((p) => {
      const [x, y] = xy(p).split(',');
      return `<circle cx="${x}" cy="${y}" r="6" fill="#f2c230" stroke="#4a3a10" stroke-width="2"/>`;
    })
    .join('');
  const [sx, sy] = xy(track[0]!).split(',');
  const [ex, ey] = xy(track[track.length - 1]!).split(',');
  // A 500 m scale bar, bottom left.
  const bar = (0.5 / 111.32) * scale;
  // Later elements cover earlier ones, so the wide white line becomes an outline of the red one.
  // Both filters must keep the same seed, frequency and octaves, or the contours would no longer
  // follow the ground colours. Contour alpha is 8 × noise - 3.2, cut into nine bands: noise 0.45
  // gives 0.4, which falls in the fourth band and is drawn at 0.25.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <filter id="terrain" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.006" numOctaves="4" seed="${seed}"/>
      <feColorMatrix type="matrix" values="1 0 0 0 0  1 0 0 0 0  1 0 0 0 0  0 0 0 0 1"/>
      <feComponentTransfer>
        <feFuncR type="table" tableValues="0.33 0.45 0.62 0.55 0.72 0.93"/>
        <feFuncG type="table" tableValues="0.52 0.62 0.64 0.52 0.70 0.94"/>
        <feFuncB type="table" tableValues="0.27 0.32 0.40 0.40 0.66 0.95"/>
      </feComponentTransfer>
    </filter>
    <filter id="contours" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.006" numOctaves="4" seed="${seed}"/>
      <feColorMatrix type="matrix" values="0 0 0 0 0.2  0 0 0 0 0.15  0 0 0 0 0.1  8 0 0 0 -3.2"/>
      <feComponentTransfer><feFuncA type="discrete" tableValues="0 0.25 0 0.25 0 0.25 0 0.25 0"/></feComponentTransfer>
    </filter>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" filter="url(#terrain)"/>
  <rect width="${WIDTH}" height="${HEIGHT}" filter="url(#contours)"/>
  <polyline points="${line}" fill="none" stroke="#ffffff" stroke-width="8" stroke-linejoin="round" stroke-linecap="round"/>
  <polyline points="${line}" fill="none" stroke="#d8342c" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>
  ${dots}
  <circle cx="${sx}" cy="${sy}" r="9" fill="#2e8b3e" stroke="#fff" stroke-width="3"/>
  <rect x="${Number(ex) - 8}" y="${Number(ey) - 8}" width="16" height="16" fill="#222" stroke="#fff" stroke-width="3"/>
  <g transform="translate(${WIDTH - 36},48)"><polygon points="0,-22 9,6 0,0 -9,6" fill="#222" stroke="#fff" stroke-width="1.5"/></g>
  <rect x="20" y="${HEIGHT - 28}" width="${bar.toFixed(1)}" height="7" fill="#222" stroke="#fff" stroke-width="1.5"/>
</svg>`;
}
