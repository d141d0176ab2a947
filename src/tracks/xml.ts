/**
 * A small XML reader for the walker's own files, made to be safe rather than complete: it runs in
 * a worker (where no DOMParser is), never expands a declared entity, never fetches anything, and
 * gives up on the first thing that is not well-formed. Only the five predefined entities and
 * character references are read; a document type that declares entities is refused as hostile
 * (the "billion laughs" and external entities both need one).
 */

export type XmlFault = 'not-xml' | 'hostile';

export class XmlRefused extends Error {
  constructor(
    readonly fault: XmlFault,
    detail: string,
  ) {
    super(detail);
  }
}

export interface XmlHandler {
  /** An element begins; `name` is its local name (no prefix), `attrs` its attributes by local name. */
  open(name: string, attrs: Record<string, string>, prefix: string): void;
  /** An element ends. */
  close(name: string, prefix: string): void;
  /** Text (entities decoded, CDATA as it stands) inside the innermost open element. */
  text(text: string): void;
}

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Text with its references decoded; an entity that is not predefined makes it no XML. */
export function decodeText(raw: string): string {
  if (raw.indexOf('&') < 0) return raw;
  return raw.replace(/&([^;&\s]{0,12});?/g, (whole, name: string) => {
    if (!whole.endsWith(';')) throw new XmlRefused('not-xml', 'a lone "&"');
    if (name.startsWith('#')) {
      const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff)
        throw new XmlRefused('not-xml', `character reference ${name}`);
      return String.fromCodePoint(code);
    }
    const value = PREDEFINED[name];
    if (value === undefined) throw new XmlRefused('not-xml', `entity ${name} not declared`);
    return value;
  });
}

const NAME = /^([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)/;
const ATTR = /\s*([A-Za-z_][\w.:-]*)\s*=\s*("([^"]*)"|'([^']*)')/y;

function splitName(qualified: string): [prefix: string, local: string] {
  const colon = qualified.indexOf(':');
  return colon < 0 ? ['', qualified] : [qualified.slice(0, colon), qualified.slice(colon + 1)];
}

function readAttributes(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  ATTR.lastIndex = 0;
  let at = 0;
  while (at < source.length) {
    if (/^\s*$/.test(source.slice(at))) break;
    ATTR.lastIndex = at;
    const match = ATTR.exec(source);
    if (!match) throw new XmlRefused('not-xml', `attributes "${source.slice(at, at + 30)}"`);
    const [, local] = splitName(match[1]!);
    attrs[local] = decodeText(match[3] ?? match[4] ?? '');
    at = ATTR.lastIndex;
  }
  return attrs;
}

/** Reads `text` as XML, element by element, into `handler`; throws `XmlRefused` when it cannot. */
export function scanXml(text: string, handler: XmlHandler): void {
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (at < text.length && /\s/.test(text[at]!)) at++;
  if (text[at] !== '<') throw new XmlRefused('not-xml', 'does not begin with markup');
  const stack: string[] = [];
  let rootSeen = false;
  const n = text.length;
  while (at < n) {
    const lt = text.indexOf('<', at);
    const end = lt < 0 ? n : lt;
    if (end > at) {
      const raw = text.slice(at, end);
      if (stack.length > 0) handler.text(decodeText(raw));
      else if (/\S/.test(raw)) throw new XmlRefused('not-xml', 'text outside the root');
    }
    if (lt < 0) break;
    const next = text[lt + 1];
    if (next === '?') {
      const close = text.indexOf('?>', lt + 2);
      if (close < 0) throw new XmlRefused('not-xml', 'unclosed instruction');
      at = close + 2;
    } else if (next === '!') {
      if (text.startsWith('<!--', lt)) {
        const close = text.indexOf('-->', lt + 4);
        if (close < 0) throw new XmlRefused('not-xml', 'unclosed comment');
        at = close + 3;
      } else if (text.startsWith('<![CDATA[', lt)) {
        const close = text.indexOf(']]>', lt + 9);
        if (close < 0 || stack.length === 0) throw new XmlRefused('not-xml', 'CDATA');
        handler.text(text.slice(lt + 9, close));
        at = close + 3;
      } else if (text.startsWith('<!DOCTYPE', lt) && !rootSeen) {
        at = skipDoctype(text, lt);
      } else {
        throw new XmlRefused('not-xml', `markup "${text.slice(lt, lt + 12)}"`);
      }
    } else {
      const gt = text.indexOf('>', lt + 1);
      if (gt < 0) throw new XmlRefused('not-xml', 'unclosed tag');
      let inner = text.slice(lt + 1, gt);
      // A ">" inside an attribute's quotes does not close the tag.
      let close = gt;
      while (unbalancedQuotes(inner)) {
        close = text.indexOf('>', close + 1);
        if (close < 0) throw new XmlRefused('not-xml', 'unclosed attribute');
        inner = text.slice(lt + 1, close);
      }
      at = close + 1;
      if (inner.startsWith('/')) {
        const name = inner.slice(1).trim();
        const open = stack.pop();
        if (open !== name) throw new XmlRefused('not-xml', `</${name}> closes <${open ?? ''}>`);
        const [prefix, local] = splitName(name);
        handler.close(local, prefix);
        continue;
      }
      const selfClosing = inner.endsWith('/');
      const body = selfClosing ? inner.slice(0, -1) : inner;
      const match = NAME.exec(body);
      if (!match) throw new XmlRefused('not-xml', `tag "<${body.slice(0, 20)}"`);
      if (stack.length === 0 && rootSeen) throw new XmlRefused('not-xml', 'a second root');
      rootSeen = true;
      const qualified = match[0];
      const [prefix, local] = splitName(qualified);
      const rest = body.slice(qualified.length);
      if (rest && !/^\s/.test(rest)) throw new XmlRefused('not-xml', `tag "<${body.slice(0, 20)}"`);
      handler.open(local, readAttributes(rest), prefix);
      if (selfClosing) handler.close(local, prefix);
      else stack.push(qualified);
    }
  }
  if (!rootSeen) throw new XmlRefused('not-xml', 'no element');
  if (stack.length > 0)
    throw new XmlRefused('not-xml', `<${stack[stack.length - 1]}> never closed`);
}

function unbalancedQuotes(inner: string): boolean {
  let quote = '';
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i]!;
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
  }
  return quote !== '';
}

/**
 * Past a document type declaration. One with an internal subset that declares an entity (or
 * names an external one) is hostile: nothing in a GPX or KML needs one.
 */
function skipDoctype(text: string, lt: number): number {
  const bracket = text.indexOf('[', lt);
  const gt = text.indexOf('>', lt);
  if (gt < 0) throw new XmlRefused('not-xml', 'unclosed document type');
  if (bracket < 0 || bracket > gt) {
    if (/\b(SYSTEM|PUBLIC)\b/.test(text.slice(lt, gt)))
      throw new XmlRefused('hostile', 'external document type');
    return gt + 1;
  }
  const subsetEnd = text.indexOf(']', bracket);
  if (subsetEnd < 0) throw new XmlRefused('not-xml', 'unclosed document type');
  if (/<!ENTITY/i.test(text.slice(bracket, subsetEnd)))
    throw new XmlRefused('hostile', 'entity declarations');
  const close = text.indexOf('>', subsetEnd);
  if (close < 0) throw new XmlRefused('not-xml', 'unclosed document type');
  return close + 1;
}
