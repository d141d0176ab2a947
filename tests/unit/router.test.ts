// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FooterTab } from '../../src/frame/frame';
import { AppRouter, matchRoute, stopRouting, type ScreenEntry } from '../../src/router';
import { routes, screenTable } from '../../src/screens/registry';

/** What the walker gets for a fragment: the screen built, the id it was given, the tab marked. */
let seen: { screen: string; id?: string; state?: string; tab?: FooterTab }[] = [];

async function open(fragment: string) {
  seen = [];
  location.hash = fragment;
  await new Promise((resolve) => setTimeout(resolve, 0));
  return seen;
}

describe('the screen table', () => {
  beforeAll(() => {
    location.hash = 'nowhere';
    // The app's own table, with each screen replaced by one that tells what it was given.
    const table: ScreenEntry[] = screenTable.map((entry) => ({
      ...entry,
      build: () => ({
        render: (id?: string, state?: string) =>
          void seen.push({ screen: entry.screen, id, ...(state === undefined ? {} : { state }) }),
      }),
    }));
    AppRouter.start({
      table,
      beforeBuild: [],
      markTab: (tab) => {
        const last = seen.at(-1);
        if (last) last.tab = tab;
      },
    });
  });

  afterAll(() => stopRouting());

  test.each([
    // fragment, screen, id, tab
    ['home', 'home', undefined, 'home'],
    ['point', 'pointsview', undefined, 'point'],
    // The walk leaves the marks as they were.
    ['here%abc123', 'myposition', 'abc123', undefined],
    ['path%a1B2', 'path', 'a1B2', 'home'],
    // Taken as it stands: what looks like an escape is not decoded.
    ['path%a%20b', 'path', 'a%20b', 'home'],
    ['singlepoint%P7', 'singlepoint', 'P7', 'point'],
    ['descpath%x', 'descrizionepath', 'x', 'home'],
    ['poipath%x', 'poipath', 'x', 'home'],
    ['album%x', 'albumpath', 'x', 'home'],
    ['infopath%x', 'infopath', 'x', 'home'],
    ['info', 'info', undefined, 'info'],
    ['stat', 'stat', undefined, 'info'],
    ['sos', 'sos', undefined, 'info'],
    ['mypos', 'mypos', undefined, 'mypos'],
    ['about', 'about', undefined, 'info'],
    ['', 'home', undefined, 'home'],
  ])('%j builds %s with id %s and marks tab %s', async (fragment, screen, id, tab) => {
    expect(await open(fragment)).toEqual([{ screen, id, tab }]);
  });

  test('every screen is listed once, and each fragment opens one screen', () => {
    const names = screenTable.map((entry) => entry.screen);
    expect(new Set(names).size).toBe(names.length);
    const patterns = routes.map(
      (route) => `${route.name}${route.withId ? '%' : ''}${route.withState ? '?' : ''}`,
    );
    expect(new Set(patterns).size).toBe(patterns.length);
  });
});

describe('matchRoute', () => {
  test.each([
    // The lists keep their search in the fragment; its escapes are the state's, not an id.
    ['home?q=cappella&o=az', 'home', 'q=cappella&o=az'],
    ['home?q=po%C5%A1tarski', 'home', 'q=po%C5%A1tarski'],
    ['home?', 'home', ''],
    ['point?c=2&q=fonte', 'pointsview', 'c=2&q=fonte'],
  ])('%j builds %s with the state %j', (fragment, screen, state) => {
    const match = matchRoute(fragment, routes);
    expect(match?.route.entry.screen).toBe(screen);
    expect(match?.state).toBe(state);
    expect(match?.id).toBeUndefined();
  });

  test('a "?" inside an id stays part of the id', () => {
    expect(matchRoute('path%a?b', routes)).toMatchObject({ id: 'a?b' });
  });

  test.each([
    ['path%', 'an empty id'],
    ['path', 'an id route without its id'],
    ['home%x', 'an id on a route that takes none'],
    ['path%a/b', 'an id with a slash'],
    ['Home', 'a name in another case'],
    ['nowhere', 'an unknown name'],
    ['home ', 'trailing text'],
    ['/home', 'a leading slash'],
    ['info?q=a', 'a state on a route that keeps none'],
    ['?q=a', 'a state on the empty fragment'],
  ])('%j matches nothing (%s)', (fragment) => {
    expect(matchRoute(fragment, routes)).toBeNull();
  });
});
