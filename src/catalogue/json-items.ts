/**
 * The items of a JSON array read as its text arrives, each parsed once it is whole: a list of
 * ten thousand trails can be drawn from its first records, and parsed in small pieces, rather
 * than wait for its last byte and hold the page while the whole of it is parsed at once.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const blank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

type Place =
  /** Before the array's "[". */
  | 'start'
  /** Where an item (or, with none yet, the array's end) comes. */
  | 'item'
  /** Inside an item. */
  | 'inside'
  /** After the array's "]": blanks only. */
  | 'end'
  /** The text is not an array: kept whole, for `JSON.parse` to say what it is. */
  | 'other';

export class JsonArrayItems {
  private text = '';
  /** Where the scan goes on in `text`. */
  private at = 0;
  /** Where the current item starts in `text`. */
  private from = 0;
  /** How deep the scan is in the current item's arrays and objects. */
  private depth = 0;
  private place: Place = 'start';
  /** Whether an item has been read, so that a "]" after "[" or "," can be told apart. */
  private items = 0;
  private afterComma = false;

  /** Adds the next piece of the text; gives the items it completed, parsed. Throws on bad JSON. */
  push(piece: string): unknown[] {
    this.text = this.place === 'other' ? this.text + piece : this.text.slice(this.cut()) + piece;
    if (this.place === 'other') return [];
    const found: unknown[] = [];
    this.scan(found);
    return found;
  }

  /**
   * The text has ended: throws a SyntaxError when the array is not whole. For a text that is
   * no array, its value, parsed; else undefined.
   */
  end(): unknown {
    if (this.place === 'other') return JSON.parse(this.text);
    if (this.place !== 'end') throw new SyntaxError('Unexpected end of JSON input');
    return undefined;
  }

  /** Whether the text turned out to be no array (`end` gives its value). */
  get isArray(): boolean {
    return this.place !== 'other';
  }

  /** Drops the text already read, keeping the current item's start. */
  private cut(): number {
    const cut = this.place === 'inside' ? this.from : this.at;
    this.at -= cut;
    this.from -= cut;
    return cut;
  }

  private scan(found: unknown[]): void {
    const text = this.text;
    const length = text.length;
    let at = this.at;
    while (at < length) {
      const code = text.charCodeAt(at);
      if (this.place === 'inside') {
        if (code === QUOTE) {
          const close = closingQuote(text, at + 1);
          // The string goes on in the next piece: it is scanned again from its quote.
          if (close < 0) break;
          at = close + 1;
          continue;
        }
        if (code === OPEN_OBJECT || code === OPEN_ARRAY) this.depth += 1;
        else if ((code === CLOSE_OBJECT || code === CLOSE_ARRAY) && this.depth > 0) this.depth -= 1;
        else if (this.depth === 0 && (code === COMMA || code === CLOSE_ARRAY)) {
          found.push(JSON.parse(text.slice(this.from, at)));
          this.items += 1;
          this.place = code === COMMA ? 'item' : 'end';
          this.afterComma = code === COMMA;
        }
        at += 1;
        continue;
      }
      if (blank(code)) {
        at += 1;
        continue;
      }
      if (this.place === 'start') {
        if (code !== OPEN_ARRAY) {
          this.place = 'other';
          this.at = 0;
          return;
        }
        this.place = 'item';
        at += 1;
      } else if (this.place === 'item') {
        if (code === CLOSE_ARRAY && !this.afterComma && this.items === 0) {
          this.place = 'end';
          at += 1;
          continue;
        }
        if (code === CLOSE_ARRAY || code === COMMA)
          throw new SyntaxError(`Unexpected "${text[at]}"`);
        this.place = 'inside';
        this.from = at;
        this.depth = 0;
      } else {
        throw new SyntaxError('Unexpected text after the end of the list');
      }
    }
    this.at = at;
  }
}

/** The index of the quote that closes a string whose text starts at `from`; -1 if not yet in. */
function closingQuote(text: string, from: number): number {
  let at = text.indexOf('"', from);
  while (at >= 0) {
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes += 1;
    if (slashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
  return -1;
}
