/**
 * The elevation profile of a trail: altitude against distance as an SVG drawing, with the
 * highest and the lowest point marked, the walker's place when given, a one-line text
 * alternative and a table of the same figures for screen readers.
 *
 * The drawing scales to the width of its container; its text keeps its size because the
 * drawing keeps its proportions (one viewBox, no stretching).
 */
import { html, svg, type TemplateResult } from 'lit-html';
import { cleanProfile as cleanAlong } from '../../geo/along';
import { decimalText, kmText } from '../../geo/numbers';
import '../../styles/profile.css';
import detailTexts from '../../i18n/it/detail';
import { book } from '../../i18n/messages';

const t = book('detail', detailTexts);

/** A profile as the trail's record publishes it: `[distance_m, altitude_m]` pairs. */
export type Profile = readonly (readonly number[])[];

export interface ProfileOptions {
  /** The walker's place, metres along the trail: drawn as a marker. */
  along?: number | null;
  /** Drawn on a dark surface (a map panel) rather than on the page's paper. */
  onDark?: boolean;
}

/** Rows of the table for screen readers, about. */
const TABLE_ROWS = 20;

/** The drawing's own units: a 16 : 7 box, margins for the axis labels. */
const W = 320;
const H = 140;
const LEFT = 46;
const RIGHT = 10;
const TOP = 14;
const BOTTOM = 22;

/** The pairs the walk measures on too (`cleanProfile` of geo/along.ts), in order of distance. */
export function cleanProfile(profile: Profile | null | undefined): [number, number][] {
  if (!Array.isArray(profile)) return [];
  return cleanAlong(profile as Profile).map((p): [number, number] => [p[0], p[1]]);
}

/** "1650 m": whole metres. */
export function metresText(metres: number): string {
  return `${Math.round(metres)} m`;
}

/** The round step nearest to `span / count`: 1, 2 or 5 times a power of ten. */
export function niceStep(span: number, count: number): number {
  if (!(span > 0)) return 1;
  const raw = span / Math.max(1, count);
  const power = 10 ** Math.floor(Math.log10(raw));
  const unit = raw / power;
  return (unit < 1.5 ? 1 : unit < 3.5 ? 2 : unit < 7.5 ? 5 : 10) * power;
}

/** Ticks that are whole multiples of `step` within [from, to]. */
function ticks(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let k = Math.ceil(from / step - 1e-9); k * step <= to + 1e-9; k++) out.push(k * step);
  return out;
}

/** Index of the highest and of the lowest pair (the first of equals). */
function extremes(points: readonly [number, number][]): { high: number; low: number } {
  let high = 0;
  let low = 0;
  points.forEach((p, i) => {
    if (p[1] > points[high]![1]) high = i;
    if (p[1] < points[low]![1]) low = i;
  });
  return { high, low };
}

/** About `rows` pairs spread over the profile, always with its ends and its extremes. */
export function tableRows(
  points: readonly [number, number][],
  rows = TABLE_ROWS,
): [number, number][] {
  if (points.length <= rows) return points.slice();
  const { high, low } = extremes(points);
  const keep = new Set<number>([0, points.length - 1, high, low]);
  for (let k = 1; k < rows - 1; k++) keep.add(Math.round((k * (points.length - 1)) / (rows - 1)));
  return [...keep].sort((a, b) => a - b).map((i) => points[i]!);
}

/** The altitude at `along` metres, on the straight line between the pairs around it. */
export function altitudeAt(points: readonly [number, number][], along: number): number {
  if (along <= points[0]![0]) return points[0]![1];
  for (let i = 1; i < points.length; i++) {
    const [d1, a1] = points[i]!;
    if (along <= d1) {
      const [d0, a0] = points[i - 1]!;
      return d1 > d0 ? a0 + ((along - d0) / (d1 - d0)) * (a1 - a0) : a1;
    }
  }
  return points[points.length - 1]![1];
}

/** "Profilo altimetrico: da 1020 m a 1650 m su 12,3 km". */
export function profileLabel(points: readonly [number, number][]): string {
  const { high, low } = extremes(points);
  const length = points[points.length - 1]![0] - points[0]![0];
  return t('profileLabel', {
    low: metresText(points[low]![1]),
    high: metresText(points[high]![1]),
    length: kmText(length),
  });
}

/** A distance on the km axis: "0", "2,5", "10" and so on, with "km" after. */
function axisKm(metres: number, step: number): string {
  const decimals = step >= 1000 ? 0 : step >= 100 ? 1 : 2;
  return `${decimalText(metres / 1000, decimals)} km`;
}

/**
 * The profile drawing, or the text "Profilo altimetrico non disponibile" when there is no
 * profile (none, or fewer than two usable pairs, or no length).
 */
export function profileTemplate(
  profile: Profile | null | undefined,
  options: ProfileOptions = {},
): TemplateResult {
  const points = cleanProfile(profile);
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last || points.length < 2 || !(last[0] > first[0]))
    return html`<p class="profile profile--none ${options.onDark ? 'profile--on-dark' : ''}">
      ${t('profileNone')}
    </p>`;

  const { high, low } = extremes(points);
  const top = points[high]![1];
  const bottom = points[low]![1];
  // The line keeps clear of the drawing's top and bottom, so that the labels of the highest
  // and lowest points fit above and below them; a flat trail gets a band of 20 m.
  const band = top > bottom ? top - bottom : 20;
  const mid = (top + bottom) / 2;
  const y0 = TOP + 12;
  const y1 = H - BOTTOM - 14;
  const perPx = band / (y1 - y0);
  const yMax = mid + band / 2 + (y0 - TOP) * perPx;
  const yMin = mid - band / 2 - (H - BOTTOM - y1) * perPx;
  const x = (d: number) => LEFT + ((d - first[0]) / (last[0] - first[0])) * (W - LEFT - RIGHT);
  const y = (a: number) => TOP + ((yMax - a) / (yMax - yMin)) * (H - TOP - BOTTOM);
  const f = (n: number) => n.toFixed(1);

  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${f(x(p[0]))},${f(y(p[1]))}`).join('');
  const area = `${line}L${f(x(last[0]))},${f(H - BOTTOM)}L${f(x(first[0]))},${f(H - BOTTOM)}Z`;

  const yStep = niceStep(yMax - yMin, 3);
  const xStep = niceStep(last[0] - first[0], 3);
  const yTicks = ticks(yMin, yMax, yStep);
  const xTicks = ticks(first[0], last[0], xStep);

  const label = profileLabel(points);
  const along = options.along;
  const marker =
    typeof along === 'number' && Number.isFinite(along)
      ? Math.min(last[0], Math.max(first[0], along))
      : null;

  const mark = (i: number, kind: 'high' | 'low') => {
    const [d, a] = points[i]!;
    const px = x(d);
    const py = y(a);
    // The label sits above the highest point and below the lowest, kept inside the drawing.
    const ty = kind === 'high' ? py - 6 : py + 13;
    const anchor = px < LEFT + 30 ? 'start' : px > W - RIGHT - 30 ? 'end' : 'middle';
    return svg`<g class="profile__extreme profile__extreme--${kind}" data-distance=${d} data-altitude=${a}>
      <circle cx=${f(px)} cy=${f(py)} r="3"></circle>
      <text x=${f(px)} y=${f(ty)} text-anchor=${anchor}>${metresText(a)}</text>
    </g>`;
  };

  return html`<figure class="profile ${options.onDark ? 'profile--on-dark' : ''}">
    <svg
      class="profile__chart"
      viewBox="0 0 ${W} ${H}"
      role="img"
      aria-label=${label}
      focusable="false"
    >
      <title>${label}</title>
      <g class="profile__grid" aria-hidden="true">
        ${yTicks.map(
          (t) =>
            svg`<line x1=${LEFT} x2=${W - RIGHT} y1=${f(y(t))} y2=${f(y(t))}></line>
            <text class="profile__label profile__label--y" x=${LEFT - 4} y=${f(y(t) + 3.5)} text-anchor="end">${metresText(t)}</text>`,
        )}
        ${xTicks.map(
          (t) =>
            svg`<text class="profile__label profile__label--x" x=${f(x(t))} y=${H - 6} text-anchor=${x(t) < LEFT + 12 ? 'start' : x(t) > W - RIGHT - 12 ? 'end' : 'middle'}>${axisKm(t, xStep)}</text>`,
        )}
      </g>
      <path class="profile__area" d=${area} aria-hidden="true"></path>
      <path class="profile__line" d=${line} aria-hidden="true"></path>
      ${mark(high, 'high')} ${mark(low, 'low')}
      ${
        marker === null
          ? null
          : svg`<g class="profile__walker" data-along=${marker}>
            <line x1=${f(x(marker))} x2=${f(x(marker))} y1=${TOP} y2=${H - BOTTOM}></line>
            <circle cx=${f(x(marker))} cy=${f(y(altitudeAt(points, marker)))} r="4.5"></circle>
          </g>`
      }
    </svg>
    <div class="profile__hidden">
      <table>
        <caption>
          ${label}
        </caption>
        <thead>
          <tr>
            <th scope="col">${t('distance')}</th>
            <th scope="col">${t('altitude')}</th>
          </tr>
        </thead>
        <tbody>
          ${tableRows(points).map(
            ([d, a]) =>
              html`<tr>
                <td>${kmText(d)}</td>
                <td>${metresText(a)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    ${
      marker === null
        ? null
        : html`<p class="profile__hidden">
            ${`Sei qui: ${kmText(marker)}, ${metresText(altitudeAt(points, marker))}`}
          </p>`
    }
  </figure>`;
}
