/*
 * Tests how the spacing container treats its children and options: which children become items,
 * where separators go, how sizes turn into gaps, and which alignment class applies. The checks
 * read inline styles and class names from the rendered elements.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Space } from './Space';
import styles from './Space.module.css';

/**
 * A component that renders nothing still arrives as an element, so the container cannot know in
 * advance that it will be blank.
 */
const Nothing = () => null;

describe('Space', () => {
  it('draws nothing without children, and an empty container when all are empty', () => {
    // Missing children give no element at all, whereas a list of only null and undefined still
    // gives the container.
    expect(render(<Space />).container.innerHTML).toBe('');
    const { container } = render(
      <Space>
        {null}
        {undefined}
      </Space>,
    );
    expect(container.firstElementChild?.children).toHaveLength(0);
  });

  it.each([
    ['default small', undefined, '8px', '8px'],
    ['a pair', ['small', 24], '8px', '24px'],
    ['zero', 0, '0', '0'],
    ['large', 'large', '24px', '24px'],
    ['an unknown name sets no gap', 'huge', '', ''],
  ])('gap: %s', (_name, size, column, row) => {
    // The cast lets the table pass a name outside the declared sizes; its gap is undefined, so
    // React writes no style.
    const { container } = render(<Space size={size as never}>a</Space>);
    const el = container.firstElementChild as HTMLElement;
    expect(el.style.columnGap).toBe(column);
    expect(el.style.rowGap).toBe(row);
  });

  it('a gap in style wins', () => {
    const { container } = render(
      <Space size="large" style={{ columnGap: 3 }}>
        a
      </Space>,
    );
    expect((container.firstElementChild as HTMLElement).style.columnGap).toBe('3px');
  });

  it('flattens lists and fragments and puts one separator between present items only', () => {
    // The nested lists yield a and b, the fragment c and d. The closing null must not count as the
    // last item, or a separator would trail after d.
    const { container } = render(
      <Space split="|">
        {['a', null, ['b']]}
        <>
          <span>c</span>
          <span>d</span>
        </>
        {null}
      </Space>,
    );
    const el = container.firstElementChild as HTMLElement;
    expect(el.querySelectorAll(`.${styles.item}`)).toHaveLength(4);
    expect(el.querySelectorAll(`.${styles.split}`)).toHaveLength(3);
    expect(el.textContent).toBe('a|b|c|d');
  });

  it('wraps children that draw nothing in an item that can collapse', () => {
    const { container } = render(
      <Space>
        {false}
        <Nothing />
        <b>x</b>
      </Space>,
    );
    const items = container.querySelectorAll(`.${styles.item}`);
    // Only null and undefined are skipped; `false` gets an item like the blank component does.
    expect(Array.from(items).map((i) => i.innerHTML)).toEqual(['', '', '<b>x</b>']);
  });

  it.each([
    ['a row centres by default', {}, styles.alignCenter],
    ['a column applies no alignment', { direction: 'vertical' }, undefined],
    ['a column with align end', { direction: 'vertical', align: 'end' }, styles.alignEnd],
  ] as const)('%s', (_name, props, cls) => {
    const { container } = render(<Space {...props}>a</Space>);
    const classes = [styles.alignStart, styles.alignEnd, styles.alignCenter, styles.alignBaseline];
    const el = container.firstElementChild as HTMLElement;
    // Filtering all four alignment classes also shows that no second one was applied.
    expect(classes.filter((c) => el.classList.contains(c))).toEqual(cls ? [cls] : []);
  });
});
