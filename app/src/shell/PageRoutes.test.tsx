import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import {
  isRouteName,
  orderIdOfPath,
  orderPath,
  pagePaths,
  routeNameOf,
  routeNames,
  routePath,
} from '../navigation/routes';
import { PageRoutes } from './PageRoutes';

describe('PageRoutes', () => {
  it('has a builder for each of the eleven named routes and no other', () => {
    expect(Object.keys(PageRoutes.routes()).sort()).toEqual([...routeNames].sort());
    expect(routeNames).toHaveLength(11);
    for (const build of Object.values(PageRoutes.routes())) expect(typeof build).toBe('function');
  });

  it('builds a fresh screen on every call', () => {
    const build = PageRoutes.routes().tnc_page;
    expect(build(undefined)).not.toBe(build(undefined));
  });

  it.each([
    ['/orders/93', 'orderinfo_page'],
    ['/orders/93/', 'orderinfo_page'],
    ['/orderinfo_page', null],
    ['/orders/', null],
    ['/orders/-1', null],
    ['/orders/1e3', null],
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
    for (const name of routeNames) {
      const path = name === 'orderinfo_page' ? orderPath(93) : routePath(name);
      expect(routeNameOf(path)).toBe(name);
    }
    expect(orderIdOfPath(orderPath(93))).toBe(93);
    expect(isRouteName('constructor')).toBe(false);
  });

  // Under a Suspense boundary React holds a page back for 300 ms after its code is in: these
  // pages draw the waiting screen themselves until then instead.
  it.each([
    ['wallet_page', PageRoutes.routes().wallet_page],
    ['insight_page', PageRoutes.routes().insight_page],
    ['reviews', PageRoutes.routes().reviews],
    ['support_page', PageRoutes.routes().support_page],
    ['location_page', PageRoutes.routes().location_page],
    ['store profile', PageRoutes.pages()[pagePaths.accountProfile]],
    ['close day', PageRoutes.pages()[pagePaths.closeDay]],
  ])('%s waits for its code without a Suspense boundary', (_name, build) => {
    expect(build(undefined).type).not.toBe(Suspense);
  });
});
