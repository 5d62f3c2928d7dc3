import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { Text } from 'react-native';

import { linkingFor, parseId, TABS, type PageRoute } from './routes';

describe('parseId', () => {
  it.each([
    ['12', 12],
    ['012', 12],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['12abc', null],
    ['-1', null],
    ['+1', null],
    ['1e3', null],
    ['0x1f', null],
    ['1.0', null],
    [' 12', null],
    ['12%20', null],
    ['', null],
    ['9'.repeat(400), null],
    ['9007199254740993', null],
  ])('%j reads as %p', (text, id) => {
    expect(parseId(text)).toBe(id);
  });

  it.each([undefined, null])('%p reads as no item', (text) => {
    expect(parseId(text)).toBeNull();
  });
});

describe('the linking config derived from the route tables', () => {
  const article: PageRoute = {
    name: 'NewsItem',
    path: 'news/:id',
    parse: { id: parseId },
    component: () => <Text>article</Text>,
  };
  const config = linkingFor(TABS, [article]).config!;

  /** The page on top of the state an address opens, with its params. */
  function opened(path: string) {
    const state = getStateFromPath(path, config);
    const top = state?.routes[state.routes.length - 1];
    return { routes: state?.routes.map((r) => r.name), top };
  }

  it.each([
    ['/news/12', 12],
    ['/news/012', 12],
    ['/news/12abc', null],
    ['/news/-1', null],
    ['/news/1e3', null],
  ])('%s opens the article %p over the shell', (path, id) => {
    const { routes, top } = opened(path);
    expect(routes).toEqual(['Home', 'NewsItem']);
    expect(top?.params).toEqual({ id });
  });

  it.each([
    ['/', 'Listen'],
    ['/schedule', 'Schedule'],
    ['/presenters', 'Presenters'],
    ['/news', 'News'],
    ['/more', 'More'],
  ])('%s is the %s tab', (path, tab) => {
    const state = getStateFromPath(path, config);
    const home = state?.routes[0];
    expect(home?.name).toBe('Home');
    const tabs = home?.state;
    expect(tabs?.routes[tabs.index ?? 0]?.name ?? 'Listen').toBe(tab);
  });

  it('writes an article address from its id', () => {
    const path = getPathFromState(
      { index: 1, routes: [{ name: 'Home' }, { name: 'NewsItem', params: { id: 42 } }] },
      config,
    );
    expect(path).toBe('/news/42');
  });
});
