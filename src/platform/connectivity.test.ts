/*
 * Runs networkConnectivity against a real HTTP server on the loopback interface, with only the
 * device's network status mocked. The shared status object steers that mock, and setApiOrigin
 * points the look-up at the live server or at a closed port. Both are restored before each test,
 * so a test may change either one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOrigin } from '../config';
import { networkConnectivity } from './connectivity';

const status = vi.hoisted(() => ({ connected: true, fails: false }));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => {
      if (status.fails) throw new Error('no network service');
      return { connected: status.connected, connectionType: status.connected ? 'wifi' : 'none' };
    },
  },
}));

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.statusCode = 404; // any answer at all means the server is reachable
    res.end();
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  setApiOrigin(null);
  await new Promise((r) => server.close(r));
});

beforeEach(() => {
  Object.assign(status, { connected: true, fails: false });
  setApiOrigin(origin);
});

describe('networkConnectivity', () => {
  it('is connected when the API origin answers, whatever its status', async () => {
    expect(await networkConnectivity.lookUp()).toBe('connected');
  });

  it('reports a network error when the device is offline or the origin cannot be reached', async () => {
    status.connected = false;
    expect(await networkConnectivity.lookUp()).toBe('networkError');
    status.connected = true;
    // Opening and closing a server yields a port on which nothing listens any more. The connection
    // is refused, fetch rejects with a TypeError, and the look-up maps that to networkError.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    setApiOrigin(`http://127.0.0.1:${port}`);
    expect(await networkConnectivity.lookUp()).toBe('networkError');
  });

  it('reports any other failure of the check as such', async () => {
    status.fails = true;
    expect(await networkConnectivity.lookUp()).toBe('otherError');
  });
});
