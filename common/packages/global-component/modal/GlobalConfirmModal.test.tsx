// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createConfirmQueue, GlobalConfirmModal, type GlobalModalBridge } from './GlobalConfirmModal';

function fakeBridge() {
  let request: ((id: string, dialog: unknown) => void) | undefined;
  const answers: string[][] = [];
  const bridge: GlobalModalBridge = {
    onConfirmInvoke: (cb) => void (request = cb),
    ok: (id) => void answers.push(['ok', id]),
    close: (id) => void answers.push(['close', id]),
  };
  return { bridge, answers, ask: (id: string, dialog: unknown) => act(() => request!(id, dialog)) };
}

const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('the global confirm page', () => {
  it('shows nothing until asked; default labels with the refusal on the left; one "ok" with the id, then empty', () => {
    const { bridge, answers, ask } = fakeBridge();
    const { container } = render(<GlobalConfirmModal queue={createConfirmQueue(bridge)} />);
    expect(container.textContent).toBe('');
    ask('id/1+x', { title: '确认退出', content: '退出后将停止服务', onOk: 'ignored', extra: { deep: 1 } });
    expect(screen.getByRole('dialog').textContent).toContain('退出后将停止服务');
    expect(buttons()).toEqual(['取消', '确认']);
    const ok = screen.getByRole('button', { name: '确认' });
    fireEvent.click(ok);
    fireEvent.click(ok);
    expect(answers).toEqual([['ok', 'id/1+x']]);
    expect(container.textContent).toBe('');
  });

  it('uses the record’s labels, still answering "close"; a request that comes while one is shown waits its turn', () => {
    const { bridge, answers, ask } = fakeBridge();
    render(<GlobalConfirmModal queue={createConfirmQueue(bridge)} />);
    ask('a', { title: '一', content: '', okText: '好的', cancelText: '算了', okButtonProps: { type: 'link', onClick: 'x' } });
    ask('b', { title: '二', content: '' });
    ask('a', { title: '重复', content: '' });
    expect(buttons()).toEqual(['算了', '好的']);
    fireEvent.click(screen.getByRole('button', { name: '算了' }));
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('二');
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(answers).toEqual([
      ['close', 'a'],
      ['ok', 'b'],
    ]);
  });
});
