/** Screen tracking of the analytics service. */
export interface AnalyticsPort {
  logScreenView(screenName: string): Promise<void>;
}

/**
 * The local form: the analytics service is not reachable here, so screen views are kept in order and
 * tests read them. A phone build plugs its own port in with `setAnalyticsPort`.
 */
export class LocalAnalytics implements AnalyticsPort {
  readonly screenViews: string[] = [];

  async logScreenView(screenName: string): Promise<void> {
    this.screenViews.push(screenName);
  }

  clear(): void {
    this.screenViews.length = 0;
  }
}

export const localAnalytics = new LocalAnalytics();

let current: AnalyticsPort = localAnalytics;

/** The process-wide analytics instance. */
export function getAnalytics(): AnalyticsPort {
  return current;
}

export function setAnalyticsPort(port: AnalyticsPort): void {
  current = port;
}
