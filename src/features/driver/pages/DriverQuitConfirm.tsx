// The `modalWindow` window's page: the host shows it when the application is to quit while
// drivers update. "继续更新" closes only this window; "关闭应用" asks the host to quit.
import { useCurrentWindow } from '../../../../common/packages/mix-window';
import { ModalWindow } from '../../../common/components/ModalWindow/ModalWindow';
import { appBus, AppBusEvent } from '../../../core/bus';

export default function DriverQuitConfirm() {
  const { currentWindow } = useCurrentWindow();
  return (
    <ModalWindow
      title="驱动正在更新中，确定要关闭应用？"
      content="列表中有驱动正在更新，确认要放弃更新吗"
      cancelText="继续更新"
      okText="关闭应用"
      onClose={() => currentWindow?.close()}
      onOk={() => appBus.emit(AppBusEvent.DRIVER_CONFIRM_QUIT)}
    />
  );
}
