import type { ScreenEntry } from '../../router';
import { homeScreen } from './home';

/** The trail list, in the start-up code: the app opens on it. */
export const homeEntries: readonly ScreenEntry[] = [
  { screen: 'home', fragments: ['', 'home', 'home?<state>'], tab: 'home', build: homeScreen },
];
