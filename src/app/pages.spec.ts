/*
 * Checks that a path resolves to its table entry, trailing slash ignored, and that inherited names
 * such as constructor or toString resolve to nothing.
 */
import { ROUTES, routeOf } from './pages';

describe('route names', () => {
  it.each([
    ['/dashboard', 'dashboard'],
    ['/dashboardmilk', 'dashboardmilk'],
    ['/addentry/', 'addentry'],
    ['/profile', 'profile'],
  ])('%s opens its screen', (path, name) => {
    expect(routeOf(path)).toBe(ROUTES[name]);
  });

  it.each(['/', '', '/home', '/constructor', '/toString', '/add-milk-entry'])('%j names no screen', (path) => {
    expect(routeOf(path)).toBeUndefined();
  });
});
