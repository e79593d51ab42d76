import { Network } from '@capacitor/network';
import { apiOrigin } from '../config';

/**
 * The result of one look-up: the network is down or the server cannot be reached (`networkError`), a
 * name resolved to no address (`noAddress`, from a native resolver only), the server answered
 * (`connected`), or the check itself broke.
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
      // "no-cors": reaching the server is all that counts, so an app whose page lies on another
      // origin than the API (a phone's web view) needs no cross-origin answer here. Any answer,
      // opaque ones included, means the server was reached.
      await fetch(`${apiOrigin()}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      return 'connected';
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
