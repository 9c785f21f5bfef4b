import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { HOST_PROCESS_ENV, startScript } from './processEnv';

describe('the host process environment', () => {
  const start = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> }).scripts.start;

  it('is what `npm start` sets, and reaches the node its shell execs', () => {
    expect(start).toBe(startScript());
    // npm runs scripts with sh: the node it execs sees every tunable before it starts
    const shown = execFileSync('sh', ['-c', start.replace('node host/start.mjs', `node -p 'JSON.stringify(process.env)'`)], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { PATH: process.env.PATH },
      encoding: 'utf8',
    });
    expect(JSON.parse(shown)).toMatchObject(HOST_PROCESS_ENV);
  });
});
