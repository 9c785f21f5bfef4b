// The on-screen display: the mode pickers or the brightness bar, by the state it was shown with.
import { useCurrentWindow, withWindowProvider } from '../../../../common/packages/mix-window';
import { displayModeOptions, fanModeOptions } from '../../../core/constants';
import { useDisplayMode } from '../useDisplayMode';
import { WindowKey } from '../../../core/constants';
import { DisplayButton } from '../components/Button/Button';
import { useBrightness, useFanMode } from '../hardwareHooks';
import { BrightnessPicture } from '../pictures/pictures';
import { cx } from '../../../../common/components/classNames';
import styles from './GlobalSettingModal.module.css';

/** The filled share of the track, in per cent with four decimals. */
export function brightnessShare(current: number, min: number, max: number): string {
  const share = max === min ? 0 : ((current - min) / (max - min)) * 100;
  return `${Math.min(100, Math.max(0, share)).toFixed(4)}%`;
}

/** One large button per mode; any click, the active one's too, sets its mode. */
function ModePicker<T extends number>({ options, value, onChoose, className }: { options: readonly { type: T; name: string }[]; value: T | undefined; onChoose(mode: T): void; className: string }) {
  return (
    <div className={cx(styles.panel, className)}>
      {options.map((o) => (
        <DisplayButton key={o.type} active={o.type === value} onClick={() => onChoose(o.type)}>
          {o.name}
        </DisplayButton>
      ))}
    </div>
  );
}

function DisplayModePicker() {
  const { displayMode, setDisplayMode } = useDisplayMode();
  return <ModePicker options={displayModeOptions} value={displayMode} onChoose={setDisplayMode} className={styles.display} />;
}

function FanModePicker() {
  const { fanMode, setFanMode } = useFanMode();
  return <ModePicker options={fanModeOptions} value={fanMode} onChoose={setFanMode} className={styles.fan} />;
}

function BrightnessBar() {
  const { current, min, max } = useBrightness();
  // The window is cut to its panel (it is see-through), so the mouse passes everywhere else. The
  // pass-through hook would only make the panel itself let the mouse through once the pointer
  // has left it: a window that ignores the mouse gets no pointer event to take it back, and
  // the pickers shown later in the same page would ignore it too.
  return (
    <div className={cx(styles.panel, styles.brightness)}>
      <BrightnessPicture />
      <div className={styles.track}>
        <div className={styles.filled} data-testid="brightness-filled" style={{ width: brightnessShare(current, min, max) }} />
      </div>
      <BrightnessPicture bright />
    </div>
  );
}

function GlobalSettingModal() {
  const { extraState } = useCurrentWindow();
  let view;
  if (extraState === 'displayMode') view = <DisplayModePicker />;
  else if (extraState === 'fanMode') view = <FanModePicker />;
  else if (extraState === 'brightnessDown' || extraState === 'brightnessUp') view = <BrightnessBar />;
  else view = <div className={styles.empty} />;
  return <div className={styles.GlobalSettingModal}>{view}</div>;
}

export default withWindowProvider(WindowKey.globalSetting)(GlobalSettingModal);
