/*
 * Checks version comparison first, then the usability decision built on it. The second table
 * follows the order of that decision: no list of systems ends it at once, then the system must
 * match, and only then does the needed version count.
 */
import { describe, expect, it } from 'vitest';
import { AppUsability, canUseApp, isLowerVersion } from './usability';

describe('client-app usability', () => {
  // Missing pieces count as 0, so 2.0.8 equals 2.0.8.0. Pieces compare as numbers: 8 is below 10,
  // though as text "8" would sort after "10".
  it.each([
    ['2.0.8', '2.0.8.0', false],
    ['2.0.8', '2.0.10', true],
    ['2.1', '2.0.9', false],
    ['2.0.10', '2.0.10.1', true],
    ['2.0.10.1', '2.0.10', false],
    ['1.9', '10.0', true],
  ])('%s lower than %s: %s', (a, b, lower) => {
    expect(isLowerVersion(a, b)).toBe(lower);
  });

  it.each([
    ['no osTypes at any version', {}, '0.0.1', 'linux', AppUsability.AVAILABLE],
    ['no osTypes, needVersion ignored', { needVersion: '9.0' }, '1.0', 'linux', AppUsability.AVAILABLE],
    ['empty osTypes, all versions', { osTypes: [], needVersion: 'all' }, '1.0', 'linux', AppUsability.AVAILABLE],
    ['os type differing in case only', { osTypes: ['Linux'], needVersion: 'all' }, '1.0', 'linux', AppUsability.AVAILABLE],
    ['another os type', { osTypes: ['windows'], needVersion: 'all' }, '1.0', 'linux', AppUsability.ADAPTING],
    ['older assistant', { osTypes: ['linux'], needVersion: '2.0.10' }, '2.0.8', 'linux', AppUsability.UPDATE_REQUIRED],
    ['same version', { osTypes: ['linux'], needVersion: '2.0.10' }, '2.0.10', 'linux', AppUsability.AVAILABLE],
    ['newer build', { osTypes: ['linux'], needVersion: '2.0.10' }, '2.0.10.1', 'linux', AppUsability.AVAILABLE],
    ['os types but no needVersion', { osTypes: ['linux'] }, '0.1', 'linux', AppUsability.AVAILABLE],
  ])('%s', (_case, card, version, os, expected) => {
    expect(canUseApp(card, version, os)).toBe(expected);
  });
});
