// The recognised lines as a read-only document, copied whole ("全部复制"), by the selection's
// "复制" tooltip, or by the system's copy command; every copy is one analytics event.
import { useEffect, useMemo, useRef } from 'react';
import { Schema, type Node as PmNode } from 'prosemirror-model';
import OrderedMap from 'orderedmap';
import { marks, nodes } from 'prosemirror-schema-basic';
import { addListNodes } from 'prosemirror-schema-list';
import { EditorState, Plugin, TextSelection } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { report } from '../bridges';
import { copyAllText, paragraphsOf, tooltipPlacement } from './resultText';
import styles from './ocr.module.css';
import { dropExpected, expectedError } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

/** The clipboard refused (no permission, page not focused) or is absent (no secure context). */
const clipboardRefused = expectedError('clipboard refused', (e) => e instanceof DOMException || e instanceof TypeError);

export const OCR_COPY_EVENT = 'pc_text_extraction_copy';

/**
 * addListNodes appends its list nodes through an OrderedMap method, so the plain object of basic
 * nodes is wrapped first.
 */
const schema = new Schema({ nodes: addListNodes(OrderedMap.from(nodes), 'paragraph block*', 'block'), marks });

/**
 * An empty list becomes one empty paragraph, since the schema's doc needs at least one block. A
 * blank line becomes a paragraph without children, because ProseMirror refuses empty text nodes:
 * ['A', ''] gives two paragraphs, the second with no content.
 */
export function buildDocument(paragraphs: readonly string[]): PmNode {
  const list = paragraphs.length ? paragraphs : [''];
  return schema.node(
    'doc',
    null,
    list.map((t) => schema.node('paragraph', null, t ? [schema.text(t)] : [])),
  );
}

export async function writeClipboard(text: string): Promise<void> {
  try {
    // Where navigator.clipboard is absent, this line throws a TypeError inside the try, so absence
    // and refusal both reach the same catch.
    await navigator.clipboard.writeText(text);
    return;
  } catch (error) {
    // a page without the permission still copies through a selected text area
    dropExpected(error, 'writing the clipboard', pageLog, clipboardRefused);
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.style.position = 'fixed';
  area.style.opacity = '0';
  // The area must be attached and rendered to be selectable, hence opacity 0 instead of display
  // none. It hangs on the body, outside the result view, so its copy event does not bubble to that
  // view's onCopy and count the copy twice.
  document.body.appendChild(area);
  area.select();
  document.execCommand('copy');
  area.remove();
}

/** The "复制" tooltip over the selection of one view; its click copies the selected text. */
class SelectionCopyTooltip {
  private readonly tip = document.createElement('div');

  constructor(
    view: EditorView,
    private readonly box: HTMLElement,
  ) {
    const tip = this.tip;
    tip.className = `tooltip ${styles.tooltip}`;
    tip.textContent = '复制';
    tip.style.display = 'none';
    box.appendChild(tip);
    // Without this, pressing the mouse on the tooltip could move the browser's selection before
    // the click handler reads it.
    tip.addEventListener('mousedown', (e) => e.preventDefault());
    tip.addEventListener('click', () => {
      const { from, to } = view.state.selection;
      void writeClipboard(view.state.doc.textBetween(from, to, ''));
      report(OCR_COPY_EVENT);
      tip.style.display = 'none';
    });
    // Called without a previous state, so the early return cannot apply and the tooltip matches
    // the initial selection.
    this.update(view);
  }

  /**
   * ProseMirror calls this after each view update; the tooltip is measured again only when the
   * document or the selection changed.
   */
  update(v: EditorView, prev?: EditorState): void {
    const state = v.state;
    if (prev && prev.doc.eq(state.doc) && prev.selection.eq(state.selection)) return;
    const tip = this.tip;
    if (state.selection.empty) {
      tip.style.display = 'none';
      return;
    }
    tip.style.display = '';
    // These are viewport coordinates; tooltipPlacement turns them into offsets inside the box, so
    // the box has to be the tooltip's positioning parent.
    const s = v.coordsAtPos(state.selection.from);
    const e = v.coordsAtPos(state.selection.to);
    const { left, bottom } = tooltipPlacement(s, e, this.box.getBoundingClientRect());
    tip.style.left = `${left}px`;
    tip.style.bottom = `${bottom}px`;
  }

  /**
   * The tooltip is a sibling of the editor's element in the box, so destroying the editor would
   * leave it behind without this.
   */
  destroy(): void {
    this.tip.remove();
  }
}

const tooltipPlugin = (box: HTMLElement): Plugin => new Plugin({ view: (view) => new SelectionCopyTooltip(view, box) });

export function OcrResultView({ result, loading }: { result?: readonly { textContent?: unknown }[] | null; loading: boolean }) {
  // The memo keeps one array per result. The effect below depends on that array, so a rerender
  // with the same result keeps the editor and its selection.
  const paragraphs = useMemo(() => paragraphsOf(result), [result]);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = host.current!;
    const state = EditorState.create({ doc: buildDocument(paragraphs), plugins: [tooltipPlugin(box)] });
    const view = new EditorView(box, { state, editable: () => false });
    // A click that leaves no text selected on the page collapses the editor's, hiding the tooltip.
    const onClick = () =>
      setTimeout(() => {
        // The zero timeout lets the browser settle its own selection first. It can also fire after
        // the effect's cleanup, hence the isDestroyed check. Position 1 lies inside the first
        // paragraph, which buildDocument guarantees even for an empty result.
        if (!document.getSelection()?.anchorNode && !view.isDestroyed) {
          view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 1)));
        }
      }, 0);
    view.dom.addEventListener('click', onClick);
    return () => view.destroy();
  }, [paragraphs]);

  const copyAll = () => {
    // The write is not awaited: the event is reported whether or not the clipboard accepts the
    // text.
    void writeClipboard(copyAllText(paragraphs));
    report(OCR_COPY_EVENT);
  };

  return (
    <div className={styles.result} onCopy={() => report(OCR_COPY_EVENT)}>
      <ResultHeader copyDisabled={loading} onCopyAll={copyAll} />
      <div className={styles.editorScroll}>
        <div id="editor" ref={host} className={styles.editor} data-testid="ocr-editor" />
      </div>
    </div>
  );
}

export function ResultHeader({ copyDisabled, onCopyAll }: { copyDisabled: boolean; onCopyAll?: () => void }) {
  return (
    <>
      <div className={styles.header}>
        <span>提取结果</span>
        <button type="button" className={styles.link} disabled={copyDisabled} onClick={onCopyAll}>
          全部复制
        </button>
      </div>
      <div className={styles.divider} />
    </>
  );
}
