/*
 * Pins the rules by which the two empty views choose their text and picture, which differ: Empty
 * overrides the text for noNetwork, while Empty2 draws the text it is given. Pictures are compared
 * by the src of the rendered img.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import noDataImg from '../../assets/no-data.svg';
import noNetworkImg from '../../assets/no-network.svg';
import { Empty, Empty2 } from './Empty';

const img = (c: HTMLElement) => c.querySelector('img');

describe('Empty', () => {
  it('shows the network line and picture for noNetwork whatever the text', () => {
    const { container, getByText } = render(<Empty type="noNetwork" text="别的" />);
    getByText('你的网络开小差啦');
    expect(img(container)?.getAttribute('src')).toBe(noNetworkImg);
  });

  it('defaults to 暂无数据 and the no-data picture; an empty text shows the picture alone', () => {
    const first = render(<Empty />);
    first.getByText('暂无数据');
    expect(img(first.container)?.getAttribute('src')).toBe(noDataImg);
    // An empty string is not undefined, so the default text does not step in, and the message
    // element is left out.
    const second = render(<Empty text="" />);
    expect(second.container.textContent).toBe('');
    expect(img(second.container)).not.toBeNull();
  });
});

describe('Empty2', () => {
  it('lets type win over image, and null removes the picture', () => {
    const a = render(<Empty2 type="noData" image="x.png" />);
    expect(img(a.container)?.getAttribute('src')).toBe(noDataImg);
    // null takes the img element away even though type has chosen a picture for it.
    const b = render(<Empty2 type="noNetwork" image={null} text="你的网络开小差啦" />);
    expect(img(b.container)).toBeNull();
    b.getByText('你的网络开小差啦');
  });
});
