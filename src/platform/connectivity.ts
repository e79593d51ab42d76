import { Network } from '@capacitor/network';
import { apiOrigin } from '../config';

/**
 * The result of one look-up: the network is down or the server cannot be reached (`networkError`), the
 * server answered with nothing usable (`noAddress`), it answered (`connected`), or the check itself broke.
 */
export type LookupOutcome = 'connected' | 'networkError' | 'noAddress' | 'otherError';

export interface ConnectivityPort {
  lookUp(): Promise<LookupOutcome>;
}

const requestTimeoutMs = 8000;

/** The device's network status, then a small request to the API origin (a page cannot resolve names). */
export const networkConnectivity: ConnectivityPort = {
  async lookUp() {
    try {
      const status = await Network.getStatus();
      if (!status.connected) return 'networkError';
    } catch {
      return 'otherError';
    }
    try {
      const res = await fetch(`${apiOrigin()}/`, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      // Any status means the server was reached; status 0 is an opaque answer that tells nothing.
      return res.status === 0 ? 'noAddress' : 'connected';
    } catch (e) {
      const name = (e as { name?: unknown }).name;
      return e instanceof TypeError || name === 'TimeoutError' || name === 'AbortError'
        ? 'networkError'
        : 'otherError';
    }
  },
};

let current: ConnectivityPort = networkConnectivity;

export const connectivity: ConnectivityPort = {
  lookUp: () => current.lookUp(),
};

export function setConnectivityPort(port: ConnectivityPort): void {
  current = port;
}
