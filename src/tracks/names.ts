/** A track's name as kept: apart from the reader, so the list and the store need none of it. */

/** The longest name kept, characters. */
export const NAME_MAX = 120;

/** A file's name without its folder and its .gpx/.kml ending. */
export function fileStem(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  return base.replace(/\.(gpx|kml|xml)$/i, '').trim();
}

/** A name as kept: spaces folded, cut to `NAME_MAX`; empty when nothing is left. */
export function keptName(name: string): string {
  return name.replace(/\s+/g, ' ').trim().slice(0, NAME_MAX);
}
