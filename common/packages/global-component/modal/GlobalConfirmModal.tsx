// The global confirm page: one dialog per request from the host, one answer per request.
import { useEffect, useState } from 'react';
import { Button, type ButtonProps } from '../../../components';
import styles from './GlobalConfirmModal.module.css';

interface GlobalConfirmModalProps {
  title?: string;
  content?: string;
  okText?: string;
  cancelText?: string;
  okButtonProps?: Partial<ButtonProps>;
  cancelButtonProps?: Partial<ButtonProps>;
}

export interface GlobalModalBridge {
  onConfirmInvoke(callback: (id: string, dialog: unknown) => void): unknown;
  ok(id: string): void;
  close(id: string): void;
}

interface Request {
  id: string;
  dialog: GlobalConfirmModalProps;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
// Only what a kit button takes; the answer's handler is never the record's.
const buttonProps = (v: unknown): Partial<ButtonProps> => {
  if (!v || typeof v !== 'object') return {};
  const { type, size, disabled, className, style } = v as Partial<ButtonProps>;
  return { type, size, disabled, className, style };
};

function toDialog(record: unknown): GlobalConfirmModalProps {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, unknown>;
  return {
    title: text(r.title),
    content: text(r.content),
    okText: text(r.okText),
    cancelText: text(r.cancelText),
    okButtonProps: buttonProps(r.okButtonProps),
    cancelButtonProps: buttonProps(r.cancelButtonProps),
  };
}

/**
 * Requests wait their turn: the host asks one at a time, and a request that arrives while a
 * dialog is shown is answered after it, so each gets exactly one answer.
 */
export function createConfirmQueue(bridge: GlobalModalBridge) {
  const queue: Request[] = [];
  const answered = new Set<string>();
  let listener: ((r: Request | undefined) => void) | undefined;
  bridge.onConfirmInvoke((id, dialog) => {
    if (typeof id !== 'string' || answered.has(id) || queue.some((q) => q.id === id)) return;
    queue.push({ id, dialog: toDialog(dialog) });
    if (queue.length === 1) listener?.(queue[0]);
  });
  const answer = (id: string, kind: 'ok' | 'close') => {
    if (queue[0]?.id !== id || answered.has(id)) return;
    answered.add(id);
    queue.shift();
    bridge[kind](id);
    listener?.(queue[0]);
  };
  return {
    subscribe(next: (r: Request | undefined) => void) {
      listener = next;
      next(queue[0]);
      return () => void (listener = undefined);
    },
    ok: (id: string) => answer(id, 'ok'),
    close: (id: string) => answer(id, 'close'),
  };
}

type ConfirmQueue = ReturnType<typeof createConfirmQueue>;

export function GlobalConfirmModal({ queue }: { queue: ConfirmQueue }) {
  const [current, setCurrent] = useState<Request | undefined>(undefined);
  useEffect(() => queue.subscribe(setCurrent), [queue]);
  if (!current) return null;
  const { id, dialog } = current;
  return (
    <div className={styles.GlobalConfirmModal} role="dialog" aria-label={dialog.title}>
      <div className={styles.title}>{dialog.title}</div>
      <div className={styles.content}>{dialog.content}</div>
      <div className={styles.footer}>
        <Button {...dialog.cancelButtonProps} className={styles.button} onClick={() => queue.close(id)}>
          {dialog.cancelText ?? '取消'}
        </Button>
        <Button type="primary" {...dialog.okButtonProps} className={styles.button} onClick={() => queue.ok(id)}>
          {dialog.okText ?? '确认'}
        </Button>
      </div>
    </div>
  );
}
