// Checks that a launcher runs before it opens a tool, first failure wins.
import { getGlobalState } from '../../core/global';

export interface ValidateResult {
  validate: boolean;
  message?: string;
}

export interface Validator {
  execute(): ValidateResult;
}

/**
 * Every passing check returns this same object, so callers must treat a result as read-only.
 */
const PASS: ValidateResult = { validate: true };

export class ValidatorChain {
  private readonly rules: Validator[] = [];

  addStrategy(rule: Validator): this {
    this.rules.push(rule);
    return this;
  }

  removeStrategy(rule: Validator): this {
    const at = this.rules.indexOf(rule);
    // The guard matters because splice(-1, 1) would remove the last rule when the given one is not
    // in the chain.
    if (at >= 0) this.rules.splice(at, 1);
    return this;
  }

  /**
   * The failing rule's own result is returned and later rules do not run, so the order of
   * addStrategy calls decides which message the user gets. An empty chain passes.
   */
  execute(): ValidateResult {
    for (const rule of this.rules) {
      const result = rule.execute();
      if (!result.validate) return result;
    }
    return PASS;
  }
}

export const LOGIN_REQUIRED = '请登录后使用';

/**
 * Global state is read on each call, so a LoginValidator built before login still sees the token
 * afterwards. A missing user or an empty token counts as logged out.
 */
export const hasToken = (): boolean => !!getGlobalState().userInfo?.token;

export class LoginValidator implements Validator {
  execute(): ValidateResult {
    return hasToken() ? PASS : { validate: false, message: LOGIN_REQUIRED };
  }
}

export class FileCountValidator implements Validator {
  constructor(
    private readonly files: readonly unknown[],
    private readonly max: number,
  ) {}
  execute(): ValidateResult {
    return this.files.length > this.max ? { validate: false, message: `一次只能处理${this.max}个文件` } : PASS;
  }
}

export class FileSizeValidator implements Validator {
  constructor(
    private readonly files: readonly { size?: unknown }[],
    private readonly size: number,
  ) {}
  execute(): ValidateResult {
    // Only the first file is measured. A missing file or size becomes NaN, which is not finite and
    // therefore passes.
    const first = Number(this.files[0]?.size);
    return Number.isFinite(first) && first > this.size ? { validate: false, message: `单个文件最大${this.size}` } : PASS;
  }
}
