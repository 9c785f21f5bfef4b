// The hardware rows, each shown only where the board has the control.
import type { ReactNode } from 'react';
import { Radio, RadioGroup, Slider } from '../../../../common/components';
import { BoardCapability, displayModeOptions, fanModeOptions } from '../../../core/constants';
import { useDisplayMode } from '../useDisplayMode';
import { windowManager } from '../windowAccess';
import { WindowKey } from '../../../core/constants';
import { useBrightness, useFanMode, useManufacturer } from '../hardwareHooks';
import { BrightnessPicture, RightArrowPicture } from '../pictures/pictures';
import { cx } from '../../../../common/components/classNames';
import styles from './Hardware.module.css';

/**
 * With onClick the whole row is the click target and gets the clickable style; without it only the
 * control inside responds.
 */
function Row({ title, subtitle, children, onClick }: { title: string; subtitle: string; children: ReactNode; onClick?: () => void }) {
  return (
    <div className={cx(styles.row, onClick && styles.clickable)} onClick={onClick} data-testid="hardware-row">
      <div>
        <div className={styles.title}>{title}</div>
        <div className={styles.subtitle}>{subtitle}</div>
      </div>
      <div className={styles.control}>{children}</div>
    </div>
  );
}

function BrightnessRow() {
  // The hook sits in the row and not in Hardware, so its brightness calls and subscription exist
  // only while a board with this control is shown. The mode rows below follow the same pattern.
  const { min, max, current, onSetLuminance } = useBrightness();
  return (
    <Row title="屏幕亮度" subtitle="过高的亮度会加重眼镜疲劳哦">
      <BrightnessPicture />
      <div className={styles.slider}>
        <Slider min={min} max={max} step={1} value={current} onChange={onSetLuminance} />
      </div>
      <BrightnessPicture bright />
    </Row>
  );
}

/** A row whose control is a radio group over a mode's options. */
function ModeRow<T extends number>({ title, subtitle, options, value, onChoose }: { title: string; subtitle: string; options: readonly { type: T; label: string }[]; value: T | undefined; onChoose(mode: T): void }) {
  // The value may be undefined, for example while the host has not yet reported a mode. The group
  // is controlled: it shows the value from the hook, and a choice goes out through onChoose.
  return (
    <Row title={title} subtitle={subtitle}>
      <RadioGroup className={styles.radios} value={value} onChange={onChoose}>
        {options.map((o) => (
          <Radio key={o.type} value={o.type}>
            {o.label}
          </Radio>
        ))}
      </RadioGroup>
    </Row>
  );
}

/**
 * ModeRow wants a type and a label, so the shared options are reshaped once when the module loads.
 * Display modes use their short name here, while the on-screen display uses the full name from the
 * same list.
 */
const displayRadios = displayModeOptions.map((o) => ({ type: o.type, label: o.shortName }));
const fanRadios = fanModeOptions.map((o) => ({ type: o.type, label: o.name }));

function DisplayModeRow() {
  const { displayMode, setDisplayMode } = useDisplayMode();
  return <ModeRow title="显示模式" subtitle="不同图像模式会影响画面的视觉效果" options={displayRadios} value={displayMode} onChoose={setDisplayMode} />;
}

function FanModeRow() {
  // The hook takes over a choice only after the host accepted it, so on a refusal the radio stays
  // with the old mode.
  const { fanMode, setFanMode } = useFanMode();
  return <ModeRow title="风扇设置" subtitle="根据选择的模式来平衡风扇噪音" options={fanRadios} value={fanMode} onChoose={setFanMode} />;
}

function CameraRow() {
  // Holds no setting itself: a click anywhere on the row opens the camera window.
  return (
    <Row title="摄像头AI" subtitle="智能输出人像模式与作业模式" onClick={() => windowManager().show(WindowKey.cameraSetting)}>
      <RightArrowPicture />
    </Row>
  );
}

export function Hardware() {
  const product = useManufacturer();
  // Until the board product is known, no capability can be asked, so the page keeps an empty
  // container. Afterwards each row is decided on its own, and one missing control does not affect
  // the others.
  if (!product) return <div className={styles.Hardware} />;
  return (
    <div className={styles.Hardware}>
      {BoardCapability.canUseBrightness(product) && <BrightnessRow />}
      {BoardCapability.canUseDisplayMode(product) && <DisplayModeRow />}
      {BoardCapability.canUseFanMode(product) && <FanModeRow />}
      {BoardCapability.canUseCamera(product) && <CameraRow />}
    </div>
  );
}

export default Hardware;
