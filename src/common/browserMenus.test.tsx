/*
 * Checks which browser defaults are cancelled in each run mode, by firing events at the body of a
 * separate document and reading defaultPrevented. Each mode gets a new document, so listeners from
 * one run cannot affect the next.
 */
import { describe, expect, it } from 'vitest';
import { switchOffBrowserMenus } from './browserMenus';

/**
 * preventDefault shows here only if the event is cancelable, and contextmenu must also bubble to
 * reach the document's listener.
 */
const fire = (doc: Document, ev: Event) => {
  doc.body.dispatchEvent(ev);
  return ev.defaultPrevented;
};
const key = (init: KeyboardEventInit) => new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });

describe('switchOffBrowserMenus', () => {
  it.each([
    ['dev', false],
    ['prod', true],
    ['test', true],
  ])('run mode %s: context menu off, developer-tools keys blocked: %s', (mode, blocked) => {
    const doc = document.implementation.createHTMLDocument('');
    switchOffBrowserMenus(doc, mode);
    let seenByPage = false;
    // This listener on the body runs before the one on the document, so the page still hears the
    // event.
    doc.body.addEventListener('contextmenu', () => (seenByPage = true));
    expect(fire(doc, new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))).toBe(true);
    expect(seenByPage).toBe(true);
    expect(fire(doc, key({ key: 'F12' }))).toBe(blocked);
    expect(fire(doc, key({ key: 'I', ctrlKey: true, shiftKey: true }))).toBe(blocked);
    expect(fire(doc, key({ key: 'i', metaKey: true, altKey: true }))).toBe(blocked);
    // Ordinary shortcuts stay the page's.
    expect(fire(doc, key({ key: 'c', ctrlKey: true }))).toBe(false);
  });
});
