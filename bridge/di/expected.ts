// Dropping an error is a decision about one kind of error, never about all of them: a catch
// names the kinds it expects, and whatever else arrives is logged where someone will read it.

/** A kind of error that a caller expects and may drop, with the name a reader knows it by. */
interface ExpectedError {
  readonly name: string;
  matches(error: unknown): boolean;
}

export function expectedError(name: string, matches: (error: unknown) => boolean): ExpectedError {
  return { name, matches };
}

/** Where an unexpected error goes: the caller's own log. */
export type UnexpectedLog = (text: string, error: unknown) => void;

export const consoleLog: UnexpectedLog = (text, error) => console.error(text, error);

/** A logger's warning line. */
export const warnTo =
  (log: { warn(...args: unknown[]): void }): UnexpectedLog =>
  (text, error) =>
    log.warn(text, error);

/** A file-system error with one of the given codes ("ENOENT", "EACCES", ...). */
export function fsError(...codes: string[]): ExpectedError {
  return expectedError(codes.join('/'), (e) => typeof (e as { code?: unknown } | null)?.code === 'string' && codes.includes((e as { code: string }).code));
}

/** Text that is no address: `new URL` and `JSON.parse` throw these. */
export const badAddress = expectedError('not an address', (e) => e instanceof TypeError);
export const badJson = expectedError('not JSON', (e) => e instanceof SyntaxError);
/** A percent-escape that stands for no text: `decodeURIComponent` throws this. */
export const badEscape = expectedError('bad percent-escape', (e) => e instanceof URIError);
/** A wait given up on purpose or by its deadline (an aborted or timed-out fetch). */
export const aborted = expectedError('aborted', (e) => e instanceof Error && (e.name === 'AbortError' || e.name === 'TimeoutError'));
/** A fetch that got no answer: its network failure (a TypeError, as fetch has it) or an abort. */
export const unreachable = expectedError('no answer', (e) => aborted.matches(e) || e instanceof TypeError);
/** A file the machine does not have or does not let this process read (kernel attributes among them). */
export const unreadableFile = fsError('ENOENT', 'ENOTDIR', 'EACCES', 'EPERM', 'EINVAL', 'EIO', 'ENODEV', 'ENXIO', 'ENODATA', 'EOPNOTSUPP');

/** The value `text` holds as JSON, or undefined (never a JSON value) when it holds none. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (badJson.matches(error)) return undefined;
    throw error;
  }
}

/** `text` with its percent-escapes decoded, or undefined when one stands for no text. */
export function decodeEscapes(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch (error) {
    if (badEscape.matches(error)) return undefined;
    throw error;
  }
}

/** The address `text` names (against `base`), or undefined when it names none. */
export function parseUrl(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch (error) {
    if (badAddress.matches(error)) return undefined;
    throw error;
  }
}

/**
 * `promise` settled either way, for a chain that goes on past a failure (a write queue) while
 * the failure itself reaches its caller through `promise`.
 */
export function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

/** Drops `error` when it is of one of `kinds`; otherwise tells `log` that `what` failed. */
export function dropExpected(error: unknown, what: string, log: UnexpectedLog, ...kinds: ExpectedError[]): void {
  if (kinds.some((kind) => kind.matches(error))) return;
  try {
    log(`${what} failed:`, error);
  } catch {
    // the log itself is gone: nothing is left to tell
  }
}

/**
 * A rejection handler answering `fallback`: silently for errors of `kinds`, while any other
 * still tells `log` that `what` failed.
 */
export function orFallback<T>(fallback: T, what: string, log: UnexpectedLog, ...kinds: ExpectedError[]): (error: unknown) => T {
  return (error) => {
    dropExpected(error, what, log, ...kinds);
    return fallback;
  };
}

/** `dropExpected` as a rejection handler: `promise.catch(dropsExpected('closing', log, gone))`. */
export function dropsExpected(what: string, log: UnexpectedLog, ...kinds: ExpectedError[]): (error: unknown) => void {
  return (error) => dropExpected(error, what, log, ...kinds);
}
