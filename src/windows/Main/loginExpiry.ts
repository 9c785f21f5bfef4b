// Every request of the main window's pages: a reply whose envelope says the login expired or
// was ended signs the user out in every window; an expired login also tells the user.
import type { ResponseHooks } from '../../core/http';

const LOGIN_EXPIRED_CODE = '010005';
const LOGIN_ENDED_CODE = '010006';
export const LOGIN_EXPIRED_MESSAGE = '用户登录信息过期，请重新登录';

function codeOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
}

export function loginExpiryHooks(effects: { signOut(): void; toast(message: string): void }): ResponseHooks {
  // The toast follows the code, whether the reply came as HTTP 200 or as a failure.
  const check = (code: unknown) => {
    if (code === LOGIN_EXPIRED_CODE) effects.toast(LOGIN_EXPIRED_MESSAGE);
    if (code === LOGIN_EXPIRED_CODE || code === LOGIN_ENDED_CODE) effects.signOut();
  };
  return {
    onReply: (response) => check(codeOf(response.data)),
    onFailure: (error) => check(codeOf(error.response?.data)),
  };
}
