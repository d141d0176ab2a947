// What each picture of the app looks like. Sizes are 2× the displayed size where the app
// shows them small, so they stay sharp on phone screens.
import { C, SHADOW, esc, glyph, svgDoc } from './draw.mjs';

/**
 * Builds the `source` text of a PICTURES entry: T('leaf') gives "Tabler leaf". It is a plain label
 * that build-icons.mjs prints with --table and has no link to the glyph that `draw` asks for, so
 * an icon change has to be made in both places of the entry.
 */
const T = (name) => `Tabler ${name}`;

// ---- building blocks -----------------------------------------------------------------

/** A glyph filling the square, in one colour. */
function plain(name, size, color, opts = {}) {
  // The empty border on every side, in pixels of the finished picture. With size 48 and pad 1 the
  // glyph gets a box of 46 at (1, 1), a scale of 46/24, about 1.92.
  const pad = opts.pad ?? 0;
  // `opts` is spread last, so a caller's width, or even its x or size, wins over the values before
  // it; `pad` goes along too and glyph() ignores it. The canvas size must equal the entry's w and
  // h, because build() throws when the encoded picture measures otherwise.
  return svgDoc(size, size, glyph(name, { x: pad, y: pad, size: size - 2 * pad, color, ...opts }));
}

/** A glyph with a contrasting outline, for pictures whose ground the app may change. */
function haloed(name, size, color, halo, opts = {}) {
  // The halo is a wider stroke under the glyph, so it reaches further out than the glyph does; the
  // pad gives it room before the canvas edge cuts it.
  const pad = opts.pad ?? 0;
  // Stroke widths count in the glyph's 24-unit grid, not in pixels. At the default width 2 the
  // halo stroke is 2 + 3 = 5 units, so 1.5 units show on either side of the line: about 2.9 px in
  // a box of 46.
  return svgDoc(
    size,
    size,
    glyph(name, { x: pad, y: pad, size: size - 2 * pad, color, halo, haloWidth: 3, ...opts }),
  );
}

/** A glyph on a round disc with a ring. */
function disc(
  name,
  size,
  { fill, ring, color, scale = 0.58, width = 1.9, filled = false, shadow = false },
) {
  const c = size / 2;
  // The ring's stroke lies half outside r, so r is held back from the edge. For size 128 without
  // shadow r is 64 - 2 - 2.56 = 59.44, and half the 5.76 stroke brings the rim to 62.32, still
  // inside the 64 available. With a shadow two more pixels stay free for the blur.
  const r = c - (shadow ? 4 : 2) - size * 0.02;
  // Side of the glyph's box as a share of the canvas: 128 × 0.52 = 66.56, placed at 64 - 33.28 =
  // 30.72 so that it is centred on the disc.
  const g = size * scale;
  const body =
    `<circle cx="${c}" cy="${c}" r="${r}" fill="${fill}" stroke="${ring}" stroke-width="${size * 0.045}"/>` +
    glyph(name, { x: c - g / 2, y: c - g / 2, size: g, color, width, filled });
  // The filter reference and its definition hang on the same flag: `url(#sh)` resolves only when
  // SHADOW is among this SVG's own defs. Change both conditions together.
  return svgDoc(
    size,
    size,
    shadow ? `<g filter="url(#sh)">${body}</g>` : body,
    shadow ? SHADOW : '',
  );
}

/** Round map control: paper face, pressed face in mid brown. */
function mapButton(name, pressed, extra = '') {
  // This sets the canvas alone. The circle at 40, its radius 34 and the glyph box of 44 at 18 are
  // written for 80, so another value here would not scale the drawing.
  const s = 80;
  // SVG paints in document order: the face, then `extra`, then the glyph on top. A null name
  // leaves the glyph out, which is how the compass control gets a bare face with ticks for the
  // separate arrow picture to turn over.
  const inner =
    `<circle cx="40" cy="40" r="34" fill="${pressed ? C.mid : C.cream}" stroke="${C.dark}" stroke-width="3"/>` +
    extra +
    (name
      ? glyph(name, { x: 18, y: 18, size: 44, color: pressed ? C.cream : C.dark, width: 2 })
      : '');
  // The rim ends at 34 + 1.5 = 35.5 from the centre, which leaves 4.5 px to the canvas edge for
  // the shadow.
  return svgDoc(s, s, `<g filter="url(#sh)">${inner}</g>`, SHADOW);
}

/** Eight short marks on the compass control's face; the arrow on top does the pointing. */
function compassFaceTicks(pressed) {
  let out = '';
  for (let i = 0; i < 8; i++) {
    // Steps of 45° counted clockwise from the top, so even values of i fall on the four main
    // directions and odd ones between them; the length and stroke width below rely on that.
    const a = (i * Math.PI) / 4;
    const len = i % 2 ? 2.5 : 5;
    // Outer end of the ticks, one pixel inside the inner edge of mapButton()'s rim, which is at 34
    // - 1.5 = 32.5. It has to follow when the face there changes its radius or stroke.
    const r1 = 31.5;
    const r0 = r1 - len;
    // Sine goes to x and minus cosine to y because y grows downwards in SVG; that puts angle 0 at
    // the top. For i = 2 the line runs from (66.5, 40) to (71.5, 40), the tick on the right.
    out += `<line x1="${40 + r0 * Math.sin(a)}" y1="${40 - r0 * Math.cos(a)}" x2="${40 + r1 * Math.sin(a)}" y2="${40 - r1 * Math.cos(a)}" stroke="${pressed ? C.cream : C.mid}" stroke-width="${i % 2 ? 1.5 : 2.5}" stroke-linecap="round"/>`;
  }
  return out;
}

/** Start / Stop picture, 140×40 displayed. */
function walkButton(label, icon, fill) {
  // Two nested pills, each with a corner radius of half its height (35 for 70, 37.5 for 75), which
  // makes the ends full half circles. The dark rim comes second and covers the outermost half
  // pixel of the cream one. `label` goes into the markup unescaped, so it must hold no & or <; it
  // is centred on x = 170, right of the middle, because the glyph takes 44 to 84.
  const inner =
    `<rect x="4" y="4" width="272" height="70" rx="35" fill="${fill}" stroke="${C.cream}" stroke-width="4"/>` +
    `<rect x="1.5" y="1.5" width="277" height="75" rx="37.5" fill="none" stroke="${C.dark}" stroke-width="2"/>` +
    glyph(icon, { x: 44, y: 19, size: 40, color: C.cream, filled: true }) +
    `<text x="170" y="52" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="34" letter-spacing="2" fill="${C.cream}">${label}</text>`;
  // At 280 wide this would count as a smooth picture in encode(), but the `button_` in its paths
  // sends it to the smaller palette PNG.
  return svgDoc(280, 80, `<g filter="url(#sh)">${inner}</g>`, SHADOW);
}

/** Map marker: a teardrop in the category colour with the glyph on a paper disc. */
function pin(name, color, zoom = 1) {
  // From the tip at (32, 77) up to a 24 px arc. The arc's ends, (8, 31) and (56, 31), are a full
  // diameter apart, so its centre is (32, 31), the point the paper disc and the glyph also use.
  // The tip must stay at x = 32, half the width, because the marker is anchored at the bottom
  // centre.
  const d = 'M32 77 C27 63 8 52 8 31 A24 24 0 1 1 56 31 C56 52 37 63 32 77 Z';
  // `zoom` enlarges the glyph about the disc's centre, and dividing the width by its square root
  // lets the line grow more slowly than the shape. At 1 the line is 2.1 × 28/24 = 2.45 px; at 1.6
  // it is about 3.1 px instead of 3.9. The box is then 44.8 px against a disc of 34, so a large
  // zoom suits only a glyph that leaves the outer part of its grid empty.
  const inner =
    `<path d="${d}" fill="${color}" stroke="${C.cream}" stroke-width="3" stroke-linejoin="round"/>` +
    `<circle cx="32" cy="31" r="17" fill="${C.cream}"/>` +
    glyph(name, {
      x: 32 - 14 * zoom,
      y: 31 - 14 * zoom,
      size: 28 * zoom,
      color,
      width: 2.1 / Math.sqrt(zoom),
    });
  return svgDoc(64, 80, `<g filter="url(#sh)">${inner}</g>`, SHADOW);
}

/** Corner badge of a list item: a right triangle filling the frame's top right corner. */
function corner(name, color, zoom = 1) {
  // The dark line is shifted by (-1, 1), towards the photo, and painted before the cream one, so
  // about 2 px of it show along the outer side of the diagonal and none on the badge's side. The
  // glyph is centred on (57.5, 22.5), well inside the triangle, and its stroke is corrected for
  // zoom as in pin().
  const inner =
    `<path d="M0 0 H80 V80 Z" fill="${color}"/>` +
    // A light edge and a dark hairline keep the corner visible on a photo of the same hue.
    `<path d="M-1 1 L79 81" stroke="${C.dark}" stroke-opacity="0.6" stroke-width="5"/>` +
    `<path d="M0 0 L80 80" stroke="${C.cream}" stroke-width="3.5"/>` +
    glyph(name, {
      x: 57.5 - 15.5 * zoom,
      y: 22.5 - 15.5 * zoom,
      size: 31 * zoom,
      color: C.cream,
      width: 2.2 / Math.sqrt(zoom),
    });
  // There is no shadow and no margin here: the triangle touches the top and right edges of the
  // canvas, so it sits flush in the corner of the frame.
  return svgDoc(80, 80, inner);
}

/** Difficulty badge: a coloured disc with one, two or three rising bars. */
function difficulty(level, color) {
  const bars = [0, 1, 2]
    .map((i) => {
      // Heights 16, 28 and 40. The y below is 66 - h, so the three bars stand on one base line at
      // y = 66 and grow upwards.
      const h = 16 + i * 12;
      // Left edges 24, 39 and 54 with bars 12 wide give gaps of 3 and a group from 24 to 66,
      // centred on the disc's 45.
      const x = 24 + i * 15;
      // All three bars are drawn whatever the level; those not reached become faint outlines.
      // Level 2 fills bars 0 and 1, and a level above 3 would look the same as 3.
      const on = i < level;
      return `<rect x="${x}" y="${66 - h}" width="12" height="${h}" rx="2.5" fill="${on ? C.cream : 'none'}" stroke="${C.cream}" stroke-width="2" stroke-opacity="${on ? 1 : 0.55}"/>`;
    })
    .join('');
  // The dark hairline at radius 43 lies on the outer edge of the cream ring (41 + 2) and ends at
  // 43.75, inside the canvas half of 45.
  const inner =
    `<circle cx="45" cy="45" r="41" fill="${color}" stroke="${C.cream}" stroke-width="4"/>` +
    `<circle cx="45" cy="45" r="43" fill="none" stroke="${C.dark}" stroke-width="1.5"/>` +
    bars;
  return svgDoc(90, 90, `<g filter="url(#sh)">${inner}</g>`, SHADOW);
}

// ---- compass -------------------------------------------------------------------------

function polar(cx, r, deg) {
  // Degrees run clockwise from the top, as on a compass, not anticlockwise from the right as in
  // mathematics. `cx` serves for both coordinates, so the centre must have equal x and y:
  // polar(154.5, 126, 90) is (280.5, 154.5).
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.sin(a), cx - r * Math.cos(a)];
}
/**
 * Turns a polar() pair into path data with two decimals, to follow an M or an L: [154.5, 28.5]
 * becomes "154.50 28.50".
 */
const pt = ([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`;

/** Turning disc: a compass card with ticks, degrees, letters and a rose whose north arm is red. */
function compassDisc() {
  // Drawn at the size it is shown, not at twice that size. compassBezel() uses the same 309 so
  // that both pictures share one centre when laid over each other.
  const s = 309;
  const c = s / 2;
  // Two pixels more than the bezel's clear radius of 127, so the disc's edge stays hidden under
  // the ring and no gap shows while it turns.
  const R = 129;
  let ticks = '';
  // 72 ticks, one every 5°. A multiple of 30 is also a multiple of 10, so `major` has to be tested
  // before `mid` in the choices of length and stroke width.
  for (let d = 0; d < 360; d += 5) {
    const major = d % 30 === 0;
    const mid = d % 10 === 0;
    const len = major ? 13 : mid ? 9 : 5;
    // Ticks start at 126 from the centre, just inside the bezel's clear radius of 127, and grow
    // inwards: a major one ends at 113, a minor one at 121.
    ticks += `<line x1="${polar(c, R - 3, d)[0]}" y1="${polar(c, R - 3, d)[1]}" x2="${polar(c, R - 3 - len, d)[0]}" y2="${polar(c, R - 3 - len, d)[1]}" stroke="${C.dark}" stroke-width="${major ? 2 : mid ? 1.4 : 0.9}" stroke-linecap="round"/>`;
  }
  let labels = '';
  for (let d = 30; d < 360; d += 30) {
    // The four main directions get a letter instead of a number, which leaves eight labels: 30,
    // 60, 120, 150, 210, 240, 300 and 330.
    if (d % 90 === 0) continue;
    // The text is set at the top of the dial and then rotated about the centre, so it reads
    // upright when its own direction is turned to the top. Its baseline is 129 - 31 = 98 from the
    // centre, inside the ticks.
    labels += `<text transform="rotate(${d} ${c} ${c})" x="${c}" y="${c - R + 31}" text-anchor="middle" font-family="DejaVu Sans" font-size="11" fill="${C.mid}">${d}</text>`;
  }
  const letters = [
    ['N', 0, C.red],
    ['E', 90, C.dark],
    ['S', 180, C.dark],
    ['W', 270, C.dark],
  ]
    .map(
      ([t, d, col]) =>
        `<text transform="rotate(${d} ${c} ${c})" x="${c}" y="${c - R + 44}" text-anchor="middle" font-family="DejaVu Serif" font-weight="bold" font-size="27" fill="${col}">${t}</text>`,
    )
    .join('');
  // These baselines lie 66 from the centre, between the tips of the diagonal arms at 52 and the
  // dashed circle at 77.
  const minor = [
    ['NE', 45],
    ['SE', 135],
    ['SW', 225],
    ['NW', 315],
  ]
    .map(
      ([t, d]) =>
        `<text transform="rotate(${d} ${c} ${c})" x="${c}" y="${c - 66}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="11" fill="${C.mid}">${t}</text>`,
    )
    .join('');
  // Rose arms: each a long thin kite, split into a light and a dark half for relief.
  const arm = (d, len, w, light, dark) => {
    // An arm is two triangles that share the line from the centre to the tip. The other corners
    // lie w away from the centre, at right angles to the arm. For d = 0 `l` is the left corner, so
    // the light half is on the anticlockwise side of every arm, not on one fixed side of the dial.
    const tip = polar(c, len, d);
    const l = polar(c, w, d - 90);
    const r = polar(c, w, d + 90);
    return (
      `<path d="M${pt([c, c])} L${pt(tip)} L${pt(l)} Z" fill="${light}"/>` +
      `<path d="M${pt([c, c])} L${pt(tip)} L${pt(r)} Z" fill="${dark}"/>`
    );
  };
  let rose = '';
  // The order of these three lines is the stacking order: the arms overlap near the centre, so the
  // short diagonals go first, the main directions cover them, and red north comes last.
  for (const d of [45, 135, 225, 315]) rose += arm(d, 52, 9, C.ochre, C.ochreDeep);
  // At 84 these arms stop one pixel short of the baselines of the letters, which are 85 from the
  // centre.
  for (const d of [90, 180, 270]) rose += arm(d, 84, 12, C.mid, C.dark);
  rose += arm(0, 88, 12, C.red, C.redDeep);
  // The id is what `url(#face)` below looks up, so the two must stay the same. A picture 192 px or
  // wider takes the full colour branch of encode(), which spares this gradient from banding.
  const defs = `<radialGradient id="face" cx="50%" cy="45%" r="55%"><stop offset="0" stop-color="${C.cream}"/><stop offset="0.75" stop-color="${C.paper}"/><stop offset="1" stop-color="${C.paperDark}"/></radialGradient>`;
  // Painted from the ground up: the face, its rings, the ticks and text, then the rose. The hub
  // comes last and hides the point where the arms meet.
  const inner =
    `<circle cx="${c}" cy="${c}" r="${R}" fill="url(#face)"/>` +
    `<circle cx="${c}" cy="${c}" r="${R - 1}" fill="none" stroke="${C.mid}" stroke-width="1.5"/>` +
    `<circle cx="${c}" cy="${c}" r="${R - 52}" fill="none" stroke="${C.ochre}" stroke-width="1" stroke-dasharray="2 4"/>` +
    ticks +
    labels +
    minor +
    letters +
    rose +
    `<circle cx="${c}" cy="${c}" r="8" fill="${C.cream}" stroke="${C.dark}" stroke-width="2"/>` +
    `<circle cx="${c}" cy="${c}" r="2.5" fill="${C.dark}"/>`;
  return svgDoc(s, s, inner, defs);
}

/** Fixed bezel: a brown ring with a mark at the top; the centre stays clear for the disc. */
function compassBezel() {
  const s = 309;
  const c = s / 2;
  const outer = 153;
  const inner = 127;
  // An SVG arc whose start and end coincide draws nothing, so each circle is made of two half
  // circles. The circle of 153 starts at x = 1.5 and the one of 127 at x = 27.5. Filled with the
  // even-odd rule, the area inside both stays transparent, and the turning disc shows through it.
  const ring = `M${c - outer} ${c} a${outer} ${outer} 0 1 0 ${2 * outer} 0 a${outer} ${outer} 0 1 0 ${-2 * outer} 0 Z M${c - inner} ${c} a${inner} ${inner} 0 1 1 ${2 * inner} 0 a${inner} ${inner} 0 1 1 ${-2 * inner} 0 Z`;
  const defs = `<linearGradient id="wood" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#a8733f"/><stop offset="0.5" stop-color="${C.mid}"/><stop offset="1" stop-color="${C.dark}"/></linearGradient>`;
  let studs = '';
  for (const d of [45, 135, 225, 315]) {
    // Halfway across the ring, at (153 + 127) / 2 = 140 from the centre; the dots below use the
    // same radius.
    const [x, y] = polar(c, (outer + inner) / 2, d);
    studs += `<circle cx="${x}" cy="${y}" r="3.5" fill="${C.ochre}" stroke="${C.dark}" stroke-width="1"/>`;
  }
  let dots = '';
  for (let d = 0; d < 360; d += 15) {
    // Multiples of 45 are left out: the studs take the diagonals and the mark takes the top, while
    // right, bottom and left stay bare. Of 24 steps, 16 dots remain.
    if (d % 45 === 0) continue;
    const [x, y] = polar(c, (outer + inner) / 2, d);
    dots += `<circle cx="${x}" cy="${y}" r="1.3" fill="${C.paperDark}" fill-opacity="0.7"/>`;
  }
  // A triangle that points down at the dial, from y = 6.5 to y = 26.5. The ring's inner edge is at
  // 27.5, so the tip stays on the ring and never covers the disc.
  const mark = `<path d="M${c - 9} ${c - outer + 5} L${c + 9} ${c - outer + 5} L${c} ${c - inner - 1} Z" fill="${C.cream}" stroke="${C.dark}" stroke-width="1.2" stroke-linejoin="round"/>`;
  // The line radii are chosen so that strokes stay on the ring: 153 - 0.75 with a stroke of 1.5
  // ends exactly at the outer edge, and 127 + 1 with a stroke of 2 begins exactly at the inner
  // one.
  const body =
    `<path d="${ring}" fill="url(#wood)" fill-rule="evenodd"/>` +
    `<circle cx="${c}" cy="${c}" r="${outer - 0.75}" fill="none" stroke="${C.dark}" stroke-width="1.5"/>` +
    `<circle cx="${c}" cy="${c}" r="${outer - 4}" fill="none" stroke="${C.ochre}" stroke-width="1" stroke-opacity="0.8"/>` +
    `<circle cx="${c}" cy="${c}" r="${inner + 1}" fill="none" stroke="${C.ochre}" stroke-width="2"/>` +
    dots +
    studs +
    mark;
  return svgDoc(s, s, body, defs);
}

/** The arrow in the compass control: a two-tone needle, north half red. */
function compassArrow() {
  // Both halves share the base at y = 40 and reach 25 px from (40, 40), the centre of the canvas
  // and of the face from mapButton(), so the needle turns on the spot. The long ticks of the face
  // begin at 26.5, just beyond the tips.
  const inner =
    `<path d="M40 15 L48 40 L32 40 Z" fill="${C.red}" stroke="${C.cream}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="M40 65 L48 40 L32 40 Z" fill="${C.dark}" stroke="${C.cream}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<circle cx="40" cy="40" r="4.5" fill="${C.cream}" stroke="${C.dark}" stroke-width="1.5"/>`;
  // No shadow, unlike the face below it: one drawn here would turn round with the needle.
  return svgDoc(80, 80, inner);
}

// ---- larger pictures -----------------------------------------------------------------

function warning() {
  // Drawn on the dark popup; the app stretches it to the popup width, so keep it centred.
  const g = 300;
  // The glyph's box is centred across at 260 and lies 6 px above the middle, from y = 24 to 324. A
  // filled glyph's halo stroke is haloWidth alone, here 1.4 × 300/24 = 17.5 px, of which half
  // shows outside the shape.
  return svgDoc(
    520,
    360,
    glyph('alert-triangle', {
      x: 260 - g / 2,
      y: 180 - g / 2 - 6,
      size: g,
      color: C.red,
      filled: true,
      halo: C.cream,
      haloWidth: 1.4,
    }),
  );
}

function tooltip() {
  // Box 265×90 with its tail at the bottom centre, over the marker.
  const d =
    'M22 3 H508 A19 19 0 0 1 527 22 V126 A19 19 0 0 1 508 145 H283 L265 177 L247 145 H22 A19 19 0 0 1 3 126 V22 A19 19 0 0 1 22 3 Z';
  // The tail's tip is at x = 265, half the width, and 3 px above the bottom edge, so the bubble
  // points at the marker when it is centred over it. The box itself ends at y = 145; text laid
  // over the picture has to stay above that.
  return svgDoc(
    530,
    180,
    `<path d="${d}" fill="${C.dark}" fill-opacity="0.9" stroke="${C.ochre}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M24 10 H506" stroke="${C.cream}" stroke-opacity="0.18" stroke-width="2" stroke-linecap="round"/>`,
  );
}

function walker() {
  // Both circles and the glyph's box (22 + 14) are centred on (36, 36), the middle of the canvas,
  // because the marker is anchored at its centre. The outer ring ends at 34 + 1 = 35, one pixel
  // from the edge.
  const inner =
    `<circle cx="36" cy="36" r="34" fill="${C.ochre}" fill-opacity="0.35" stroke="${C.ochre}" stroke-width="2" stroke-opacity="0.8"/>` +
    `<circle cx="36" cy="36" r="22" fill="${C.dark}" stroke="${C.cream}" stroke-width="3.5"/>` +
    glyph('trekking', { x: 22, y: 22, size: 28, color: C.cream, width: 2.2 });
  return svgDoc(72, 72, `<g filter="url(#sh)">${inner}</g>`, SHADOW);
}

function triangleMark() {
  // The tip is at x = 20, half the width, and points down to the dial beneath. The picture is
  // shown at its own 40×40 pixels, so these lines get no extra sharpness from scaling.
  return svgDoc(
    40,
    40,
    `<path d="M5 7 H35 L20 34 Z" fill="${C.red}" stroke="${C.dark}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M11 10.5 H29" stroke="${C.cream}" stroke-opacity="0.45" stroke-width="1.5" stroke-linecap="round"/>`,
  );
}

/** App mark: a paper mountain with an ochre trail, under an ochre sun, on brown. */
function appIcon(size, scale) {
  // The artwork is drawn on a 512 grid and scaled to the icon: size 192 with scale 1 gives 0.375,
  // and 512 with 0.66 gives 0.66.
  const k = (size / 512) * scale;
  // Margin that centres the scaled artwork: 0 at scale 1, and (512 - 337.92) / 2 = 87.04 for the
  // maskable icon.
  const off = (size - 512 * k) / 2;
  // The clip path repeats the outline of the mountain in `art` and keeps the shaded faces within
  // it; a change to one outline must be made to the other.
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.mid}"/><stop offset="1" stop-color="${C.dark}"/></linearGradient>` +
    `<clipPath id="mtn"><path d="M40 402 L196 176 L268 276 L318 220 L472 402 Z"/></clipPath>`;
  // Order gives the depth: sun, mountain, shading, trail, then the green ground over the
  // mountain's foot. Dashes of 2 with round caps on a 13 px line come out as a row of dots, one
  // every 26 units.
  const art =
    `<circle cx="372" cy="150" r="46" fill="${C.ochre}"/>` +
    `<path d="M40 402 L196 176 L268 276 L318 220 L472 402 Z" fill="${C.paper}"/>` +
    `<g clip-path="url(#mtn)"><path d="M318 220 L472 402 L330 402 Z" fill="${C.paperDark}"/><path d="M196 176 L268 276 L236 402 L150 402 L180 300 Z" fill="${C.paperDark}" fill-opacity="0.6"/></g>` +
    `<path d="M248 402 C228 370 168 360 190 330 C210 302 262 318 250 288 C240 262 206 252 200 212" fill="none" stroke="${C.mid}" stroke-width="13" stroke-linecap="round" stroke-dasharray="2 24"/>` +
    `<path d="M46 412 Q120 394 200 406 T340 402 T466 410" fill="none" stroke="${C.green}" stroke-width="30" stroke-linecap="round"/>`;
  // The background stands outside the scaled group, so it fills the square at any scale, as a
  // launcher's mask needs. The artwork sits 12 grid units below centre; at 0.66 its farthest
  // points are still about 187 px from the middle, within the safe circle of 204.8.
  return svgDoc(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#bg)"/><g transform="translate(${off} ${off + 12 * k}) scale(${k})">${art}</g>`,
    defs,
  );
}

function notAvailable() {
  // Drawn on the plain paper colour by the build; no frame, whose edges would cost bytes.
  const g = 130;
  // Nothing is painted behind the glyph and text. The picture is saved as JPEG, which has no
  // transparency, so encode() lays it on the paper colour first.
  return svgDoc(
    640,
    400,
    glyph('photo', { x: 320 - g / 2, y: 92, size: g, color: C.mid, width: 1.4 }) +
      `<text x="320" y="290" text-anchor="middle" font-family="DejaVu Sans" font-size="30" fill="${C.dark}">${esc('Immagine non disponibile')}</text>`,
  );
}

// ---- the list ------------------------------------------------------------------------

const seg = (name, color = C.dark) => haloed(name, 48, color, C.cream, { pad: 1, width: 2 });
const tile = (name) =>
  disc(name, 128, { fill: C.paperDark, ring: C.mid, color: C.dark, scale: 0.52, width: 1.7 });
/**
 * A larger share and a thicker line than in `tile`, since the disc is smaller: a box of 44.8 and a
 * line of about 3.4 px, shown at half size.
 */
const contact = (name) =>
  disc(name, 80, { fill: C.paperDark, ring: C.mid, color: C.dark, scale: 0.56, width: 1.8 });
/**
 * The box is 64 - 4 = 60, a scale of 2.5, so the line is 1.8 × 2.5 = 4.5 px.
 */
const stat = (name, color = C.dark) => plain(name, 64, color, { pad: 2, width: 1.8 });

/**
 * Every picture: path under public/, pixel size, displayed size, source, meaning, drawing.
 * `ground` is the colour the app shows it on (used by the contact sheet only).
 */
export const PICTURES = [
  // Footer tabs, light glyphs on the dark brown bar.
  [
    'images/footer/map.png',
    48,
    48,
    '24×24',
    T('map-route'),
    'tab "Viandora": trail list and map',
    () => plain('map-route', 48, C.cream, { pad: 1 }),
    C.dark,
  ],
  [
    'images/footer/qui.png',
    48,
    48,
    '24×24',
    T('current-location'),
    'tab "Qui": my position',
    () => plain('current-location', 48, C.cream, { pad: 1 }),
    C.dark,
  ],
  [
    'images/footer/poi.png',
    48,
    48,
    '24×24',
    T('map-pins'),
    'tab "Poi": points of interest',
    () => plain('map-pins', 48, C.cream, { pad: 1 }),
    C.dark,
  ],
  [
    'images/footer/info2.png',
    48,
    48,
    '24×24',
    T('info-circle'),
    'tab "Info": info menu',
    () => plain('info-circle', 48, C.cream, { pad: 1 }),
    C.dark,
  ],

  // Trail list card caption.
  [
    'images/home/distance.png',
    40,
    40,
    '20×20',
    T('ruler-measure'),
    'trail length, in the card caption',
    () => haloed('ruler-measure', 40, C.cream, C.dark, { pad: 1 }),
    C.mid,
  ],
  [
    'images/home/clock.png',
    40,
    40,
    '20×20',
    T('clock'),
    'walking time, in the card caption',
    () => haloed('clock', 40, C.cream, C.dark, { pad: 1 }),
    C.mid,
  ],

  // Difficulty.
  [
    'images/icons_difficulty/facile.png',
    90,
    90,
    '45×45',
    'own (disc, 1 of 3 bars)',
    'difficulty 1: easy',
    () => difficulty(1, C.green),
  ],
  [
    'images/icons_difficulty/intermedio.png',
    90,
    90,
    '45×45',
    'own (disc, 2 of 3 bars)',
    'difficulty 2: intermediate',
    () => difficulty(2, C.ochreDeep),
  ],
  [
    'images/icons_difficulty/difficile.png',
    90,
    90,
    '45×45',
    'own (disc, 3 of 3 bars)',
    'difficulty 3 or unknown: difficult',
    () => difficulty(3, C.red),
  ],

  // Category map markers (anchor: bottom centre).
  [
    'images/map_icon/forest2.png',
    64,
    80,
    '32×40',
    `own pin + ${T('leaf')}`,
    'map marker, natural point',
    () => pin('leaf', C.green),
  ],
  [
    'images/map_icon/museum.png',
    64,
    80,
    '32×40',
    `own pin + ${T('building-bank')}`,
    'map marker, cultural point',
    () => pin('building-bank', C.mid),
  ],
  [
    'images/map_icon/restaurant.png',
    64,
    80,
    '32×40',
    `own pin + ${T('tools-kitchen-2')}`,
    'map marker, refreshment point',
    () => pin('tools-kitchen-2', C.ochreDeep),
  ],
  [
    'images/map_icon/icon_info.png',
    64,
    80,
    '32×40',
    `own pin + ${T('info-small')}`,
    'map marker, information point',
    () => pin('info-small', C.dark, 1.6),
  ],

  // List badges (top right corner of a point's picture).
  [
    'images/point_interest/triangolonat3.png',
    80,
    80,
    '40×40',
    `own corner + ${T('leaf')}`,
    'list badge, natural point',
    () => corner('leaf', C.green),
  ],
  [
    'images/point_interest/triangolocul3.png',
    80,
    80,
    '40×40',
    `own corner + ${T('building-bank')}`,
    'list badge, cultural point',
    () => corner('building-bank', C.mid),
  ],
  [
    'images/point_interest/triangoloric4.png',
    80,
    80,
    '40×40',
    `own corner + ${T('tools-kitchen-2')}`,
    'list badge, refreshment point',
    () => corner('tools-kitchen-2', C.ochreDeep),
  ],
  [
    'images/point_interest/triangoloinfo.png',
    80,
    80,
    '40×40',
    `own corner + ${T('info-small')}`,
    'list badge, information point',
    () => corner('info-small', C.dark, 1.6),
  ],

  // Points screen segments.
  [
    'images/point_interest/all2.png',
    48,
    48,
    '24×24',
    T('category'),
    'segment "Tutti": all points',
    () => seg('category'),
  ],
  [
    'images/point_interest/flour2.png',
    48,
    48,
    '24×24',
    T('flower'),
    'segment "Naturale"',
    () => seg('flower', C.green),
  ],
  [
    'images/point_interest/cultural.png',
    48,
    48,
    '24×24',
    T('building-bank'),
    'segment "Culturale"',
    () => seg('building-bank', C.mid),
  ],
  [
    'images/point_interest/ricreativo.png',
    48,
    48,
    '24×24',
    T('tools-kitchen-2'),
    'segment "Ristoro"',
    () => seg('tools-kitchen-2'),
  ],

  // Single point contacts.
  [
    'images/point_interest/tel.png',
    80,
    80,
    '40×40',
    T('phone'),
    'contact button: telephone',
    () => contact('phone'),
  ],
  [
    'images/point_interest/mail3.png',
    80,
    80,
    '40×40',
    T('mail'),
    'contact button: e-mail',
    () => contact('mail'),
  ],
  [
    'images/point_interest/vai.png',
    80,
    80,
    '40×40',
    T('direction-sign'),
    'button "Vai al Sentiero": go to the trail',
    () => contact('direction-sign'),
  ],

  // Trail detail.
  [
    'images/navpath/descbrown.png',
    128,
    128,
    '64×64',
    T('file-description'),
    'tile "DESCRIZIONE"',
    () => tile('file-description'),
  ],
  [
    'images/navpath/poibrown.png',
    128,
    128,
    '64×64',
    T('map-pins'),
    'tile "POI": points of the trail',
    () => tile('map-pins'),
  ],
  [
    'images/navpath/camerabrown.png',
    128,
    128,
    '64×64',
    T('camera'),
    'tile "ALBUM"',
    () => tile('camera'),
  ],
  [
    'images/navpath/info6.png',
    128,
    128,
    '64×64',
    T('info-circle'),
    'tile "INFO"',
    () => tile('info-circle'),
  ],
  [
    'images/navpath/menudescbrown.png',
    48,
    48,
    '24×24',
    T('list-details'),
    'segment "Guida"',
    () => seg('list-details'),
  ],
  [
    'images/navpath/mapbrown.png',
    48,
    48,
    '24×24',
    T('map-2'),
    'segment "Mappa"',
    () => seg('map-2'),
  ],

  // Walk screen controls on the map.
  [
    'images/map_icon/button_start.png',
    280,
    80,
    '140×40',
    `own pill + ${T('player-play')} (filled)`,
    'Start control',
    () => walkButton('START', 'player-play', C.green),
  ],
  [
    'images/map_icon/button_start_active.png',
    280,
    80,
    '140×40',
    `own pill + ${T('player-play')} (filled)`,
    'Start control, pressed',
    () => walkButton('START', 'player-play', C.greenDeep),
  ],
  [
    'images/map_icon/button_stop.png',
    280,
    80,
    '140×40',
    `own pill + ${T('player-stop')} (filled)`,
    'Stop control',
    () => walkButton('STOP', 'player-stop', C.red),
  ],
  [
    'images/map_icon/button_stop_active.png',
    280,
    80,
    '140×40',
    `own pill + ${T('player-stop')} (filled)`,
    'Stop control, pressed',
    () => walkButton('STOP', 'player-stop', C.redDeep),
  ],
  [
    'images/map_icon/radarbutton2.png',
    80,
    80,
    '35×35 / 40×40',
    T('current-location'),
    'centre on me',
    () => mapButton('current-location', false),
  ],
  [
    'images/map_icon/radarbuttonactive.png',
    80,
    80,
    '35×35 / 40×40',
    T('current-location'),
    'centre on me, pressed',
    () => mapButton('current-location', true),
  ],
  [
    'images/map_icon/radarmap.png',
    80,
    80,
    '35×35',
    T('route'),
    'centre on the trail',
    () => mapButton('route', false),
  ],
  [
    'images/map_icon/radarmapactive.png',
    80,
    80,
    '35×35',
    T('route'),
    'centre on the trail, pressed',
    () => mapButton('route', true),
  ],
  [
    'images/map_icon/compasscerchio2.png',
    80,
    80,
    '40×40',
    'own (face with marks)',
    'compass control face, under the turning arrow',
    () => mapButton(null, false, compassFaceTicks(false)),
  ],
  [
    'images/map_icon/compassbuttonactive2.png',
    80,
    80,
    '40×40',
    'own (face with marks)',
    'compass control face, pressed',
    () => mapButton(null, true, compassFaceTicks(true)),
  ],
  [
    'images/map_icon/frecciacompass2.png',
    80,
    80,
    '40×40',
    'own (needle)',
    'arrow that turns with the heading, over the compass control',
    () => compassArrow(),
    C.cream,
  ],
  [
    'images/map_icon/statbutton.png',
    80,
    80,
    '40×40',
    T('chart-bar'),
    'statistics control',
    () => mapButton('chart-bar', false),
  ],
  [
    'images/map_icon/statbuttonactive.png',
    80,
    80,
    '40×40',
    T('chart-bar'),
    'statistics control, pressed',
    () => mapButton('chart-bar', true),
  ],
  [
    'images/map_icon/compassbutton.png',
    80,
    80,
    '40×40',
    T('compass'),
    'compass control of the Qui screen',
    () => mapButton('compass', false),
  ],
  [
    'images/map_icon/gps.png',
    50,
    50,
    '25×25',
    T('gps'),
    'GPS mark in the dark coordinate bar',
    () => plain('gps', 50, C.cream, { pad: 2 }),
    C.dark,
  ],
  [
    'images/map_icon/myposition.png',
    72,
    72,
    '36×36',
    `own + ${T('trekking')}`,
    'walker marker "Mi trovo qui" (anchor: centre)',
    () => walker(),
  ],
  [
    'images/map_icon/map-tooltips.png',
    530,
    180,
    '265×90',
    'own (speech bubble)',
    'info box background over a point marker',
    () => tooltip(),
  ],

  // Compass panel.
  [
    'images/map_icon/triangolo.png',
    40,
    40,
    '40×40',
    'own (triangle)',
    'mark of the direction the phone faces, above the dial',
    () => triangleMark(),
  ],
  [
    'images/map_icon/inside_compass.png',
    309,
    309,
    '309×309',
    'own (compass card)',
    'turning disc of the compass',
    () => compassDisc(),
  ],
  [
    'images/map_icon/cornice_compass4.png',
    309,
    309,
    '309×309',
    'own (bezel ring)',
    'fixed frame of the compass, clear centre',
    () => compassBezel(),
  ],

  // Popups.
  [
    'images/attenzione.png',
    520,
    360,
    'popup width × 180',
    `${T('alert-triangle')} (filled)`,
    'off-trail popup picture',
    () => warning(),
    C.ink,
  ],

  // Statistics.
  [
    'images/stat/sentiero.png',
    64,
    64,
    '32×32',
    T('route'),
    'trail; latitude and longitude',
    () => stat('route'),
  ],
  [
    'images/stat/icon_dist.png',
    64,
    64,
    '32×32',
    T('ruler-measure'),
    'distance walked',
    () => stat('ruler-measure'),
  ],
  [
    'images/stat/icon_altitude.png',
    64,
    64,
    '32×32',
    T('trending-up'),
    'climb; altitude',
    () => stat('trending-up'),
  ],
  [
    'images/stat/montagna.png',
    64,
    64,
    '32×32',
    T('mountain'),
    'altitude min / max',
    () => stat('mountain', C.green),
  ],
  [
    'images/stat/time1.png',
    64,
    64,
    '32×32',
    T('clock-play'),
    'start time',
    () => stat('clock-play'),
  ],
  [
    'images/stat/time2.png',
    64,
    64,
    '32×32',
    T('clock-check'),
    'arrival time; total time',
    () => stat('clock-check'),
  ],
  [
    'images/stat/precisione.png',
    64,
    64,
    '32×32',
    T('gps'),
    'accuracy of the position',
    () => stat('gps'),
  ],

  // Info menu and About.
  [
    'images/stat/statbrown.png',
    64,
    64,
    '32×32',
    T('chart-bar'),
    'menu entry "Statistiche"',
    () => stat('chart-bar', C.mid),
  ],
  ['images/stat/sos.png', 64, 64, '32×32', T('sos'), 'menu entry "SOS"', () => stat('sos', C.red)],
  [
    'images/stat/chisiamo.png',
    64,
    64,
    '32×32',
    T('users'),
    'menu entry "About"',
    () => stat('users', C.mid),
  ],
  [
    'images/link.png',
    48,
    48,
    '24×24',
    T('external-link'),
    'link button to a partner web site',
    () =>
      disc('external-link', 48, {
        fill: C.mid,
        ring: C.dark,
        color: C.cream,
        scale: 0.55,
        width: 2.2,
      }),
  ],

  // Fallback, app icons, texture.
  [
    'images/non_disponibile.jpg',
    640,
    400,
    'fills its frame',
    `${T('photo')} on the paper texture`,
    'stand-in for a missing photo',
    () => notAvailable(),
  ],
  [
    'images/app/icon-192.png',
    192,
    192,
    'home screen',
    'own (mountain, trail, sun)',
    'app icon',
    () => appIcon(192, 1),
  ],
  [
    'images/app/icon-512.png',
    512,
    512,
    'home screen, splash',
    'own (mountain, trail, sun)',
    'app icon',
    () => appIcon(512, 1),
  ],
  [
    'images/app/icon-maskable-512.png',
    512,
    512,
    'home screen (masked)',
    'own (mountain, trail, sun)',
    'maskable app icon, mark inside the 80% safe zone',
    () => appIcon(512, 0.66),
  ],
  [
    'images/paper.webp',
    256,
    256,
    'tiled',
    'own (seeded noise and fibres)',
    'paper texture behind the screens',
    null,
  ],
].map(([path, w, h, display, source, meaning, draw, ground]) => ({
  path,
  w,
  h,
  display,
  source,
  meaning,
  draw,
  ground,
}));
