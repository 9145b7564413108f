/*
 * Checks that the route table and the list of route names agree, that builders make new elements,
 * and that paths read back as a known name or null.
 */
import { describe, expect, it } from 'vitest';
import { isRouteName, routeNameOf, routeNames, routePath } from '../navigation/routes';
import { PageRoutes } from './PageRoutes';

describe('PageRoutes', () => {
  it('has a builder for each of the eleven named routes and no other', () => {
    // Both sides are sorted, so their order does not matter; the spread keeps sort from reordering
    // the shared routeNames.
    expect(Object.keys(PageRoutes.routes()).sort()).toEqual([...routeNames].sort());
    expect(routeNames).toHaveLength(11);
    for (const build of Object.values(PageRoutes.routes())) expect(typeof build).toBe('function');
  });

  it('builds a fresh screen on every call', () => {
    const build = PageRoutes.routes().tnc_page;
    expect(build(undefined)).not.toBe(build(undefined));
  });

  it.each([
    ['/orderinfo_page', 'orderinfo_page'],
    ['/settings_page/', 'settings_page'],
    ['reviews', 'reviews'],
    ['/', null],
    ['/unknown_page', null],
    ['/settings', null],
    ['/Settings_page', null],
    ['/__proto__', null],
    ['/toString', null],
  ])('reads %s as %s', (path, name) => {
    expect(routeNameOf(path)).toBe(name);
  });

  it('maps every route name to a path that reads back as the same name', () => {
    for (const name of routeNames) expect(routeNameOf(routePath(name))).toBe(name);
    // Plain objects inherit 'constructor', so a lookup that followed the prototype chain would
    // accept it.
    expect(isRouteName('constructor')).toBe(false);
  });
});
