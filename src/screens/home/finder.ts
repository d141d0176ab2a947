/**
 * What the trail list's search, filter chips and order keep: read from and written to the
 * list's route (`home?q=…&d=1,2&o=near`), applied to the records without touching the DOM.
 */
import { sameCode } from '../../catalogue/codes';
import type { pathmodel } from '../../catalogue/pathmodel';
import { foldText, matchesWords, searchWords } from '../../catalogue/search';
import { countFigure } from '../../geo/numbers';

export type Difficulty = '1' | '2' | '3';
export type Band = 'short' | 'middle' | 'long';
export type Order = 'near' | 'short' | 'az';

export interface FinderState {
  /** What was typed, as typed. */
  query: string;
  difficulty: ReadonlySet<Difficulty>;
  length: ReadonlySet<Band>;
  time: ReadonlySet<Band>;
  /** Null: the catalogue's order. */
  order: Order | null;
}

export const EMPTY_STATE: FinderState = {
  query: '',
  difficulty: new Set(),
  length: new Set(),
  time: new Set(),
  order: null,
};

/** The chips, in the order shown: the order first, then each filter's three. */
export const ORDER_CHIPS: readonly { value: Order; label: string }[] = [
  { value: 'near', label: 'Vicino a me' },
  { value: 'short', label: 'Più corti' },
  { value: 'az', label: 'A–Z' },
];

/** The words the list says for each difficulty (a card's badge). */
export const DIFFICULTY_CHIPS: readonly { value: Difficulty; label: string }[] = [
  { value: '1', label: 'facile' },
  { value: '2', label: 'intermedio' },
  { value: '3', label: 'difficile' },
];

export const LENGTH_CHIPS: readonly { value: Band; label: string }[] = [
  { value: 'short', label: 'Meno di 5 km' },
  { value: 'middle', label: '5–10 km' },
  { value: 'long', label: 'Oltre 10 km' },
];

export const TIME_CHIPS: readonly { value: Band; label: string }[] = [
  { value: 'short', label: 'Meno di 2 h' },
  { value: 'middle', label: '2–4 h' },
  { value: 'long', label: 'Oltre 4 h' },
];

const DIFFICULTIES = new Set<string>(['1', '2', '3']);
const BANDS = new Set<string>(['short', 'middle', 'long']);
const ORDERS = new Set<string>(['near', 'short', 'az']);

function valuesOf<T extends string>(text: string | null, allowed: Set<string>): Set<T> {
  return new Set((text ?? '').split(',').filter((v): v is T => allowed.has(v)));
}

/** The state a route carries; what cannot be read is left out, never an error. */
export function readState(state: string | undefined): FinderState {
  if (!state) return EMPTY_STATE;
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(state);
  } catch {
    return EMPTY_STATE;
  }
  const order = params.get('o');
  return {
    query: params.get('q') ?? '',
    difficulty: valuesOf<Difficulty>(params.get('d'), DIFFICULTIES),
    length: valuesOf<Band>(params.get('l'), BANDS),
    time: valuesOf<Band>(params.get('t'), BANDS),
    order: order !== null && ORDERS.has(order) ? (order as Order) : null,
  };
}

/** The route's text for `state`: "" for the list as the catalogue gives it. */
export function stateText(state: FinderState): string {
  const params = new URLSearchParams();
  if (state.query !== '') params.set('q', state.query);
  const list = <T extends string>(set: ReadonlySet<T>, all: readonly { value: T }[]) =>
    all
      .map((chip) => chip.value)
      .filter((value) => set.has(value))
      .join(',');
  if (state.difficulty.size > 0) params.set('d', list(state.difficulty, DIFFICULTY_CHIPS));
  if (state.length.size > 0) params.set('l', list(state.length, LENGTH_CHIPS));
  if (state.time.size > 0) params.set('t', list(state.time, TIME_CHIPS));
  if (state.order) params.set('o', state.order);
  return params.toString();
}

/** The trail list's route for `state`. */
export function listFragment(state: FinderState): string {
  const text = stateText(state);
  return text === '' ? 'home' : `home?${text}`;
}

/** A number the catalogue gives as a number or as text ("7.5", "7,5"); NaN when none. */
function amount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value.trim().replace(',', '.'));
}

/** Kilometres of a trail, NaN when unknown. */
export function lengthKm(record: pathmodel): number {
  const km = amount(record.length_path);
  return Number.isFinite(km) && km >= 0 ? km : NaN;
}

/** Hours of a walking time "h:mm", NaN when unusable. */
export function walkingHours(time: string | undefined): number {
  const match = /^\s*(\d+):([0-5]\d)\s*$/.exec(time ?? '');
  return match ? Number(match[1]) + Number(match[2]) / 60 : NaN;
}

function band(value: number, low: number, high: number): Band | null {
  if (!Number.isFinite(value)) return null;
  if (value < low) return 'short';
  return value <= high ? 'middle' : 'long';
}

/** The difficulty a card shows: 1 easy, 2 intermediate, anything else hard. */
export function difficultyOf(record: pathmodel): Difficulty {
  if (sameCode(record.rate_diff, 1)) return '1';
  if (sameCode(record.rate_diff, 2)) return '2';
  return '3';
}

/** A trail as the finder reads it, made once per list. */
export interface FinderEntry {
  record: pathmodel;
  /** Name and description, folded (`foldText`). */
  readonly words: string;
  difficulty: Difficulty;
  km: number;
  length: Band | null;
  time: Band | null;
}

/** The finder's reading of a trail; `description` is searched too (the card does not show it). */
export function finderEntry(record: pathmodel, description?: string): FinderEntry {
  const km = lengthKm(record);
  let words: string | null = null;
  return {
    record,
    // Folded at the first search, not before the first draw.
    get words() {
      words ??= `${foldText(record.name_path)}${foldText(description)}`;
      return words;
    },
    difficulty: difficultyOf(record),
    km,
    length: band(km, 5, 10),
    time: band(walkingHours(record.time), 2, 4),
  };
}

const collator = new Intl.Collator('it', { sensitivity: 'base', numeric: true });

/**
 * The entries `state` finds, in its order. `distance` gives each trail's metres from the
 * walker for the order by nearness (trails it does not know come last, in catalogue order).
 */
export function findTrails(
  entries: readonly FinderEntry[],
  state: FinderState,
  distance: (id: string) => number = () => NaN,
): FinderEntry[] {
  const words = searchWords(state.query);
  const found = entries.filter(
    (entry) =>
      (state.difficulty.size === 0 || state.difficulty.has(entry.difficulty)) &&
      (state.length.size === 0 || (entry.length !== null && state.length.has(entry.length))) &&
      (state.time.size === 0 || (entry.time !== null && state.time.has(entry.time))) &&
      (words.length === 0 || matchesWords(entry.words, words)),
  );
  const last = (x: number) => (Number.isFinite(x) ? x : Infinity);
  switch (state.order) {
    case 'az':
      return found.sort((a, b) =>
        collator.compare(a.record.name_path ?? '', b.record.name_path ?? ''),
      );
    case 'short':
      return found.sort((a, b) => last(a.km) - last(b.km) || 0);
    case 'near': {
      const metres = new Map(found.map((e) => [e, last(distance(e.record.idAttribute ?? ''))]));
      return found.sort((a, b) => metres.get(a)! - metres.get(b)! || 0);
    }
    default:
      return found;
  }
}

/** "a 350 m" under a kilometre (to 10 m), "a 2,3 km" under a hundred, then "a 123 km". */
export function distanceText(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `a ${tens} m`;
  const km = metres / 1000;
  if (km < 99.95) return `a ${km.toFixed(1).replace('.', ',')} km`;
  return `a ${Math.round(km)} km`;
}

/** "12 sentieri", "1 sentiero", or the line an empty find shows. */
export function countText(count: number): string {
  if (count === 0) return 'Nessun sentiero trovato';
  return count === 1 ? '1 sentiero' : `${countFigure(count)} sentieri`;
}
