import { defineContract, send } from '../contract';

/** Event tracking; its answers are never awaited. */
export const QuenbyContract = defineContract('quenby', {
  push: send<[eventKey: string, properties?: Record<string, unknown>, options?: unknown]>({ arity: 3 }),
  setCommonProps: send<[properties: Record<string, unknown>]>(),
  setAppId: send<[appId: unknown]>(),
});
