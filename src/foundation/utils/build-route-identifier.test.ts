/*
 * Runs one table of route descriptions through the identifier builder, from no route at all to
 * several parameters, comparing the exact text.
 */
import { describe, expect, it } from 'vitest';
import { buildRouteIdentifier, type RouteInfo } from './build-route-identifier';

describe('buildRouteIdentifier', () => {
  // An empty list of parameter names still adds the ";", while a missing list gives the bare name.
  // In the last row the params hold b before a, yet the list of names decides the order, and c,
  // which has no value, ends as "c=".
  it.each<[string, RouteInfo | null | undefined, string]>([
    ['no route information', undefined, ''],
    ['null', null, ''],
    ['no name', { params: { id: '42' }, paramNames: ['id'] }, ''],
    ['an empty name', { name: '', params: {}, paramNames: [] }, ''],
    ['no params record', { name: 'authenticated.home', paramNames: ['id'] }, 'authenticated.home'],
    ['no list of parameter names', { name: 'authenticated.home', params: { id: '42' } }, 'authenticated.home'],
    ['an empty list of parameter names', { name: 'authenticated.home', params: {}, paramNames: [] }, 'authenticated.home;'],
    ['one parameter', { name: 'authenticated.dir.practitioner', params: { id: 42 }, paramNames: ['id'] }, 'authenticated.dir.practitioner;id=42'],
    [
      'parameters in the order of their names, missing values empty',
      { name: 'r.thread', params: { b: 'two', a: 'one' }, paramNames: ['a', 'b', 'c'] },
      'r.thread;a=one;b=two;c=',
    ],
  ])('with %s', (_label, routeInfo, expected) => {
    expect(buildRouteIdentifier(routeInfo)).toBe(expected);
  });
});
