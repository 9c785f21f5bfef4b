// The file-access checks import nothing of the app, so they keep their own small form of
// "drop only the errors you expect".

export const codeOf = (e: unknown) => (e as { code?: unknown } | null)?.code;

/** A path that names nothing, or nothing the host may look at. */
export const unknownPath = (e: unknown) => ['ENOENT', 'ENOTDIR', 'EACCES'].includes(codeOf(e) as string);

/** Drops `err` when `expected` says so; otherwise `what` failed, and the log says why. */
export function dropUnless(err: unknown, what: string, expected: (e: unknown) => boolean = () => false): undefined {
  if (!expected(err)) console.error(`${what} failed:`, err);
  return undefined;
}
