/**
 * How this app writes the figures it adds to the screens: decimals with the language's mark
 * ("3,2 km" in Italian, "3.2 km" in English), never grouped. The figures whose form is fixed
 * elsewhere (the walk figures, the coordinates) keep their own.
 */
import { formatInteger, language } from '../i18n/messages';

const formats = new Map<string, Intl.NumberFormat>();

/** `value` with at most `decimals` decimals, the language's way; all of them written if `fixed`. */
function italian(value: number, decimals: number, fixed: boolean): string {
  const key = `${language()} ${decimals} ${fixed}`;
  let format = formats.get(key);
  if (!format) {
    // No grouping: "1234,5 km" reads at a glance on a phone, and no point ever shows in it.
    format = new Intl.NumberFormat(language(), {
      minimumFractionDigits: fixed ? decimals : 0,
      maximumFractionDigits: decimals,
      useGrouping: false,
    });
    formats.set(key, format);
  }
  // −0 would show as "-0,0".
  return format.format(value === 0 ? 0 : value);
}

/** `value` with exactly `decimals` decimals, the Italian way: decimalText(3.25, 1) is "3,3". */
export function decimalText(value: number, decimals: number): string {
  return italian(value, decimals, true);
}

/** `value` with at most `decimals` decimals, none written as 0: decimalTextUpTo(2.0, 1) is "2". */
export function decimalTextUpTo(value: number, decimals: number): string {
  return italian(value, decimals, false);
}

/** "3,2 km": metres as kilometres to one decimal, halves going up (12 350 m is 12,4 km). */
export function kmText(metres: number): string {
  return `${decimalText(Math.round(metres / 100) / 10, 1)} km`;
}

/**
 * A count as the language writes it: in Italian a point between thousands from 10.000 on
 * ("1000", "12.000"), as the locale does (see formatInteger).
 */
export function countFigure(count: number): string {
  return formatInteger(count);
}
