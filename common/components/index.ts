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

export type { ButtonProps } from './Button/Button';
export type { StaticConfirmHandle } from './Confirm/Confirm';

/**
 * Object.assign adds the three calls to Confirm itself and returns that same function, so the
 * component and Confirm.info, Confirm.warn and Confirm.hint are one object. The separate constant
 * carries the widened type.
 */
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

/**
 * Groups the same objects that are exported by name above. The two lists are kept by hand, so a
 * new component needs an entry in both; info, warn and hint are reached here through Confirm.
 */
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
