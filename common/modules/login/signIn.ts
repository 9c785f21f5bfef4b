// Hands a scanned token to the global app store, retrying a failed hand-over.
import { Backoff } from '../../../bridge/di';

const SIGN_IN_RETRIES = 3;
const SIGN_IN_RETRY_PAUSE_MS = 1000;

export interface SignInDeps {
  handOver(token: string): Promise<{ isSuccess: boolean; token: string }>;
  onSuccess(): void;
  onFailure(message: string): void;
  pause?(ms: number): Promise<void>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function messageOf(failure: unknown): string {
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

/**
 * Runs the hand-over, and again up to three times after a failure; only the last failure
 * is reported, and it rejects so that the code view fetches a new code.
 */
export async function signInWithToken(token: string, deps: SignInDeps): Promise<void> {
  const pause = deps.pause ?? wait;
  const pauses = new Backoff({ delays: [SIGN_IN_RETRY_PAUSE_MS] });
  let failure: unknown;
  for (let attempt = 0; attempt <= SIGN_IN_RETRIES; attempt++) {
    if (attempt > 0) await pause(pauses.next());
    try {
      const result = await deps.handOver(token);
      if (result?.isSuccess) deps.onSuccess();
      return;
    } catch (error) {
      failure = error;
    }
  }
  deps.onFailure(messageOf(failure));
  throw failure;
}
