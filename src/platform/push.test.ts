/*
 * Tests the push service from the bottom up: the event parser on raw chunks, the message check on
 * single strings, then LocalPush as a whole. For the last, a fake fetch returns streams whose
 * chunks the test writes, and a fake wait removes the reconnect delays.
 */
import { describe, expect, it } from 'vitest';
import { LocalPush, type PushMessage, parsePushEvent, SseParser } from './push';

describe('SseParser', () => {
  // The first chunk stops in the middle of a line, so the parser holds it until the second
  // completes {"a":1}. "one" and "two" then wait for the blank line that opens the third chunk and
  // come out joined by a newline. The final \r\r ends both the data line and its event.
  it('hands out each event once, across chunk borders, line-ending kinds and keep-alive comments', () => {
    const events: string[] = [];
    const p = new SseParser((d) => events.push(d));
    p.push(': keep-alive\n\ndata: {"a":');
    p.push('1}\r\n\r\ndata: one\ndata: two\n');
    expect(events).toEqual(['{"a":1}']);
    p.push('\nevent: push\ndata:x\r\r');
    expect(events).toEqual(['{"a":1}', 'one\ntwo', 'x']);
  });

  it('keeps only JSON objects as messages', () => {
    expect(parsePushEvent('{"data":{"post":"abc"}}')).toEqual({ data: { post: 'abc' } });
    for (const bad of ['[1]', 'null', '"x"', '{broken']) expect(parsePushEvent(bad)).toBeNull();
  });
});

/** A streaming answer whose chunks the test writes. */
function streamAnswer() {
  // The stream calls start while it is being constructed, so ctl is set before write or end can
  // use it.
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
  const enc = new TextEncoder();
  return {
    res: new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }),
    write: (s: string) => ctl.enqueue(enc.encode(s)),
    end: () => ctl.close(),
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives the condition up to 200 timer turns; the expectation afterwards makes a timeout fail the
 * test.
 */
async function until(cond: () => boolean) {
  for (let i = 0; i < 200 && !cond(); i++) await tick();
  expect(cond()).toBe(true);
}

describe('LocalPush', () => {
  it('reads the stream with the bearer token in the header, delivers each message and reconnects after a drop', async () => {
    const requests: { url: string; auth: string | null }[] = [];
    const streams: ReturnType<typeof streamAnswer>[] = [];
    let token: string | null = null;
    const push = new LocalPush({
      origin: () => 'http://api.test',
      bearer: async () => token,
      banner: false,
      // Takes the place of the backoff delay. The first round finds no token and sends nothing;
      // this then stores one, so the second round makes the first request.
      wait: async () => {
        await tick();
        token = 'tok-123456';
      },
      fetch: (async (url: string, init: RequestInit) => {
        requests.push({ url, auth: new Headers(init.headers).get('Authorization') });
        // The 401 opens no stream, so the loop has to wait and ask again; streams[0] therefore
        // belongs to the second request.
        if (requests.length === 1) return new Response('', { status: 401 });
        const s = streamAnswer();
        streams.push(s);
        return s.res;
      }) as typeof fetch,
    });
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.configure({
      onMessage: async (m) => void foreground.push(m),
      onResume: async (m) => void opened.push(m),
      onLaunch: async () => ({}),
    });

    // No token yet: nothing is asked until one is stored.
    await until(() => requests.length === 1);
    expect(requests[0]).toEqual({ url: 'http://api.test/local/push/stream', auth: 'Bearer tok-123456' });
    await until(() => streams.length === 1);
    expect(requests[1].url).not.toContain('tok-');

    const msg = { data: { post: 'story123', extra: '{"type":"comment"}' } };
    streams[0].write(`data: ${JSON.stringify(msg)}\n\n`);
    // An array is not a message, so it must not reach the handler; the counts of 1 here and 2
    // after the reconnect leave no room for it.
    streams[0].write('data: [1,2]\n\n');
    await until(() => foreground.length === 1);
    expect(foreground[0]).toEqual(msg);

    // Closing the body ends the read loop, and the service then asks for a new stream.
    streams[0].end();
    await until(() => streams.length === 2);
    streams[1].write(`data: ${JSON.stringify(msg)}\n\n`);
    await until(() => foreground.length === 2);

    await push.deliverOpened(msg);
    expect(opened).toEqual([msg]);
    // After the abort the loop opens no further stream.
    push.stop();
  });

  // The token is drawn once, when the LocalPush is constructed, so both calls give the same
  // "local-" plus 32 characters.
  it('answers permission and token as a phone would: granted, and one token per install', async () => {
    const push = new LocalPush({ origin: () => 'http://api.test', banner: false });
    expect(await push.requestNotificationPermissions({ alert: true, sound: true, badge: true })).toBe(true);
    const t = await push.getToken();
    expect(t).toMatch(/^local-[A-Za-z0-9]{32}$/);
    expect(await push.getToken()).toBe(t);
  });
});
