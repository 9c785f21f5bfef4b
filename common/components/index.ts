// The kit's index: every kit component is reached through this module.
import '../styles/alert.css';
import './icons';
import { Button } from './Button/Button';
import { CircularProgress } from './CircularProgress/CircularProgress';
import { Checkbox } from './Checkbox/Checkbox';
import { Confirm, hint, info, warn } from './Confirm/Confirm';
import { Input } from './Input/Input';
import { Layout } from './Layout/Layout';
import { Modal } from './Modal/Modal';
import { Progress } from './Progress/Progress';
import { Radio, RadioGroup } from './Radio/Radio';
import { Slider } from './Slider/Slider';
import { Space } from './Space/Space';
import { Spin } from './Spin/Spin';
import { toast } from './Toast/Toast';
import { ToolTip } from './ToolTip/ToolTip';

export type { ButtonProps, ButtonSize, ButtonType } from './Button/Button';
export type { CircularProgressProps } from './CircularProgress/CircularProgress';
export type { CheckboxProps } from './Checkbox/Checkbox';
export type { ConfirmFields, ConfirmHandle, ConfirmProps, ConfirmType, StaticConfirmHandle } from './Confirm/Confirm';
export type { InputHandle, InputProps } from './Input/Input';
export type { BackProps, HeaderProps, LayoutProps, TitleProps, ToolbarProps } from './Layout/Layout';
export type { ModalHandle, ModalProps } from './Modal/Modal';
export type { ProgressProps } from './Progress/Progress';
export type { RadioGroupProps, RadioProps } from './Radio/Radio';
export type { SliderProps } from './Slider/Slider';
export type { SpaceProps } from './Space/Space';
export type { ToastOptions } from './Toast/Toast';
export type { ToolTipPlacement, ToolTipProps } from './ToolTip/ToolTip';

const ConfirmWithCalls = Object.assign(Confirm, { info, warn, hint });

export {
  Button,
  CircularProgress,
  Checkbox,
  ConfirmWithCalls as Confirm,
  hint,
  info,
  Input,
  Layout,
  Modal,
  Progress,
  Radio,
  RadioGroup,
  Slider,
  Space,
  Spin,
  toast,
  ToolTip,
  warn,
};

export const UiKit = {
  Button,
  Modal,
  Confirm: ConfirmWithCalls,
  toast,
  Layout,
  Space,
  Input,
  Checkbox,
  Radio,
  RadioGroup,
  Slider,
  Spin,
  Progress,
  CircularProgress,
  ToolTip,
};
