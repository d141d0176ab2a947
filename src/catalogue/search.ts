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
const ASCII = /^[\u0020-\u007e\s]*$/;

/**
 * `text` folded for matching: lower case, without accents, its words of letters and digits
 * each after one blank (" via della cappella"); "" when it has none.
 */
export function foldText(text: string | undefined | null): string {
  if (typeof text !== 'string' || text === '') return '';
  let folded = text.toLowerCase();
  // Most names are plain ASCII: they skip the decomposition, the slow part.
  if (ASCII.test(folded)) return spaced(folded.replace(/[^a-z0-9]+/g, ' '));
  folded = folded
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(PLAIN_LETTERS, (letter) => PLAIN[letter] ?? letter);
  return spaced(folded.replace(/[^\p{L}\p{N}]+/gu, ' '));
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
