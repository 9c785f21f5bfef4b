/*
 * Runs routePages on the real route file and compares paths with the base page's list, sorted on
 * both sides because order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CHILD_WINDOW_ROUTES } from '../src/windows/routes';
import { routePages } from './routePages';

describe('the build reading the route records', () => {
  it('finds the page of every route the base page knows, so each child window gets its hints', () => {
    const pages = routePages();
    expect(Object.keys(pages).sort()).toEqual(CHILD_WINDOW_ROUTES.map((r) => r.path).sort());
    expect(pages['/main']).toMatch(/src\/windows\/Main\/MainWindow\.tsx$/);
  });
});
