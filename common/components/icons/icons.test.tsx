/*
 * Renders each exported glyph and checks the defaults set by createIcon, then uses one glyph to
 * check that what the caller passes takes precedence. The cases come from the module's exports, so
 * a new glyph is tested as soon as it is exported.
 */
import { createRef } from 'react';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import * as icons from './index';

/**
 * The capital first letter leaves out createIcon, which the same module exports; the optional last
 * digit lets names such as FilePasteIcon2 in.
 */
const glyphs = Object.entries(icons).filter(([name]) => /^[A-Z]\w*Icon\d?$/.test(name));

describe('icon set', () => {
  it.each(glyphs)('%s follows the text: 1em square in currentColor, class zu-icon', (_name, Icon) => {
    const C = Icon as typeof icons.CloseIcon;
    const { container } = render(<C />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('fill')]).toEqual([
      '1em',
      '1em',
      'currentColor',
    ]);
    expect(svg.getAttribute('class')).toBe('zu-icon');
    expect(svg.style.verticalAlign).toBe('-0.125em');
    expect(svg.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    expect(svg.childNodes.length).toBeGreaterThan(0);
  });

  it('lets every caller property win, passes handlers on, ignores children and gives the reference the svg', () => {
    const ref = createRef<SVGSVGElement>();
    const onClick = vi.fn();
    const { container } = render(
      <icons.SearchIcon ref={ref} className="mine" style={{ color: 'red' }} width={20} onClick={onClick}>
        <text>ignored</text>
      </icons.SearchIcon>,
    );
    const svg = container.querySelector('svg')!;
    expect(ref.current).toBe(svg);
    expect(svg.getAttribute('class')).toBe('mine');
    // The caller's style object replaces the default one whole instead of merging with it, so the
    // baseline shift disappears when only a colour is given.
    expect(svg.style.verticalAlign).toBe('');
    expect(svg.style.color).toBe('red');
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.querySelector('text')).toBeNull();
    fireEvent.click(svg);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
