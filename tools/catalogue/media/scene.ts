/**
 * Landscape scenes of the Julian Alps for the sample catalogue: sky, ridges fading with
 * distance (snow on the far ones), a meadow, conifers and one subject per picture.
 */
import { between, seeded, type Random } from './random';
import { HEIGHT, WIDTH } from './render';

/**
 * The subject also sets the shape of the ridges and the number of trees. A new one without a case
 * in `subjectSvg` compiles, but draws no object.
 */
export type Subject =
  'hut' | 'chapel' | 'sign' | 'lake' | 'meadow' | 'summit' | 'forest' | 'board' | 'ruin' | 'scree';

/**
 * The picture depends on these three values alone, since the random numbers all come from one
 * generator made from `seed`.
 */
export interface SceneOptions {
  seed: number;
  subject: Subject;
  sky?: 'day' | 'dawn' | 'haze';
}

/**
 * Gradient colours from the top of the sky down, placed at 0, 0.6 and 1 by `sceneSvg`.
 */
const SKIES = {
  day: ['#5f9fe0', '#b9dcf5', '#eef6fb'],
  dawn: ['#6d78b8', '#f0a98a', '#fde3c0'],
  haze: ['#8ea6bd', '#cfd9e2', '#eef1f3'],
};

/** A ridge line across the picture by midpoint displacement, as "x,y" pairs. */
function ridge(random: Random, base: number, rough: number, peak = 0): [number, number][] {
  // Must be a power of two, so that halving the step gives whole indices down to 1. It makes 65
  // points, 10 pixels apart.
  const n = 64;
  const ys = new Array<number>(n + 1).fill(base);
  ys[0] = base + between(random, -rough, rough) / 2;
  ys[n] = base + between(random, -rough, rough) / 2;
  // Each pass sets the points halfway between those already set, so the large steps must come
  // first. The displacement halves with the step: for rough 90 it is up to ±90 at the middle
  // point, then ±45, and about ±2.8 in the last pass.
  for (let step = n; step > 1; step /= 2) {
    const scale = (rough * step) / n;
    for (let i = step / 2; i < n; i += step) {
      ys[i] = (ys[i - step / 2]! + ys[i + step / 2]!) / 2 + between(random, -scale, scale);
    }
  }
  // Raises a tent-shaped peak, subtracting because y grows downwards. It falls to nothing 1/3.2 of
  // the width, 200 pixels, to either side of its top. A peak of 0 also skips the random draw,
  // which shifts the numbers that later shapes get.
  if (peak) {
    const at = between(random, 0.25, 0.75);
    for (let i = 0; i <= n; i++) ys[i]! -= peak * Math.max(0, 1 - Math.abs(i / n - at) * 3.2);
  }
  return ys.map((y, i) => [(i / n) * WIDTH, y]);
}

/**
 * Closes the ridge line down to the bottom corners, so each ridge is a solid shape that hides what
 * was painted before it.
 */
function fillBelow(points: [number, number][]): string {
  const line = points.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' L');
  return `M0,${HEIGHT} L${line} L${WIDTH},${HEIGHT} Z`;
}

/**
 * `x`, `y` is the foot of the tree. For h = 100 the trunk runs from y - 12 to y + 2 and the lowest
 * tier ends at y - 10, so the two overlap without a gap.
 */
function conifer(x: number, y: number, h: number, shade: string): string {
  const w = h * 0.42;
  const tiers = [0, 0.28, 0.52]
    .map((t, i) => {
      const top = y - h + t * h;
      const bottom = top + h * (0.5 - i * 0.06);
      const half = w * (1 - i * 0.25);
      return `<polygon points="${x},${top} ${x - half / 2},${bottom} ${x + half / 2},${bottom}" fill="${shade}"/>`;
    })
    .reverse()
    .join('');
  return `<rect x="${x - h * 0.03}" y="${y - h * 0.12}" width="${h * 0.06}" height="${h * 0.14}" fill="#4a3424"/>${tiers}`;
}

function subjectSvg(
  subject: Subject,
  random: Random,
  ground: number,
  top: [number, number],
): string {
  // Drawn before the switch, so it uses up a number even for subjects that ignore it. The range
  // keeps the centre within the strip from 180 to 470 that `sceneSvg` clears of tree feet.
  const x = between(random, 220, 420);
  const y = ground + 30;
  switch (subject) {
    case 'hut':
      return `<g><rect x="${x - 70}" y="${y - 55}" width="140" height="60" fill="#a9774a"/>
        <rect x="${x - 70}" y="${y - 20}" width="140" height="25" fill="#d8d0c2"/>
        <polygon points="${x - 86},${y - 52} ${x},${y - 100} ${x + 86},${y - 52}" fill="#7b2f26"/>
        <rect x="${x - 50}" y="${y - 45}" width="18" height="16" fill="#f3e6b0"/>
        <rect x="${x + 32}" y="${y - 45}" width="18" height="16" fill="#f3e6b0"/>
        <rect x="${x - 10}" y="${y - 18}" width="20" height="23" fill="#5a3a22"/>
        <rect x="${x - 3}" y="${y - 118}" width="3" height="26" fill="#555"/>
        <polygon points="${x},${y - 118} ${x + 22},${y - 112} ${x},${y - 106}" fill="#d22"/></g>`;
    case 'chapel':
      return `<g><rect x="${x - 40}" y="${y - 70}" width="80" height="75" fill="#8a6a4a"/>
        <polygon points="${x - 50},${y - 66} ${x},${y - 120} ${x + 50},${y - 66}" fill="#4f3a2a"/>
        <rect x="${x - 12}" y="${y - 150}" width="24" height="40" fill="#7a5a3c"/>
        <polygon points="${x - 16},${y - 148} ${x},${y - 178} ${x + 16},${y - 148}" fill="#4f3a2a"/>
        <path d="M${x - 10},${y + 5} v-26 a10,10 0 0 1 20,0 v26 z" fill="#2e2218"/></g>`;
    case 'sign':
    case 'board': {
      // Only the sign uses this post; the board draws two of its own.
      const post = `<rect x="${x - 4}" y="${y - 120}" width="8" height="125" fill="#6b4a2e"/>`;
      if (subject === 'board') {
        return `<g><rect x="${x - 70}" y="${y - 100}" width="8" height="105" fill="#6b4a2e"/>
          <rect x="${x + 62}" y="${y - 100}" width="8" height="105" fill="#6b4a2e"/>
          <rect x="${x - 80}" y="${y - 110}" width="160" height="70" fill="#7c5634"/>
          <rect x="${x - 72}" y="${y - 103}" width="144" height="56" fill="#efe8d4"/>
          <path d="M${x - 60},${y - 60} q30,-30 60,-10 t60,-20" stroke="#3a7d44" stroke-width="4" fill="none"/>
          <circle cx="${x - 40}" cy="${y - 85}" r="7" fill="#d8342c"/><circle cx="${x - 40}" cy="${y - 85}" r="3" fill="#fff"/></g>`;
      }
      return `<g>${post}
        <polygon points="${x + 4},${y - 112} ${x + 78},${y - 112} ${x + 92},${y - 102} ${x + 78},${y - 92} ${x + 4},${y - 92}" fill="#f2c230"/>
        <polygon points="${x - 4},${y - 86} ${x - 78},${y - 86} ${x - 92},${y - 76} ${x - 78},${y - 66} ${x - 4},${y - 66}" fill="#f2c230"/>
        <circle cx="${x}" cy="${y - 40}" r="10" fill="#d8342c"/><circle cx="${x}" cy="${y - 40}" r="4.5" fill="#fff"/></g>`;
    }
    // The `water` gradient is defined by `sceneSvg`, so this fragment works only inside its
    // document.
    case 'lake':
      return `<ellipse cx="${x}" cy="${y + 20}" rx="170" ry="26" fill="url(#water)"/>`;
    // Stands on the highest point of the near ridge instead of at `x`, with the upright reaching 2
    // pixels below the line so that it does not float.
    case 'summit':
      return `<g><rect x="${top[0] - 2}" y="${top[1] - 40}" width="4" height="42" fill="#3b3b3b"/>
        <rect x="${top[0] - 12}" y="${top[1] - 32}" width="24" height="4" fill="#3b3b3b"/></g>`;
    // Stones 18 wide are set 19 apart and shifted by up to 3 either way, so neighbours may overlap
    // or leave a gap. Each one rests on `y`, whatever its height.
    case 'ruin':
      return `<g>${Array.from({ length: 14 }, (_, i) => {
        const bx = x - 130 + i * 19 + between(random, -3, 3);
        const h = between(random, 14, 34);
        return `<rect x="${bx}" y="${y - h}" width="18" height="${h}" rx="4" fill="${i % 2 ? '#8d8a84' : '#a29f98'}"/>`;
      }).join('')}</g>`;
    case 'scree':
      return `<g>${Array.from({ length: 40 }, () => {
        const sx = between(random, 60, 580);
        const sy = between(random, ground - 10, HEIGHT - 20);
        const r = between(random, 3, 11);
        return `<ellipse cx="${sx.toFixed(0)}" cy="${sy.toFixed(0)}" rx="${r.toFixed(1)}" ry="${(r * 0.6).toFixed(1)}" fill="#b7b3ab"/>`;
      }).join('')}</g>`;
    // Meadow and forest come here: the ground and the trees are the whole picture.
    default:
      return '';
  }
}

/** An SVG landscape of WIDTH × HEIGHT. */
export function sceneSvg({ seed, subject, sky = 'day' }: SceneOptions): string {
  // The order of draws is part of the result: adding, removing or moving one changes what is drawn
  // after it for the same seed.
  const random = seeded(seed);
  const [top, middle, low] = SKIES[sky];
  const summit = subject === 'summit';
  // The base and the peak are drawn as arguments, before the draws inside `ridge`.
  const far = ridge(random, between(random, 150, 185), 90, between(random, 40, 90));
  const mid = ridge(random, between(random, 205, 230), 60, summit ? 0 : 30);
  const ground = between(random, 268, 290);
  // A summit picture puts its high peak on the nearest ridge, while the middle one gets none.
  // Meadow and lake have a smoother foreground.
  const near = summit
    ? ridge(random, ground, 30, 120)
    : ridge(random, ground, subject === 'meadow' || subject === 'lake' ? 14 : 34);
  // The smallest y is the highest point; on a tie the leftmost one stays.
  const highest = near.reduce((a, b) => (b[1] < a[1] ? b : a));
  // Counts before the filter below, which drops trees in the middle strip except in a forest, so
  // fewer are usually drawn.
  const treeCount = subject === 'forest' ? 46 : subject === 'scree' || summit ? 4 : 16;
  // Sorted by foot position so that nearer trees, lower in the picture, are painted over those
  // behind.
  const trees = Array.from({ length: treeCount }, () => {
    const ty = between(random, ground + 8, HEIGHT + 20);
    const tx = between(random, -20, WIDTH + 20);
    // Trees grow towards the viewer: with the ground at 280, a foot at 300 gives a height of 48
    // and one at 420 gives 156.
    const h = 30 + (ty - ground) * 0.9;
    return { tx, ty, h };
  })
    .filter(({ tx }) => subject === 'forest' || tx < 180 || tx > 470)
    .sort((a, b) => a.ty - b.ty)
    .map(({ tx, ty, h }, i) => conifer(tx, ty, h, i % 3 ? '#1f4d2b' : '#2b5e34'))
    .join('');
  // Haze makes no draws here, so its clouds differ from those of the other skies for the same
  // seed. Day and dawn differ in colours only.
  const sun =
    sky === 'haze'
      ? ''
      : `<circle cx="${between(random, 80, 560).toFixed(0)}" cy="${between(random, 50, 100).toFixed(0)}" r="26" fill="#fff6d8" opacity="0.9"/>`;
  const clouds = Array.from({ length: 3 }, () => {
    const cx = between(random, 40, 600);
    const cy = between(random, 40, 120);
    return `<ellipse cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" rx="${between(random, 40, 80).toFixed(0)}" ry="12" fill="#ffffff" opacity="0.55"/>`;
  }).join('');
  // Painted from back to front: sky, sun, clouds, three ridges, subject, trees. The gradients span
  // each shape's own bounding box, so the pale snow colours start at the far ridge's highest point
  // wherever it lies. `subjectSvg` runs while this text is built and so makes the last draws.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="0.6" stop-color="${middle}"/><stop offset="1" stop-color="${low}"/></linearGradient>
    <linearGradient id="far" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f6f8"/><stop offset="0.22" stop-color="#c9d0d8"/><stop offset="0.5" stop-color="#8a97a6"/><stop offset="1" stop-color="#7d8a8f"/></linearGradient>
    <linearGradient id="mid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9a9a92"/><stop offset="0.35" stop-color="#5d7259"/><stop offset="1" stop-color="#3f5a3c"/></linearGradient>
    <linearGradient id="near" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${summit ? '#a8a49a' : '#7fa552'}"/><stop offset="0.5" stop-color="${summit ? '#8c8a80' : '#5e8a3c'}"/><stop offset="1" stop-color="#3f6b2a"/></linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b8fb5"/><stop offset="1" stop-color="#9cc6de"/></linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  ${sun}${clouds}
  <path d="${fillBelow(far)}" fill="url(#far)"/>
  <path d="${fillBelow(mid)}" fill="url(#mid)" opacity="0.95"/>
  <path d="${fillBelow(near)}" fill="url(#near)"/>
  ${subjectSvg(subject, random, ground, highest)}
  ${trees}
</svg>`;
}
