// The bridge's analytics client: forwards to the host's event-tracking service as called;
// nothing is queued, batched or retried here.

interface QuenbyHost {
  call(command: string, args: unknown[]): void;
}

export class QuenbyService {
  private static host: QuenbyHost | undefined;

  /** Set once by the bridge's start, before the container builds the service. */
  static connect(host: QuenbyHost): void {
    QuenbyService.host = host;
  }

  push(event: string, properties?: unknown): void {
    QuenbyService.host?.call('quenby:push', [event, properties ?? {}]);
  }

  setCommonProps(properties: unknown): void {
    QuenbyService.host?.call('quenby:setCommonProps', [properties]);
  }

  setAppId(_appId: unknown): void {}
}
