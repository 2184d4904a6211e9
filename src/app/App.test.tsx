/*
 * Holds the route list and the screen table to the same names.
 */
import { describe, expect, it } from 'vitest';
import { routeOrder } from '../navigation/routes';
import { screens } from './screens';

describe('the screen stack', () => {
  it('knows all 29 routes, Home first, each with its own screen', () => {
    expect(routeOrder).toHaveLength(29);
    // Sorting works in place, so a copy keeps routeOrder intact for the Home check below.
    expect(Object.keys(screens).sort()).toEqual([...routeOrder].sort());
    expect(new Set(routeOrder).size).toBe(29);
    expect(routeOrder[0]).toBe('Home');
  });
});
