/**
 * What the trail list's search, filter chips and order keep: read from and written to the
 * list's route (`home?q=…&d=1,2&o=near`), applied to the records without touching the DOM.
 */
import { sameCode } from '../../catalogue/codes';
import type { pathmodel } from '../../catalogue/pathmodel';
import { WordIndex, foldText, matchesWords, searchWords } from '../../catalogue/search';
import { decimalText } from '../../geo/numbers';
import homeTexts from '../../i18n/it/home';
import { book, language } from '../../i18n/messages';

const t = book('home', homeTexts);
type Text = Parameters<typeof t>[0];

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
  /** Only trails with no closure nor danger in force ("Senza avvisi"). */
  quiet: boolean;
}

export const EMPTY_STATE: FinderState = {
  query: '',
  difficulty: new Set(),
  length: new Set(),
  time: new Set(),
  order: null,
  quiet: false,
};

/** The chips, in the order shown: the order first, then each filter's three. */
export const ORDER_CHIPS: readonly { value: Order; label: Text }[] = [
  { value: 'near', label: 'orderNear' },
  { value: 'short', label: 'orderShort' },
  { value: 'az', label: 'orderAz' },
];

/** The words the list says for each difficulty (a card's badge). */
export const DIFFICULTY_CHIPS: readonly { value: Difficulty; label: Text }[] = [
  { value: '1', label: 'easy' },
  { value: '2', label: 'middle' },
  { value: '3', label: 'hard' },
];

export const LENGTH_CHIPS: readonly { value: Band; label: Text }[] = [
  { value: 'short', label: 'lengthShort' },
  { value: 'middle', label: 'lengthMiddle' },
  { value: 'long', label: 'lengthLong' },
];

export const TIME_CHIPS: readonly { value: Band; label: Text }[] = [
  { value: 'short', label: 'timeShort' },
  { value: 'middle', label: 'timeMiddle' },
  { value: 'long', label: 'timeLong' },
];

/** A chip's words in the language in force. */
export function chipText(label: Text): string {
  return t(label);
}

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
    quiet: params.get('n') === '1',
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
  if (state.quiet) params.set('n', '1');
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
    // Folded by the index or the first search, not before the first draw.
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

const collators = new Map<string, Intl.Collator>();

/** The "A–Z" order of the language in force. */
function collator(): Intl.Collator {
  let made = collators.get(language());
  if (!made) {
    made = new Intl.Collator(language(), { sensitivity: 'base', numeric: true });
    collators.set(language(), made);
  }
  return made;
}

/**
 * The words of a list's entries, indexed a few at a time (`build`, while the page is idle)
 * before the first search: folding ten thousand descriptions at the first key would hold it
 * for a second on a slow phone. A search that comes first indexes the rest itself.
 */
export class TrailIndex {
  private readonly words = new WordIndex();
  /** Each entry's place in the order by name, once that order is asked for. */
  private names: Map<FinderEntry, number> | null = null;

  constructor(readonly entries: readonly FinderEntry[]) {}

  get complete(): boolean {
    return this.words.size === this.entries.length;
  }

  /** Indexes entries while `more()` says so (every one by default); whether all are in. */
  build(more: () => boolean = () => true): boolean {
    while (!this.complete && more()) this.words.add(this.entries[this.words.size]!.words);
    if (this.complete) this.words.sort();
    return this.complete;
  }

  /** Whether each entry, by position, has a word that each of `words` begins. */
  matching(words: readonly string[]): boolean[] {
    this.build();
    return this.words.matching(words);
  }

  /** The entries' places in the order by name: sorted once, not at every key. */
  byName(): Map<FinderEntry, number> {
    if (!this.names) {
      const sorted = [...this.entries].sort((a, b) =>
        collator().compare(a.record.name_path ?? '', b.record.name_path ?? ''),
      );
      this.names = new Map(sorted.map((entry, place) => [entry, place]));
    }
    return this.names;
  }
}

/**
 * The entries `state` finds, in its order. `distance` gives each trail's metres from the
 * walker for the order by nearness (trails it does not know come last, in catalogue order).
 * `index`, made over these very entries, finds the words without scanning every entry.
 * `warned` says which trails have a closure or a danger in force, for "Senza avvisi".
 */
export function findTrails(
  entries: readonly FinderEntry[],
  state: FinderState,
  distance: (id: string) => number = () => NaN,
  index?: TrailIndex,
  warned: (id: string) => boolean = () => false,
): FinderEntry[] {
  const words = searchWords(state.query);
  const indexed = index?.entries === entries ? index : undefined;
  const matched = words.length > 0 && indexed ? indexed.matching(words) : null;
  const found = entries.filter(
    (entry, at) =>
      (state.difficulty.size === 0 || state.difficulty.has(entry.difficulty)) &&
      (state.length.size === 0 || (entry.length !== null && state.length.has(entry.length))) &&
      (state.time.size === 0 || (entry.time !== null && state.time.has(entry.time))) &&
      (!state.quiet || !warned(entry.record.idAttribute ?? '')) &&
      (words.length === 0 || (matched ? matched[at]! : matchesWords(entry.words, words))),
  );
  const last = (x: number) => (Number.isFinite(x) ? x : Infinity);
  switch (state.order) {
    case 'az': {
      if (indexed) {
        const place = indexed.byName();
        return found.sort((a, b) => place.get(a)! - place.get(b)!);
      }
      return found.sort((a, b) =>
        collator().compare(a.record.name_path ?? '', b.record.name_path ?? ''),
      );
    }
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
  if (tens < 1000) return t('awayMetres', { distance: tens });
  const km = metres / 1000;
  if (km < 99.95) return t('awayKm', { distance: decimalText(km, 1) });
  return t('awayKm', { distance: Math.round(km) });
}

/** "12 sentieri", "1 sentiero", or the line an empty find shows. */
export function countText(count: number): string {
  return count === 0 ? t('noTrail') : t('trails', { count });
}
