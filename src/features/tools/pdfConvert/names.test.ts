/*
 * Table tests of the pure helpers for target names and status; they need no page, bridge or PDF.
 */
import { describe, expect, it } from 'vitest';
import { baseNameOf, combinedStatus, TARGETS } from './names';

describe('PDF target names', () => {
  it.each([
    ['report.final.pdf', 'report.final'],
    ['报告.pdf', '报告'],
    ['noext', 'noext'],
    ['.pdf', ''],
    ['a+b%20.pdf', 'a+b%20'],
  ])('%s has the base name %s', (name, base) => expect(baseNameOf(name)).toBe(base));

  it('names the presentation .pptx', () => {
    expect(TARGETS.map((t) => `report${t.ext}`)).toEqual(['report.pptx', 'report.docx', 'report.xlsx']);
  });

  // A failure on either side wins over loading and waiting. A finished upload with an unfinished
  // document is still loading, as in the row success, loading.
  it.each([
    ['waiting', 'waiting', 'waiting'],
    ['startUpload', 'waiting', 'loading'],
    ['uploading', 'waiting', 'loading'],
    ['success', 'loading', 'loading'],
    ['success', 'success', 'success'],
    ['fail', 'waiting', 'fail'],
    ['success', 'fail', 'fail'],
  ])('upload %s and document %s are %s', (upload, doc, combined) => expect(combinedStatus(upload, doc)).toBe(combined));
});
