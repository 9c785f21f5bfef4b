/*
 * Checks the folder picture's fallback for an unknown colour and the tag that isOnline controls.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import orange from '../../assets/folder-orange.svg';
import { FoloderImg } from './FoloderImg';

describe('FoloderImg', () => {
  it('falls back to the orange picture on no disc for an unknown colour', () => {
    // 'green' is not in the colour table, so no background is set and the picture falls back to
    // orange.
    const { container } = render(<FoloderImg folderType="green" />);
    const disc = container.firstElementChild as HTMLElement;
    expect(disc.style.background).toBe('');
    expect(container.querySelector('img')?.getAttribute('src')).toBe(orange);
    // isOnline is left out here, which draws no tag; false would draw 离线.
    expect(container.textContent).toBe('');
  });

  it.each([
    [true, '在线'],
    [false, '离线'],
  ])('isOnline %s shows %s', (online, text) => {
    const { getByText } = render(<FoloderImg folderType="purple" isOnline={online} />);
    getByText(text);
  });
});
