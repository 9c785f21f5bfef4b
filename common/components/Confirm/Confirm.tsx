/*
 * Shows a confirmation dialog inside a Modal, either as a React component or through plain
 * function calls that build their own React root. The texts, icon and OK action are copied into
 * state at mount, and later changes to them go through the handle's update. A plain call appends a
 * host element, renders into it and returns a handle at once; updates that arrive before the
 * component has attached its ref wait in a queue and are replayed in order. OK awaits its action
 * and closes the dialog unless the result is false.
 */
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ExclamationCircleFilledIcon, InfoCircleFilledIcon } from '../icons';
import { Button, type ButtonProps } from '../Button/Button';
import { cx } from '../classNames';
import { Modal, type ModalHandle, type ModalProps } from '../Modal/Modal';
import styles from './Confirm.module.css';

type ConfirmType = 'info' | 'warning' | 'hint';

/** The fields that only `update` changes once the dialog exists. */
export interface ConfirmFields {
  okText?: ReactNode;
  cancelText?: ReactNode;
  title?: ReactNode;
  okButtonProps?: ButtonProps;
  cancelButtonProps?: ButtonProps;
  icon?: ReactNode;
  content?: ReactNode;
  onOk?: () => unknown;
}

interface ConfirmProps extends ConfirmFields, Omit<ModalProps, 'title' | 'header' | 'children'> {
  type?: ConfirmType;
  showOK?: boolean;
  showCancel?: boolean;
  onCancel?: () => void;
  wrapClassName?: string;
}

export interface ConfirmHandle {
  update(fields: Partial<ConfirmFields>): void;
  destroy(): void;
}

/**
 * Zero does not count as empty, so a content of 0 is still drawn, while null, false or '' drops
 * the content block and lets the status icon stand in for a custom one.
 */
const isEmpty = (node: ReactNode) => node === undefined || node === null || node === false || node === '';

const iconClass: Record<ConfirmType, string> = {
  info: styles.info,
  warning: styles.warning,
  hint: styles.hint,
};

export const Confirm = forwardRef<ConfirmHandle, ConfirmProps>(function Confirm(props, ref) {
  const {
    type = 'info',
    width = 420,
    showOK = true,
    showCancel = true,
    wrapClassName,
    onCancel,
    okText,
    cancelText,
    title,
    okButtonProps,
    cancelButtonProps,
    icon,
    content,
    onOk,
    ...modalProps
  } = props;

  // The initialiser runs once, at mount. The default labels replace undefined alone; null passes
  // through and leaves the button without text.
  const [fields, setFields] = useState<ConfirmFields>(() => ({
    okText: okText === undefined ? '好 的' : okText,
    cancelText: cancelText === undefined ? '关 闭' : cancelText,
    title,
    okButtonProps,
    cancelButtonProps,
    icon,
    content,
    onOk,
  }));
  const modal = useRef<ModalHandle>(null);
  // One OK at a time: a second click while `onOk` is still running is dropped, so the
  // action never runs twice for one confirmation.
  const okRunning = useRef(false);

  const hide = () => modal.current?.destroy();

  // The handle can be built once because hide reads modal.current when it is called and React
  // keeps setFields stable.
  useImperativeHandle(
    ref,
    () => ({
      // Merges onto the latest state, so {title: 'A'} followed at once by {content: 'B'} keeps
      // both. A key that is left out keeps its value.
      update: (next) => setFields((prev) => ({ ...prev, ...next })),
      destroy: hide,
    }),
    [],
  );

  const handleCancel = () => {
    hide();
    onCancel?.();
  };

  const handleOk = async () => {
    if (okRunning.current) return;
    // Set before the await. A ref changes immediately, whereas state would wait for a render and
    // let a quick second click through.
    okRunning.current = true;
    try {
      // The await takes a plain value or a promise. Without an onOk the result is undefined, which
      // closes the dialog; the strict test below keeps it open for false but not for 0 or null.
      const result = await fields.onOk?.();
      if (result === false) return;
      hide();
    } finally {
      // Runs after success, after false and after a throw, so OK can be pressed again when the
      // action did not go through.
      okRunning.current = false;
    }
  };

  // Warning and hint share one icon and differ only in the class taken from iconClass.
  const statusIcon = type === 'info' ? <InfoCircleFilledIcon /> : <ExclamationCircleFilledIcon />;
  const okProps = fields.okButtonProps ?? {};
  const cancelProps = fields.cancelButtonProps ?? {};

  return (
    <Modal {...modalProps} ref={modal} header={null} width={width}>
      <div className={cx(styles.Confirm, wrapClassName)}>
        <div className={styles.body}>
          <span className={cx(styles.icon, iconClass[type])}>{isEmpty(fields.icon) ? statusIcon : fields.icon}</span>
          <div className={styles.text}>
            <div className={styles.title}>{fields.title}</div>
            {!isEmpty(fields.content) && <div className={styles.content}>{fields.content}</div>}
          </div>
        </div>
        <div className={styles.footer}>
          {showCancel && (
            <Button type="default" {...cancelProps} onClick={handleCancel}>
              {fields.cancelText}
            </Button>
          )}
          {showOK && (
            <Button
              {...okProps}
              type="primary"
              style={{ ...okProps.style, marginLeft: showCancel ? 8 : 0 }}
              onClick={() => void handleOk()}
            >
              {fields.okText}
            </Button>
          )}
        </div>
      </div>
    </Modal>
  );
});

export interface StaticConfirmHandle {
  update(fields: Partial<ConfirmFields>): void;
  destroy(): void;
}

function open(type: ConfirmType, props: ConfirmProps): StaticConfirmHandle {
  // A container function is asked once, here; the Modal itself is given the host element, so the
  // dialog does not move afterwards.
  const given = typeof props.container === 'function' ? props.container() : props.container;
  const parent = given ?? document.body;
  const host = document.createElement('div');
  parent.appendChild(host);
  const root = createRoot(host);
  let instance: ConfirmHandle | null = null;
  let pending: Array<Partial<ConfirmFields>> = [];
  let destroyed = false;

  // React calls this with the handle on mount and with null on unmount. Queued fields are applied
  // oldest first, so for the same key the last update wins.
  const attach = (handle: ConfirmHandle | null) => {
    instance = handle;
    if (!handle) return;
    for (const fields of pending) handle.update(fields);
    pending = [];
  };
  // The caller's props are spread first so that container, open and type set here override them.
  root.render(<Confirm {...props} container={host} open type={type} ref={attach} />);

  return {
    update(fields) {
      if (destroyed) return;
      if (instance) instance.update(fields);
      else pending.push(fields);
    },
    destroy() {
      if (destroyed) return;
      // Marked before unmounting, so a repeated destroy or a late update returns early instead of
      // touching a root that is gone.
      destroyed = true;
      instance = null;
      root.unmount();
      host.remove();
    },
  };
}

export const info = (props: ConfirmProps = {}) => open('info', props);
export const warn = (props: ConfirmProps = {}) => open('warning', props);
export const hint = (props: ConfirmProps = {}) => open('hint', props);
