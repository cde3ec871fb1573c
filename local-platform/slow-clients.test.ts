/*
 * Clients that send their requests a byte at a time must not take every
 * connection the machine may open, nor hold one for longer than the bound on
 * receiving a request; answers and live queries that stay open for long are
 * not requests still arriving and are left alone.
 */
import { connect } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { MAX_SLOW_REQUESTS_PER_CLIENT, type RunningPlatform } from './platform';
import { platformForTests } from './test-dirs';
import { findFirestoreEmulator, FIRESTORE_PROJECT_ID } from './firestore/emulator';

/** Short bounds, so that the test sees the tricklers cut without waiting the real ones out. */
const TIMEOUTS = { headersMs: 2_000, requestMs: 3_000 };
const VERSION_PATH = '/dev/verify-app-version/consumerApp?storeCode=KVT01';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const running = platformForTests('slow-clients-test-', { requestTimeouts: TIMEOUTS });
let platform: RunningPlatform;
let port: number;

// The tricklers open raw sockets, which need a port number, so it is taken out of the platform's
// URL once the platform is known.
beforeAll(() => {
  platform = running.platform;
  port = Number(new URL(platform.url).port);
});

/**
 * A handle on one slow connection. The promise resolves on the socket's close, whoever caused it,
 * and never rejects, so waiting for many at once cannot fail early.
 */
interface Trickler {
  /** When the platform closed the connection, and what it answered before. */
  closed: Promise<{ after: number; answer: string }>;
  stop(): void;
}

/** A connection that sends `opening` and then one more byte every half second, for as long as it stays open. */
function trickle(opening: string, byte: string): Trickler {
  // Taken before connecting, so the measured time includes the connection's own set-up.
  const start = Date.now();
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(opening);
    // Half a second is far below both bounds, so the connection never falls silent for long: a cut
    // shows a limit on the whole request, not on idleness.
    timer = setInterval(() => socket.write(byte), 500);
  });
  socket.on('data', (chunk) => (answer += String(chunk)));
  // A socket error without a listener would be thrown as uncaught, for example when a byte is
  // written just as the platform cuts the connection. The close event still follows and settles
  // the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<{ after: number; answer: string }>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ after: Date.now() - start, answer });
    }),
  );
  return { closed, stop: () => socket.destroy() };
}

/**
 * Functions rather than open connections, because the port is only set in beforeAll. Each request
 * stays unfinished: the first never sends the blank line that ends its headers, and the others
 * announce far more bytes than they send. At two bytes a second, a body of 100000 would take about
 * 14 hours.
 */
const KINDS = {
  'headers that never end': () => trickle(`GET ${VERSION_PATH} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nx-slow: `, 'a'),
  'a body that never ends': () =>
    trickle(`POST /db/commit HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{`, ' '),
  'a test switch whose body never ends': () =>
    trickle(`POST /__admin/switch HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`, ' '),
};

describe('clients that trickle their requests', { timeout: 60_000 }, () => {
  it('leave the machine’s other requests answered at once, and are cut once the bound on a request has passed', async () => {
    const kinds = Object.values(KINDS);
    // The three kinds take turns, which gives 87, 87 and 86 of them.
    const tricklers = Array.from({ length: 260 }, (_, i) => kinds[i % kinds.length]());
    try {
      // Long enough for every trickler to count as slow, well before any bound.
      await sleep(1_500);
      // Asked about 1.5 s in, before the shorter bound of 2 s, so the quick answer cannot come
      // from the bounds having already cleared the tricklers away.
      const asked = Date.now();
      const res = await fetch(platform.url + VERSION_PATH);
      expect(res.status).toBe(200);
      expect(Date.now() - asked).toBeLessThan(1_000);

      // Waits for the last one to close; a single connection left open would hold this until the
      // test's own timeout. The latest close allowed is 3000 + 1500 = 4500 ms after opening.
      const ends = await Promise.all(tricklers.map((t) => t.closed));
      expect(Math.max(...ends.map((end) => end.after))).toBeLessThan(TIMEOUTS.requestMs + 1_500);
    } finally {
      // Also reached when an assertion fails early, when the sockets would otherwise go on writing
      // every half second.
      for (const t of tricklers) t.stop();
    }
  });

  it.each(Object.entries(KINDS))('cuts %s at its bound, not before', async (_name, open) => {
    const end = await open().closed;
    expect(end.answer).toMatch(/^HTTP\/1\.1 408 /);
    // The headers bound is the smaller of the two, so it serves as the lower limit for every kind:
    // a close must fall from 2000 ms up to, but not including, 4500 ms.
    expect(end.after).toBeGreaterThanOrEqual(TIMEOUTS.headersMs);
    expect(end.after).toBeLessThan(TIMEOUTS.requestMs + 1_500);
  });

  it('leaves alone connections that send their request a moment after opening, more of them than may be slow', async () => {
    // As a browser's connections opened ahead of the requests they will carry.
    const ask = () =>
      new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1');
        let answer = '';
        // The connection stays silent for 300 ms and then sends its whole request at once.
        // "connection: close" makes the server end the connection after answering, and the promise
        // waits for exactly that.
        socket.on('connect', () =>
          setTimeout(() => socket.write(`GET ${VERSION_PATH} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nconnection: close\r\n\r\n`), 300),
        );
        socket.on('data', (chunk) => (answer += String(chunk)));
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(answer.split('\r\n')[0]));
      });
    const answers = await Promise.all(Array.from({ length: MAX_SLOW_REQUESTS_PER_CLIENT + 20 }, ask));
    // The set folds equal status lines into one, so a single refused connection, even one closed
    // without an answer, would add a second member and fail this.
    expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 200 OK']));
  });
});

describe('what stays open for long once the request has arrived', { timeout: 60_000 }, () => {
  it('an answer that takes past the bound, and a live query opened before it, still come', async () => {
    // The answer is held for 3000 + 1000 = 4000 ms, a second past the request bound, and for one
    // request only. The switch names the path without its "/dev" prefix.
    platform.router.setSwitch('/verify-app-version/consumerApp', { mode: 'delay', ms: TIMEOUTS.requestMs + 1_000, times: 1 });
    const socket = new WebSocket(platform.url.replace('http', 'ws') + '/db/listen');
    try {
      await new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      const slow = await fetch(platform.url + VERSION_PATH);
      expect(slow.status).toBe(200);
      expect(await slow.json()).toMatchObject({ storeCode: 'KVT01' });

      // Listens before subscribing, so the first message cannot slip by. By now the socket has
      // been open for longer than the request bound.
      const first = new Promise<Record<string, unknown>>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
      socket.send(JSON.stringify({ type: 'subscribe', id: 's', token: null, target: { kind: 'doc', path: 'stores/Kv7Rw2Lm9Qx4Tz8Np3Ha' } }));
      expect(await first).toMatchObject({ type: 'snapshot', id: 's' });
    } finally {
      socket.close();
      platform.router.clearSwitch();
    }
  });
});

describe.skipIf('missing' in findFirestoreEmulator())('a Firestore stream on the platform', { timeout: 90_000 }, () => {
  const runningOnFirestore = platformForTests('slow-clients-fs-test-', { engine: 'firestore', requestTimeouts: TIMEOUTS });
  let fsPlatform: RunningPlatform;
  const database = `projects/${FIRESTORE_PROJECT_ID}/databases/(default)`;
  const store = 'stores/Kv7Rw2Lm9Qx4Tz8Np3Ha';
  // Extra parameters are spread last and so replace the defaults: the second request below turns
  // RID from "100" into "rpc". It is a function because the platform's URL is only known after
  // beforeAll.
  const channel = (extra: Record<string, string>) =>
    `${fsPlatform.url}/google.firestore.v1.Firestore/Listen/channel?${new URLSearchParams({ VER: '8', database, RID: '100', CVER: '22', 'X-HTTP-Session-Id': 'gsessionid', zx: 'x', t: '1', ...extra })}`;

  beforeAll(() => {
    fsPlatform = runningOnFirestore.platform;
  });

  it('keeps a listen’s answer open past the bound and brings a change on it', async () => {
    const target = JSON.stringify({ database, addTarget: { documents: { documents: [`${database}/documents/${store}`] }, targetId: 2 } });
    const open = await fetch(channel({}), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `count=1&ofs=0&req0___data__=${encodeURIComponent(target)}`,
    });
    // The id in the first answer ties the next request to this listen; it is handed back there as
    // SID.
    const sid = /"c","([^"]+)"/.exec(await open.text())?.[1];
    expect(sid).toBeTruthy();
    const stop = new AbortController();
    // This answer stays open for as long as changes may come, so it needs a signal to end it from
    // this side.
    const back = await fetch(channel({ RID: 'rpc', SID: sid!, AID: '0', CI: '0', TYPE: 'xmlhttp' }), { signal: stop.signal });
    const reader = back.body!.getReader();
    let seen = '';
    // Reads on until the text has appeared. Everything received is kept and searched as a whole,
    // since a chunk may end in the middle of the text; a stream that ends first fails the test.
    const until = async (text: string) => {
      while (!seen.includes(text)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`The stream ended before ${text}`);
        seen += new TextDecoder().decode(value);
      }
    };
    try {
      await until('documentChange');
      // Four seconds pass against a bound of three before the document changes, so the new name
      // can only arrive if the same answer outlived the bound.
      await sleep(TIMEOUTS.requestMs + 1_000);
      await fsPlatform.store.update(store, { name: 'Still streaming' });
      await until('Still streaming');
    } finally {
      stop.abort();
    }
  });
});
