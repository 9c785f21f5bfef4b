/*
 * Checks text extraction from the pure text helpers up to the whole page, with the host bridges
 * and the OCR request faked. The page tests put fake bridges on globalThis, push compression
 * statuses through them and move a fake clock past the page's waits, then look at the rendered
 * text and the calls made. The request mock and those globals are shared state, so the hooks reset
 * or delete them around the tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyAllText, paragraphsOf, paragraphText, tooltipPlacement } from './resultText';

/**
 * vi.mock is hoisted above ordinary declarations, so the mock function it uses has to be created
 * by vi.hoisted.
 */
const request = vi.hoisted(() => ({ fn: vi.fn() }));
// Only requestOcrGeneral is replaced; the module's other exports stay real. The wrapper looks up
// request.fn at call time, so each test can give it a new answer.
vi.mock('./ocrHttpClient', async (real) => ({ ...(await real<object>()), requestOcrGeneral: (b: string) => request.fn(b) }));

const { OcrPanel, OcrPage, previewAddress, COMPRESS_TIMEOUT_MS, TOKEN_WAIT_MS } = await import('./OcrPage');
const { OcrResultView } = await import('./OcrResultView');

describe('result text', () => {
  // White space goes only when both neighbours are CJK: in '共 20 题' each space touches a digit and
  // stays. In the 'runs' row the edges are trimmed first, then the mixed run between A and B
  // becomes one space.
  it.each([
    ['Latin words keep their space', 'Hello world', 'Hello world'],
    ['spaces between CJK characters go', '第三单元 课文　阅读', '第三单元课文阅读'],
    ['mixed lines keep spaces beside Latin', '共 20 题 Exercise 3', '共 20 题 Exercise 3'],
    ['runs and edges', '\t A  \u00a0 B \n', 'A B'],
    ['only white space', ' \u3000\t', ''],
    ['markup stays text', '<b>&amp;</b>', '<b>&amp;</b>'],
  ])('%s', (_, line, paragraph) => expect(paragraphText(line)).toBe(paragraph));

  it('copies all paragraphs one per line, and nothing without lines', () => {
    expect(copyAllText(paragraphsOf([{ textContent: 'A B' }, { textContent: 'C' }]))).toBe('A B\nC');
    expect(copyAllText(paragraphsOf(undefined))).toBe('');
    // A line whose text is no string keeps its place as an empty paragraph.
    expect(paragraphsOf([{ textContent: 7 }])).toEqual(['']);
  });

  // The box starts at 10 and is 300 wide, the tooltip is 56 wide, and bottom is 500 - 50 = 450.
  // Centred: (100 + 200) / 2 - 10 - 28 = 112. Near the left edge the sum gives -22 and is raised
  // to 0; near the right edge 349.5 is lowered to 300 - 56 = 244. An end at 10 equals the box's
  // left, so it counts as 310 and gives 167.
  it.each([
    ['centred', { left: 100, top: 50 }, { left: 200 }, { left: 150 - 10 - 28, bottom: 450 }],
    ['near the left edge', { left: 12, top: 50 }, { left: 20 }, { left: 0, bottom: 450 }],
    ['near the right edge', { left: 380, top: 50 }, { left: 395 }, { left: 300 - 56, bottom: 450 }],
    ['ending at a line start', { left: 100, top: 50 }, { left: 10 }, { left: (100 + 310) / 2 - 10 - 28, bottom: 450 }],
  ])('places the tooltip %s', (_, s, e, expected) => {
    expect(tooltipPlacement(s, e, { left: 10, top: 0, width: 300, bottom: 500 })).toEqual(expected);
  });
});

describe('preview address', () => {
  // The extension decides the type whatever its case. The dot in '/p.d/noext' belongs to a folder,
  // so that path gets the PNG type.
  it.each([
    ['/p/a.b.png', 'data:image/png;base64,QQ=='],
    ['/p/photo.JPG', 'data:image/jpeg;base64,QQ=='],
    ['/p.d/noext', 'data:image/png;base64,QQ=='],
  ])('%s', (path, address) => expect(previewAddress(path, 'QQ==')).toBe(address));
});

type Status = { status: string; data: Record<string, unknown> };

/**
 * Installs the three host globals. Reading a path that is not in files throws, and status() hands
 * a message to the callback registered last, or to nobody once it has unsubscribed.
 */
function fakeBridges(files: Record<string, string>) {
  let deliver: ((e: unknown, s: Status) => void) | undefined;
  const g = globalThis as Record<string, unknown>;
  // The comma expression stores the callback and returns the unsubscribe function, which clears it
  // again.
  g.ImageProcess = { getProcessTaskId: vi.fn(() => 'task-1'), onStatusChange: vi.fn((_id, cb) => ((deliver = cb), () => (deliver = undefined))) };
  g.desktopAPI = {
    getImageBase64: (p: string) => {
      if (!(p in files)) throw new Error('unreadable');
      return files[p];
    },
  };
  g.cloudResource = { reportQuenby: vi.fn() };
  return { status: (s: Status) => act(() => deliver?.({}, s)), bridges: g };
}

describe('text-extraction page', () => {
  beforeEach(() => {
    // Only the timeout functions are faked; promises still settle by themselves, so the tests
    // flush them with an async act.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    request.fn.mockReset();
    // %2B decodes to a plus sign, so the page must look up '/tmp/a+b.c.png'; a second decoding as
    // form data would turn the plus into a space.
    history.replaceState(null, '', '/pages/ocr.html?path=%2Ftmp%2Fa%2Bb.c.png&name=x');
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    for (const k of ['ImageProcess', 'desktopAPI', 'cloudResource']) delete (globalThis as Record<string, unknown>)[k];
  });

  it('compresses at quality 30, sends the copy, and shows the lines', async () => {
    // The source and the compressed copy have different contents, so the assertions can tell that
    // the preview shows the first and the request carries the second.
    const { status, bridges } = fakeBridges({ '/tmp/a+b.c.png': 'U09VUkNF', '/out/a.jpeg': 'Q09QWQ==' });
    request.fn.mockResolvedValue({ result: [{ textContent: 'Hello world' }, { textContent: '你 好' }] });
    render(<OcrPage />);
    expect((bridges.ImageProcess as { getProcessTaskId: ReturnType<typeof vi.fn> }).getProcessTaskId).toHaveBeenCalledWith('/tmp/a+b.c.png', { type: 1, quality: 30 });
    expect(document.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,U09VUkNF');
    // idle: the empty document, "全部复制" enabled
    expect(screen.getByText('全部复制').hasAttribute('disabled')).toBe(false);
    status({ status: 'processing', data: { progress: 50 } });
    status({ status: 'success', data: { localPath: '/out/a.jpeg' } });
    // The request goes out only after the token wait, so the clock is moved by exactly that long.
    await act(async () => void vi.advanceTimersByTime(TOKEN_WAIT_MS));
    expect(request.fn).toHaveBeenCalledWith('Q09QWQ==');
    // An empty async act lets the resolved answer reach the state before the paragraphs are read.
    await act(async () => {});
    expect([...document.querySelectorAll('#editor p')].map((p) => p.textContent)).toEqual(['Hello world', '你好']);
  });

  // Each row is a way to fail: the first pushes a status through the bridge, the second ignores
  // its argument and lets the time limit pass.
  it.each([
    ['the worker reports failure', (status: (s: Status) => void) => status({ status: 'fail', data: {} })],
    ['the worker never answers', () => act(() => void vi.advanceTimersByTime(COMPRESS_TIMEOUT_MS))],
  ])('shows the failure view with "重新提取" when %s, which compresses again', async (_, happen) => {
    const { status, bridges } = fakeBridges({ '/out/a.jpeg': 'Q09QWQ==' });
    render(<OcrPage />);
    await happen(status);
    expect(screen.getByText('文字提取失败')).toBeTruthy();
    expect(request.fn).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('重新提取'));
    // One call from mounting and one from the retry.
    expect((bridges.ImageProcess as { getProcessTaskId: ReturnType<typeof vi.fn> }).getProcessTaskId).toHaveBeenCalledTimes(2);
    expect(screen.getByText('文字提取中...')).toBeTruthy();
  });

  it('shows the failure again when a retry cannot even start the compression', async () => {
    const { bridges } = fakeBridges({});
    (bridges.ImageProcess as { getProcessTaskId: ReturnType<typeof vi.fn> }).getProcessTaskId.mockImplementation(() => {
      throw new Error('host gone');
    });
    render(<OcrPage />);
    expect(screen.getByText('文字提取失败')).toBeTruthy();
    // Two rounds show that the failure view returns after each retry, not just the first.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByText('重新提取'));
      expect(screen.getByText('文字提取失败')).toBeTruthy();
    }
    expect(request.fn).not.toHaveBeenCalled();
  });

  it('fails on a refused request and retries with an identical body', async () => {
    request.fn.mockRejectedValueOnce({ code: '500001', message: 'x' }).mockResolvedValueOnce({ result: [] });
    // The panel is rendered alone with its compressed image already given, so no bridge is needed
    // and a retry can repeat only the request.
    render(<OcrPanel compressed="SU1H" compressFailures={0} retryCompress={() => {}} />);
    await act(async () => void vi.advanceTimersByTime(TOKEN_WAIT_MS));
    expect(screen.getByText('文字提取失败')).toBeTruthy();
    fireEvent.click(screen.getByText('重新提取'));
    expect(screen.getByText('全部复制').hasAttribute('disabled')).toBe(true);
    // The clock is not moved this time: the second request is expected without another token wait.
    await act(async () => {});
    expect(request.fn.mock.calls).toEqual([['SU1H'], ['SU1H']]);
    expect(screen.queryByText('文字提取失败')).toBeNull();
  });
});

describe('result view copying', () => {
  afterEach(() => {
    cleanup();
    delete (globalThis as Record<string, unknown>).cloudResource;
  });

  it('copies everything line by line, and reports each copy', async () => {
    const reportQuenby = vi.fn();
    (globalThis as Record<string, unknown>).cloudResource = { reportQuenby };
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<OcrResultView result={[{ textContent: 'A B' }, { textContent: 'C' }]} loading={false} />);
    fireEvent.click(screen.getByText('全部复制'));
    expect(writeText).toHaveBeenCalledWith('A B\nC');
    expect(reportQuenby).toHaveBeenCalledWith({ eventName: 'pc_text_extraction_copy', params: null });
    // The first view is still mounted, so the page now has two copy buttons and the second one,
    // index 1, belongs to the null result.
    render(<OcrResultView result={null} loading={false} />);
    fireEvent.click(screen.getAllByText('全部复制')[1]);
    expect(writeText).toHaveBeenLastCalledWith('');
    // One event per click. The clipboard mock accepts the text, so the text area fallback plays no
    // part.
    expect(reportQuenby).toHaveBeenCalledTimes(2);
  });
});
