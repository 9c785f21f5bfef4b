// `windowHelper`: small synchronous questions a page asks about local files (the bridge answers
// them through its sync path).
import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { WindowHelperContract } from '../../bridge/ipc/contracts';
import { serve, type HostServiceFactory } from './types';

export const createWindowHelperModule: HostServiceFactory = () =>
  serve(WindowHelperContract, {
    // Bytes of a regular file; nothing for anything else, which callers count as 0.
    getFileSize: (_ctx, path: unknown) => {
      if (typeof path !== 'string' || !isAbsolute(path)) return undefined;
      try {
        const s = statSync(path);
        return s.isFile() ? s.size : undefined;
      } catch {
        return undefined;
      }
    },
  });
