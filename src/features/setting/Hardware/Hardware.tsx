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

function DisplayModeRow() {
  const { displayMode, setDisplayMode } = useDisplayMode();
  return (
    <Row title="显示模式" subtitle="不同图像模式会影响画面的视觉效果">
      <RadioGroup className={styles.radios} value={displayMode} onChange={setDisplayMode}>
        {displayModeOptions.map((o) => (
          <Radio key={o.type} value={o.type}>
            {o.shortName}
          </Radio>
        ))}
      </RadioGroup>
    </Row>
  );
}

function FanModeRow() {
  const { fanMode, setFanMode } = useFanMode();
  return (
    <Row title="风扇设置" subtitle="根据选择的模式来平衡风扇噪音">
      <RadioGroup className={styles.radios} value={fanMode} onChange={setFanMode}>
        {fanModeOptions.map((o) => (
          <Radio key={o.type} value={o.type}>
            {o.name}
          </Radio>
        ))}
      </RadioGroup>
    </Row>
  );
}

function CameraRow() {
  return (
    <Row title="摄像头AI" subtitle="智能输出人像模式与作业模式" onClick={() => windowManager().show(WindowKey.cameraSetting)}>
      <RightArrowPicture />
    </Row>
  );
}

export function Hardware() {
  const product = useManufacturer();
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
