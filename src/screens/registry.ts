import { routesOf, type Route, type ScreenEntry } from '../router';
import { homeEntries } from './home/entry';
import { infoEntries } from './info/entry';
import { myposEntries } from './mypos/entry';
import { pathEntries } from './path/entry';
import { pointsEntries } from './points/entry';
import { singlepointEntries } from './singlepoint/entry';
import { statEntries } from './stat/entry';
import { trackEntries } from './track/entry';
import { trailPagesEntries } from './trail-pages/entry';
import { walkEntries } from './walk/entry';
import { startDisplaySize } from './walk/start-size';

/**
 * The screen table: every screen, the fragments that open it, its footer tab and its module.
 * Each family says its own; the table only puts them in matching order.
 */
export const screenTable: readonly ScreenEntry[] = [
  ...homeEntries,
  ...pointsEntries,
  ...walkEntries,
  ...pathEntries,
  ...trackEntries,
  ...singlepointEntries,
  ...trailPagesEntries,
  ...infoEntries,
  ...statEntries,
  ...myposEntries,
];

/** The routes of the screen table, in matching order. */
export const routes: readonly Route[] = routesOf(screenTable);

/**
 * What the screens take from the app's start, before the first is built: the display's size
 * then, which the walk's popups are sized from.
 */
export function startScreens(): void {
  startDisplaySize();
}
