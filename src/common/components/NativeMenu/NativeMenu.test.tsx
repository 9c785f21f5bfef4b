/*
 * Exercises the menus against a fake host bridge put on the global object before each test. The
 * bridge records popups and subscriptions and keeps the last callback, so a test opens a menu with
 * a mouse event and then calls pick as if the host had reported a choice. Both ways of attaching a
 * menu are covered, the wrapping component and the hook.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeMenu, useContextMenu, type NativeMenuBridge, type NativeMenuItem } from './NativeMenu';

let popups: { id: string; items: unknown[] }[];
/**
 * Filled by the latest subscription, so a test has to open a menu before it calls pick.
 */
let pick: ((key: string, value: unknown) => void) | undefined;
let unsubscribed: number;
let subscribed: string[];

beforeEach(() => {
  popups = [];
  unsubscribed = 0;
  subscribed = [];
  const bridge: NativeMenuBridge = {
    popup: (m) => popups.push(m),
    onClickMenuItem: (id, cb) => {
      subscribed.push(id);
      pick = cb;
      return () => unsubscribed++;
    },
  };
  (globalThis as any).PC_NATIVE_MENU = bridge;
});
afterEach(() => delete (globalThis as any).PC_NATIVE_MENU);

describe('NativeMenu', () => {
  it('opens on a secondary press, hands items without actions, and runs the first match of the latest list', () => {
    const first = vi.fn();
    const dup = vi.fn();
    const later = vi.fn();
    const parent = vi.fn();
    const { getByText, rerender } = render(
      <div onMouseDown={parent}>
        <NativeMenu trigger="contextMenu" items={[{ key: 'a', label: 'A', onClick: first }, { key: 'a', label: 'A2', onClick: dup }]}>
          <span>card</span>
        </NativeMenu>
      </div>,
    );
    fireEvent.mouseDown(getByText('card'), { button: 2 });
    expect(popups).toHaveLength(1);
    expect(popups[0].id).toMatch(/^menu-item-\d+$/);
    // onClick stays in the page, since only the key comes back from the host; items with the same
    // key are both handed over.
    expect(popups[0].items).toEqual([{ key: 'a', label: 'A' }, { key: 'a', label: 'A2' }]);
    // The secondary press is stopped at the menu, so the div around it hears nothing.
    expect(parent).not.toHaveBeenCalled();

    pick!('a', 7);
    expect(first).toHaveBeenCalledWith(7);
    expect(dup).not.toHaveBeenCalled();

    rerender(
      <div onMouseDown={parent}>
        <NativeMenu trigger="contextMenu" items={[{ key: 'a', label: 'A', onClick: later }]}>
          <span>card</span>
        </NativeMenu>
      </div>,
    );
    // The menu was not opened again: the first subscription looks the key up in the latest
    // rendered list, so the new action runs.
    pick!('a', 1);
    expect(later).toHaveBeenCalledOnce();
    // A key that matches no item is ignored.
    pick!('nope', 1);

    fireEvent.mouseDown(getByText('card'), { button: 0 });
    expect(popups).toHaveLength(1);
    expect(parent).toHaveBeenCalledOnce();
  });

  it('builds items given as a function when the menu opens, and takes an element of its own', () => {
    let label = 'A';
    const build = vi.fn((): NativeMenuItem[] => [{ key: 'a', label, onClick: (v) => picked.push(`${label} ${v}`) }]);
    const picked: string[] = [];
    const own = vi.fn();
    function Card({ disable }: { disable?: boolean }) {
      return <span onMouseDown={useContextMenu(build, { disable, onMouseDown: own })}>card</span>;
    }
    const { getByText, rerender } = render(<Card />);
    expect(build).not.toHaveBeenCalled();
    // Changed without a render, so a popup labelled 'B' proves that the list is built on opening.
    label = 'B';
    fireEvent.mouseDown(getByText('card'), { button: 2 });
    expect(popups).toEqual([{ id: expect.stringMatching(/^menu-item-\d+$/), items: [{ key: 'a', label: 'B' }] }]);
    pick!('a', 3);
    // The pick builds the list once more to find its item, and the label is still 'B'.
    expect(picked).toEqual(['B 3']);
    fireEvent.mouseDown(getByText('card'), { button: 0 });
    expect(own).toHaveBeenCalledOnce();

    rerender(<Card disable />);
    fireEvent.mouseDown(getByText('card'), { button: 2 });
    expect(popups).toHaveLength(1);
    // While disabled, the hook returns the element's own handler, so even the secondary press
    // reaches it: one call before, two now.
    expect(own).toHaveBeenCalledTimes(2);
  });

  it('opens an empty list only with showIfEmpty, never when disabled; only an opened menu listens, until unmount', () => {
    const { getByText, unmount } = render(
      <>
        <NativeMenu trigger="click" items={[]}>
          <button>empty</button>
        </NativeMenu>
        <NativeMenu trigger="click" items={[]} showIfEmpty>
          <button>shown</button>
        </NativeMenu>
        <NativeMenu trigger="click" disable items={[{ key: 'x', label: 'X' }]}>
          <button>off</button>
        </NativeMenu>
      </>,
    );
    fireEvent.click(getByText('empty'));
    fireEvent.click(getByText('off'));
    expect(popups).toHaveLength(0);
    fireEvent.click(getByText('shown'));
    expect(popups).toEqual([{ id: expect.any(String), items: [] }]);
    // Three menus are mounted, but only the opened one has subscribed, under the same id as its
    // popup.
    expect(subscribed).toEqual([popups[0].id]);
    fireEvent.click(getByText('shown'));
    // Opening a second time keeps the existing subscription.
    expect(subscribed).toHaveLength(1);
    const late = pick!;
    unmount();
    expect(unsubscribed).toBe(1);
    // A pick that arrives after unmount is dropped, even if the host still holds the callback.
    expect(() => late('x', 1)).not.toThrow();
  });
});
