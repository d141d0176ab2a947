/**
 * Text matching for the lists' search fields: case and accents do not count ("postarski"
 * finds "Poštarski"), and every word typed must begin a word of the text ("capp" finds
 * "Cappella", "pella" does not).
 */

/** Letters that carry no combining mark to strip, written as the walker would type them. */
const PLAIN: Record<string, string> = {
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ı: 'i',
  ł: 'l',
  ø: 'o',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  þ: 'th',
};
const PLAIN_LETTERS = new RegExp(`[${Object.keys(PLAIN).join('')}]`, 'g');
/** A run of ASCII that is no letter nor digit, or a run of anything beyond ASCII. */
const RUNS = /[^a-z0-9\u0080-\uffff]+|[\u0080-\uffff]+/g;

/** A run beyond ASCII folded: decomposed, its marks dropped, what is no letter a blank. */
function foldRun(run: string): string {
  if (run.charCodeAt(0) < 0x80) return ' ';
  return run
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(PLAIN_LETTERS, (letter) => PLAIN[letter] ?? letter)
    .replace(/[^\p{L}\p{N}]+/gu, ' ');
}

/**
 * `text` folded for matching: lower case, without accents, its words of letters and digits
 * each after one blank (" via della cappella"); "" when it has none.
 */
export function foldText(text: string | undefined | null): string {
  if (typeof text !== 'string' || text === '') return '';
  // Descriptions are mostly ASCII with a few accents: only the runs beyond ASCII are
  // decomposed, the slow part. Decomposing a run alone gives what the whole text would, since
  // every ASCII character stands on its own.
  const folded = text.toLowerCase().replace(RUNS, foldRun);
  return spaced(folded.includes('  ') ? folded.replace(/ {2,}/g, ' ') : folded);
}

function spaced(words: string): string {
  const trimmed = words.trim();
  return trimmed === '' ? '' : ` ${trimmed}`;
}

/** The folded words of what was typed, each with its leading blank; none for blank text. */
export function searchWords(query: string): string[] {
  const folded = foldText(query);
  return folded === ''
    ? []
    : folded
        .slice(1)
        .split(' ')
        .map((word) => ` ${word}`);
}

/** Whether every word (from `searchWords`) begins a word of the folded text. */
export function matchesWords(folded: string, words: readonly string[]): boolean {
  for (const word of words) if (!folded.includes(word)) return false;
  return true;
}

/**
 * The words of many folded texts (numbered from 0 as they are added), each word with the
 * texts it is in, kept sorted: the words a typed word begins lie side by side, so a search
 * looks up a few words rather than scanning every text.
 */
export class WordIndex {
  private readonly texts = new Map<string, number[]>();
  private words: string[] = [];
  private lists: number[][] = [];
  private sorted = true;
  /** Texts added. */
  size = 0;

  /** Adds a text folded by `foldText`, numbered `size`. */
  add(folded: string): void {
    const text = this.size++;
    for (const word of folded.split(' ')) {
      if (word === '') continue;
      const list = this.texts.get(word);
      if (!list) this.texts.set(word, [text]);
      else if (list[list.length - 1] !== text) list.push(text);
    }
    this.sorted = false;
  }

  /** Sorts the words; done by the first search otherwise. */
  sort(): void {
    if (this.sorted) return;
    this.words = [...this.texts.keys()].sort();
    this.lists = this.words.map((word) => this.texts.get(word)!);
    this.sorted = true;
  }

  /**
   * Which texts match `words` (from `searchWords`) as `matchesWords` would: `found[n]` is
   * true for text n when every word begins one of its words.
   */
  matching(words: readonly string[]): boolean[] {
    this.sort();
    const wanted = [...new Set(words.map((word) => word.slice(1)))];
    // hits[n]: how many of the wanted words text n has shown so far, in turn.
    const hits = new Uint32Array(this.size);
    wanted.forEach((prefix, turn) => {
      for (let at = this.first(prefix); at < this.words.length; at++) {
        if (!this.words[at]!.startsWith(prefix)) break;
        for (const text of this.lists[at]!) if (hits[text] === turn) hits[text] = turn + 1;
      }
    });
    return Array.from(hits, (count) => count === wanted.length);
  }

  /** The position of the first word not sorted before `prefix`. */
  private first(prefix: string): number {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.words[middle]! < prefix) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/**
 * What a trail is found by besides its name: its description and, where they are shown in
 * another language, its name and description in the park's default language ("cascata"
 * finds the trail a German walker sees as "Wasserfall").
 */
export function trailSearchText(trail: {
  description?: string;
  defaultText?: Readonly<Record<string, string>>;
}): string {
  const also = trail.defaultText;
  if (!also) return trail.description ?? '';
  return [trail.description, also.title, also.description].filter(Boolean).join(' ');
}
