/*
 * Checks the lookup of navigation pictures by name and the icon's switch between plain and active
 * picture. Addresses are matched by file name only, as the rest of the address is up to the
 * bundler.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavIcon, navPicture } from './NavIcon';

/**
 * 'user' is left out because it has no plain picture; its fallback is checked apart.
 */
const names = ['driver', 'home', 'logo', 'pc_optimization', 'security', 'setting', 'support', 'team', 'transfer'];

describe('NavIcon', () => {
  it('has a plain and an active picture for every name, and "user" falls back to its active one', () => {
    for (const name of names) {
      expect(navPicture(name, false)).toMatch(new RegExp(`${name}\\.png`));
      expect(navPicture(name, true)).toMatch(new RegExp(`${name}_active\\.png`));
    }
    expect(navPicture('user', false)).toMatch(/user_active\.png/);
  });

  it('shows the active picture while active, or while hovered when not', () => {
    const onClick = vi.fn();
    const { container, rerender } = render(<NavIcon name="home" onClick={onClick} className="side" />);
    const img = container.querySelector('img')!;
    expect(img.className).toBe('side');
    expect(img.getAttribute('src')).toMatch(/home\.png/);
    fireEvent.mouseEnter(img);
    expect(img.getAttribute('src')).toMatch(/home_active\.png/);
    fireEvent.mouseLeave(img);
    expect(img.getAttribute('src')).toMatch(/home\.png/);
    // The same img element is kept, so the reference above stays valid, but it no longer has a
    // click handler.
    rerender(<NavIcon name="home" active />);
    fireEvent.mouseEnter(img);
    // Leaving clears only the hover state; active alone keeps the active picture.
    fireEvent.mouseLeave(img);
    expect(img.getAttribute('src')).toMatch(/home_active\.png/);
    fireEvent.click(img);
  });
});
