import { describe, expect, test } from 'vitest';
import { matchRoute } from '../../src/router';

describe('matchRoute', () => {
  test.each([
    // fragment, handler, id
    ['', 'homepage', undefined],
    ['home', 'homepage', undefined],
    ['point', 'homepoint', undefined],
    ['here%abc123', 'homehere', 'abc123'],
    ['path%a1B2', 'singlepath', 'a1B2'],
    // Taken as it stands: what looks like an escape is not decoded.
    ['path%a%20b', 'singlepath', 'a%20b'],
    ['singlepoint%P7', 'onlypoint', 'P7'],
    ['descpath%x', 'descpath', 'x'],
    ['poipath%x', 'poipathview', 'x'],
    ['album%x', 'albumpathview', 'x'],
    ['infopath%x', 'infopathview', 'x'],
    ['info', 'infoview', undefined],
    ['stat', 'statview', undefined],
    ['sos', 'sosview', undefined],
    ['mypos', 'homequi', undefined],
    ['about', 'aboutview', undefined],
  ])('%j goes to %s', (fragment, handler, id) => {
    const match = matchRoute(fragment);
    expect(match?.route.handler).toBe(handler);
    expect(match?.id).toBe(id);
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
  ])('%j matches nothing (%s)', (fragment) => {
    expect(matchRoute(fragment)).toBeNull();
  });
});
