/**
 * The code tables every screen applies the same way: point categories (map icon, list
 * badge, points-screen segment), difficulty badges and the fallback picture.
 */
import { language } from '../i18n/messages';
import { isSafeUrl } from './fileurl';

/** Stands in for a missing, null or unusable picture; it says so in Italian. */
export const FALLBACK_PICTURE = 'images/non_disponibile.jpg';

/** The stand-in picture whose words are in the language in force. */
export function fallbackPicture(): string {
  const code = language();
  return code === 'it' ? FALLBACK_PICTURE : `images/non_disponibile-${code}.svg`;
}

/**
 * Whether a code equals `n` by value: the number itself or a text holding it ("2" is 2).
 * Anything else — absent, null, blank text, booleans — equals no code.
 */
export function sameCode(code: unknown, n: number): boolean {
  if (typeof code === 'number') return code === n;
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === n;
  return false;
}

export interface Category {
  /** The code of the row; 4 also stands for every code not in the table. */
  code: 1 | 2 | 3 | 4;
  /** The points-screen segment; information points are listed only under "Tutti". */
  segment: 'Naturale' | 'Culturale' | 'Ristoro' | null;
  mapIcon: string;
  badge: string;
}

export const CATEGORIES: readonly Category[] = [
  {
    code: 1,
    segment: 'Naturale',
    mapIcon: './images/map_icon/forest2.png',
    badge: './images/point_interest/triangolonat3.png',
  },
  {
    code: 2,
    segment: 'Culturale',
    mapIcon: './images/map_icon/museum.png',
    badge: './images/point_interest/triangolocul3.png',
  },
  {
    code: 3,
    segment: 'Ristoro',
    mapIcon: './images/map_icon/restaurant.png',
    badge: './images/point_interest/triangoloric4.png',
  },
  {
    code: 4,
    segment: null,
    mapIcon: './images/map_icon/icon_info.png',
    badge: './images/point_interest/triangoloinfo.png',
  },
];

/** The category row of a `type_point`: the first of 1, 2, 3 it equals, else the last row. */
export function categoryOf(type_point: unknown): Category {
  return (
    CATEGORIES.find((row) => row.code !== 4 && sameCode(type_point, row.code)) ?? CATEGORIES[3]!
  );
}

/** The records of one segment's category, in the order of the full list. */
export function filterByCategory<T extends { type_point?: unknown }>(
  records: readonly T[],
  code: 1 | 2 | 3,
): T[] {
  return records.filter((record) => sameCode(record.type_point, code));
}

export const DIFFICULTY_BADGES = {
  1: './images/icons_difficulty/facile.png',
  2: './images/icons_difficulty/intermedio.png',
  other: './images/icons_difficulty/difficile.png',
} as const;

/** The badge of a `rate_diff`: 1 easy, 2 intermediate, anything else (absent, 0, 3) hard. */
export function difficultyBadge(rate_diff: unknown): string {
  if (sameCode(rate_diff, 1)) return DIFFICULTY_BADGES[1];
  if (sameCode(rate_diff, 2)) return DIFFICULTY_BADGES[2];
  return DIFFICULTY_BADGES.other;
}

/** The url of a file field, unchanged; the fallback picture when absent, null or unsafe. */
export function fileAddress(field: unknown): string {
  const url = (field as { url?: unknown } | null | undefined)?.url;
  return isSafeUrl(url) ? url : fallbackPicture();
}

/** The url of a file field, or null when it has no usable picture (the album's rule). */
export function pictureOrNull(field: unknown): string | null {
  const url = (field as { url?: unknown } | null | undefined)?.url;
  return isSafeUrl(url) ? url : null;
}
