/*
 * Checks that errors are dropped by kind and that the rest reach a log. The drop helpers are tried
 * directly and as rejection handlers, with a mock log showing what got through. The parsers turn
 * their one expected error into undefined, and `settled` lets a chain continue without consuming
 * the original failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { aborted, badAddress, decodeEscapes, dropExpected, dropsExpected, expectedError, fsError, orFallback, parseJson, parseUrl, settled, unreadableFile } from './expected';

/**
 * Shaped like Node's file-system errors: `fsError` looks at a string `code` and ignores the
 * message.
 */
const enoent = Object.assign(new Error('gone'), { code: 'ENOENT' });
const eacces = Object.assign(new Error('no'), { code: 'EACCES' });

describe('dropping expected errors', () => {
  // Columns are the case name, the error, the expected kinds and whether the log must hear of it.
  // The bare string 'ENOENT' is logged because a string has no `code`, and with no kinds given
  // nothing can match.
  it.each([
    ['a named fs code', enoent, [fsError('ENOENT')], false],
    ['another fs code', eacces, [fsError('ENOENT')], true],
    ['one of several kinds', eacces, [badAddress, fsError('ENOENT', 'EACCES')], false],
    ['a thrown value without a code', 'ENOENT', [fsError('ENOENT')], true],
    ['nothing expected', new Error('x'), [], true],
    ['a fault beside an address', new RangeError('x'), [badAddress], true],
  ])('%s: logged %s', (_name, error, kinds, logged) => {
    const log = vi.fn();
    dropExpected(error, 'the step', log, ...kinds);
    expect(log.mock.calls).toEqual(logged ? [['the step failed:', error]] : []);
  });

  it('works as a rejection handler and survives a log that throws', async () => {
    const log = vi.fn(() => {
      throw new Error('log gone');
    });
    // The log's own throw is swallowed inside `dropExpected`; otherwise the handler would reject
    // with 'log gone' in place of resolving.
    await expect(Promise.reject(new Error('late')).catch(dropsExpected('closing', log))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
    const mine = expectedError('mine', (e) => e === 42);
    await Promise.reject(42).catch(dropsExpected('closing', log, mine));
    // Still one call, from the earlier error: 42 matched `mine`, which shows that a kind may match
    // values that are not Error objects.
    expect(log).toHaveBeenCalledOnce();
  });

  it('parseUrl gives undefined only for text that is no address', () => {
    expect(parseUrl('http://a.localhost/x?path=%2Fp')?.searchParams.get('path')).toBe('/p');
    expect(parseUrl('/x', 'http://a.localhost')?.href).toBe('http://a.localhost/x');
    // A relative text without a base makes `new URL` throw a TypeError, which becomes undefined.
    expect(parseUrl('not an address')).toBeUndefined();
  });

  it('parseJson and decodeEscapes give undefined only for text that holds none', () => {
    expect(parseJson('{"a":[1]}')).toEqual({ a: [1] });
    // JSON `null` is a value, so callers must compare with undefined, not test for falsiness, to
    // detect bad text.
    expect(parseJson('null')).toBeNull();
    expect(parseJson('{a:')).toBeUndefined();
    expect(decodeEscapes('a%20b%2F')).toBe('a b/');
    // The last escape has a single hex digit, so decoding throws a URIError.
    expect(decodeEscapes('%E0%A4%A')).toBeUndefined();
  });

  it('orFallback answers its value either way and logs only the unexpected', async () => {
    const log = vi.fn();
    await expect(Promise.reject(enoent).catch(orFallback('', 'reading', log, unreadableFile))).resolves.toBe('');
    expect(log).not.toHaveBeenCalled();
    // EMFILE is not among the codes of `unreadableFile`, so the fallback is still returned but the
    // error is logged.
    const odd = Object.assign(new Error('odd'), { code: 'EMFILE' });
    await expect(Promise.reject(odd).catch(orFallback([], 'reading', log, unreadableFile))).resolves.toEqual([]);
    expect(log).toHaveBeenCalledWith('reading failed:', odd);
  });

  it('names aborted waits by their error names', () => {
    expect(aborted.matches(new DOMException('x', 'AbortError'))).toBe(true);
    expect(aborted.matches(new DOMException('x', 'TimeoutError'))).toBe(true);
    expect(aborted.matches(new Error('x'))).toBe(false);
  });

  it('settled goes on either way while the promise keeps its failure', async () => {
    const failing = Promise.reject(new Error('write'));
    await expect(settled(failing)).resolves.toBeUndefined();
    // `settled` returned a new promise, so the original still rejects for whoever awaits it.
    await expect(failing).rejects.toThrow('write');
  });
});
