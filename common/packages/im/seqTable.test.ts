/*
 * Pins down the rules of the sequence table and of the small vocabulary helpers. Each table case
 * builds its own SeqTable, so nothing leaks through the instance the page shares.
 */
import { describe, expect, it } from 'vitest';
import { SeqTable } from './seqTable';
import { ImNotifyType, getMaxSeqId, isJsonText, isNotifyType } from './vocabulary';

describe('SeqTable', () => {
  it('keeps the highest number per key and says whether it stored', () => {
    const t = new SeqTable();
    expect(t.saveToSeqMap('r1', 10)).toBe(true);
    expect(t.saveToSeqMap('r1', 7)).toBe(false);
    expect(t.set('r1', 11)).toBe(true);
    expect(t.get('r1')).toBe(11);
    expect(t.get('unknown')).toBe(0);
  });

  it('compares keys as text', () => {
    const t = new SeqTable();
    t.saveToSeqMap(5, 10);
    expect(t.get('5')).toBe(10);
    expect(t.getFromSeqMap(5)).toBe(10);
  });

  it('lets a key holding 0 take any value, a negative one included', () => {
    const t = new SeqTable();
    // A stored 0 counts as empty, so -1 replaces it although it is smaller. A stored -1 is a real
    // value, so -2 is refused.
    expect(t.set('fresh', -1)).toBe(true);
    expect(t.set('fresh', -2)).toBe(false);
    expect(t.set('zero', 0)).toBe(true);
    expect(t.set('zero', -1)).toBe(true);
    expect(t.get('zero')).toBe(-1);
  });

  it('empties on reset and init', () => {
    const t = new SeqTable();
    t.set('a', 1);
    expect(t.getSeqMap()).toEqual({ a: 1 });
    t.reset();
    expect(t.getSeqMap()).toEqual({});
    t.set('b', 2);
    t.init();
    expect(t.get('b')).toBe(0);
  });
});

describe('helpers', () => {
  it('finds the largest seqid, -1 for none', () => {
    expect(getMaxSeqId([{ seqid: 3 }, { seqid: 9 }, { seqid: 4 }])).toBe(9);
    // The first record is taken whatever its value, so -5 is not hidden by the starting -1.
    expect(getMaxSeqId([{ seqid: -5 }])).toBe(-5);
    expect(getMaxSeqId([])).toBe(-1);
  });

  it('tells JSON text apart', () => {
    // A bare number is valid JSON, so true does not promise an object.
    expect([isJsonText('{"a":1}'), isJsonText('3'), isJsonText('{a:1}'), isJsonText('')]).toEqual([true, true, false, false]);
  });

  it('compares notification codes as text, the two topping codes alike', () => {
    expect(isNotifyType('2', ImNotifyType.KICKED)).toBe(true);
    expect(isNotifyType(18, ImNotifyType.GROUP_CHAT_TOPPING)).toBe(true);
    // Both names hold 18, so the code alone cannot tell a group topping from a single one.
    expect(ImNotifyType.GROUP_CHAT_TOPPING).toBe(ImNotifyType.SINGLE_CHAT_TOPPING);
  });
});
