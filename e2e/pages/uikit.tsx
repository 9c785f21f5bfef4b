// Renders the kit's components side by side, for the screenshot and size checks.
import { useState, type ReactNode } from 'react';
import { Button as LibButton, Divider as LibDivider, Switch as LibSwitch } from 'antd';
import { createRoot } from 'react-dom/client';
import '../../src/common/styles/index.css';
import {
  Button,
  Checkbox,
  CircularProgress,
  Confirm,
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
} from '../../common/components';
import { ChildWindowContext } from '../../common/packages/mix-window/provider/context';
import type { ChildWindowObject } from '../../common/packages/mix-window/types';
import {
  CheckCircleFilledIcon,
  CloseIcon,
  FolderOpenIcon,
  InfoCircleFilledIcon,
  LmbrFileIcon,
  SearchIcon,
  SpinnerIcon,
} from '../../common/components/icons';
import { NavIcon } from '../../src/common/components/NavIcon/NavIcon';
import { mainWindowToast } from '../../src/common/components/mainWindowToast/mainWindowToast';

// The page runs as the host's root, outside any child window: the title bar gets a window
// of its own that only answers what the bar asks of it.
const standInWindow = {
  // The object is cast through `unknown`, so the compiler does not check it against
  // `ChildWindowObject`. A component under the provider that starts calling another member
  // compiles and then fails at run time, so that member has to be added here too. The key is the
  // same string that `getOptions` reports; keep the two equal.
  getKey: () => 'pomerel-myDevice',
  // Returns a new object on each call with `key` alone, so any other option read from it is
  // `undefined`.
  getOptions: () => ({ key: 'pomerel-myDevice' }),
  // Keeps no listener and returns an empty function, so a caller that treats the result as its
  // unsubscribe function can still call it, for instance in an effect's cleanup. Handlers passed
  // in are not run, and state that waits for a window event stays at its starting value.
  on: () => () => {},
  // A constant: the toolbar below is given `canMaximize`, and whatever asks about the window's
  // state is told it is not maximized. As `on` reports no events either, the answer cannot change
  // between two screenshots.
  isMaximize: () => false,
} as unknown as ChildWindowObject;

/**
 * A titled block of the gallery. The 16px bottom margin is what separates one section from the
 * next, so changing it moves everything lower in the same column.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The heading's colour comes from a custom property. Where no loaded stylesheet defines it, the
  // heading takes the inherited colour instead of raising an error.
  return (
    <section style={{ marginBottom: 16 }}>
      <h4 style={{ margin: '0 0 8px', color: 'var(--qv-color-Gray2)' }}>{title}</h4>
      {children}
    </section>
  );
}

/** A positioned box that a dialog is placed in, once the box exists. */
function DialogBox({ id, height, children }: { id: string; height: number; children: (box: HTMLElement) => ReactNode }) {
  // Held in state and not in a ref object, because storing the element has to cause another
  // render. `setBox` is passed directly as the callback ref: its identity is stable, so React
  // calls it with the element on mount and with null on unmount, not again after each render.
  const [box, setBox] = useState<HTMLElement | null>(null);
  // Takes two passes. In the first, `box` is null and the div is drawn empty; once the div is
  // attached, `setBox` triggers a second render, which calls `children` with the real element.
  // That is why `children` is a function: the dialogs need an existing node for their `container`.
  // `position: relative` makes the div the reference for absolutely positioned content, and since
  // such content adds no height, the caller gives one, 220 for the confirm dialog and 180 for the
  // modal.
  return (
    <div id={id} ref={setBox} style={{ position: 'relative', height, borderRadius: 8 }}>
      {box && children(box)}
    </div>
  );
}

/**
 * Holds no state and passes fixed values, so the picture depends on the components and styles
 * alone: the slider is given 25 with an `onChange` that does nothing, and both dialogs are `open`
 * with no close handler. Only the first layout sits inside the window provider; the separate
 * header and the sider layouts below it get the context's default value. Ids and `probe-` classes
 * are handles for finding elements from outside, so rename them together with whatever queries
 * them.
 */
function Kit() {
  // The widths are chosen so that neither column shrinks: 560 + 24 + 560 = 1144, which fits in
  // 1200 even when the 16px padding on both sides is counted inside it (1168 left). A wider column
  // or gap beyond that would make flex squeeze both and change the measured sizes.
  return (
    <div style={{ display: 'flex', gap: 24, padding: 16, width: 1200, background: 'var(--qv-color-Gray8)' }}>
      <div style={{ width: 560 }}>
        <Section title="按钮">
          <Space wrap>
            <Button className="btn-default">默认按钮</Button>
            <Button className="btn-primary" type="primary">
              主要按钮
            </Button>
            <Button className="btn-large" type="primary" size="large">
              大按钮
            </Button>
            <Button className="btn-small" size="small">
              小按钮
            </Button>
            <Button className="btn-disabled" type="primary" disabled>
              不可用
            </Button>
            <Button type="text" icon={<SearchIcon />}>
              文字
            </Button>
            <Button type="link">链接</Button>
            <Button className="btn-circle" circle icon={<CloseIcon />} />
          </Space>
        </Section>
        <Section title="布局与标题栏">
          <div id="layout-box" style={{ height: 260, background: '#fff', borderRadius: 8, overflow: 'hidden' }}>
            <ChildWindowContext.Provider value={{ currentWindow: standInWindow, extraState: undefined }}>
              <Layout>
                <Layout.Toolbar
                  left={<Layout.Header.Title title="Pomerel" desc="工具栏" />}
                  right={<Button size="small">帮助</Button>}
                  canMaximize
                  showBorder
                  headerClassName="probe-toolbar"
                />
                <Layout.Content>
                  <Layout.Header.Back title="返回上一页" />
                  <p style={{ marginTop: 12 }}>内容区域：中文文本应当正常显示。</p>
                </Layout.Content>
                <Layout.Footer className="probe-footer">
                  <Layout.Footer.Copyright />
                </Layout.Footer>
              </Layout>
            </ChildWindowContext.Provider>
          </div>
          <div id="header-box" style={{ marginTop: 8, background: '#fff', borderRadius: 8 }}>
            <Layout.Header
              className="probe-header"
              left={<Layout.Header.Title title="页眉" desc="默认高度 64" />}
              right={<Button>操作</Button>}
            />
          </div>
        </Section>
        <Section title="内容区与侧栏">
          <div id="sider-box" style={{ height: 96, background: '#fff', borderRadius: 8, overflow: 'hidden' }}>
            <Layout>
              <Layout.Content className="probe-outer-content">
                <Layout>
                  <Layout.Content className="probe-sider-content">
                    <Layout.Sider className="probe-sider">侧栏</Layout.Sider>
                    <div className="probe-beside">侧栏右边的内容</div>
                  </Layout.Content>
                </Layout>
              </Layout.Content>
            </Layout>
          </div>
        </Section>
        <Section title="确认对话框">
          <DialogBox id="confirm-box" height={220}>
            {(box) => (
              <Confirm
                open
                container={box}
                title="确定删除这个文件吗？"
                content="删除后无法恢复，请谨慎操作。"
                type="warning"
              />
            )}
          </DialogBox>
        </Section>
      </div>
      <div style={{ width: 560 }}>
        <Section title="输入与选择">
          <Space direction="vertical" size="middle" style={{ width: '100%' }}>
            <Space>
              <Input className="input-plain" placeholder="请输入名称" allowClear initialValue="教室一" style={{ width: 176 }} />
              <Input type="search" placeholder="搜索" style={{ width: 176 }} />
              <Input type="password" initialValue="secret" showCount maxLength={20} style={{ width: 176 }} />
            </Space>
            <Space size="large">
              <Checkbox checked />
              <Checkbox />
              <Checkbox indeterminate />
              <Checkbox checked disabled />
              <RadioGroup value="a">
                <Radio value="a">选项一</Radio>
                <Radio value="b">选项二</Radio>
              </RadioGroup>
            </Space>
            <div id="slider-box" style={{ width: 400 }}>
              <Slider min={0} max={100} step={1} value={25} onChange={() => {}} />
            </div>
          </Space>
        </Section>
        <Section title="进度与提示">
          <Space direction="vertical" size="middle" style={{ width: '100%' }}>
            <Space size="large">
              <Spin />
              <CircularProgress percent={25} size={32} strokeWidth={4} />
              <CircularProgress percent={100} size={32} strokeWidth={4} />
              <ToolTip title="这是一段提示" placement="bottom">
                <span id="tooltip-target" style={{ display: 'inline-block', padding: '4px 8px', background: '#fff' }}>
                  悬停这里
                </span>
              </ToolTip>
            </Space>
            <div id="progress-box" style={{ width: 400 }}>
              <Progress percent={60}>
                <span style={{ marginLeft: 8 }}>60%</span>
              </Progress>
            </div>
            <div style={{ width: 400 }}>
              <Progress
                percent={80}
                size="small"
                strokeColor={{ '0%': 'var(--progress-primary-color-1)', '100%': 'var(--progress-primary-color-2)' }}
              />
            </div>
            <div className="pc-alert">
              <div className="pc-alert-content">
                <InfoCircleFilledIcon className="pc-alert-icon" />
                <span className="pc-alert-message">设备已连接到学校网络。</span>
              </div>
              <button className="pc-alert-close" aria-label="关闭">
                <CloseIcon />
              </button>
            </div>
          </Space>
        </Section>
        <Section title="控件库（已换肤）">
          <Space className="probe-lib">
            <LibButton>默认</LibButton>
            <LibButton type="primary">主要</LibButton>
            <LibSwitch />
          </Space>
          <LibDivider style={{ margin: '8px 0' }} />
        </Section>
        <Section title="图标">
          <div id="icon-probe" style={{ fontSize: 20, color: 'red' }}>
            <CheckCircleFilledIcon /> <FolderOpenIcon /> <LmbrFileIcon /> <SpinnerIcon /> 图标
          </div>
          <Space style={{ marginTop: 8 }}>
            {['home', 'security', 'driver', 'setting', 'logo'].map((n, i) => (
              <NavIcon key={n} name={n} active={i === 0} />
            ))}
          </Space>
        </Section>
        {/* Held at the window's right edge: the bubble must still take its own width. */}
        <ToolTip title="提示文字较长时，在给定的最大宽度处换行，而不是被窗口右边缘挤窄。" width={168}>
          <span id="edge-tooltip-target" style={{ position: 'fixed', right: 100, bottom: 8, padding: '4px 8px', background: '#fff' }}>
            右下角
          </span>
        </ToolTip>
        <Section title="对话框">
          <DialogBox id="modal-box" height={180}>
            {(box) => (
              <Modal open title="设置" border width={360} container={box}>
                <div style={{ padding: 24 }}>对话框内容</div>
              </Modal>
            )}
          </DialogBox>
        </Section>
      </div>
    </div>
  );
}

// These three are called as functions and have no place in the `Kit` tree, and module imports
// cannot be reached from script evaluated in the page, so they are put on `window`.
// `Object.assign` adds the property without a global type declaration. It is set before rendering
// starts, so finding `__kit` does not mean the components are on screen yet.
Object.assign(window, { __kit: { toast, mainWindowToast, info } });
// `render` only schedules the work, and the dialogs arrive one render after their boxes, so wait
// for a dialog's own content and not for `#confirm-box` or `#modal-box`. The `!` affects types
// only: without a `ROOT` element in the page, `createRoot` throws.
createRoot(document.getElementById('ROOT')!).render(<Kit />);
