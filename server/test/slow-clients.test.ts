/*
 * Speaks to the service over raw sockets, to behave as an ordinary HTTP client would not: sending
 * a body byte by byte, leaving a request head unfinished, or holding several connections open.
 * `connect` opens a socket and gathers what arrives until it closes, and `within` puts a limit on
 * that wait. The tests then judge whether the service closed the connection in time. Ordinary
 * requests beside them show that it still answers.
 */
import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { databases, startService, type TestService } from './helper.ts';

interface RawConnection {
  socket: net.Socket;
  /** Everything the service sent, once it closed the connection. */
  closed: Promise<string>;
}

function connect(url: string): Promise<RawConnection> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    // Set up before the connection is made, so a close that follows at once is not missed.
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    // Stays for the life of the socket. Without a listener a later connection reset would be
    // thrown as an uncaught error, as the one below serves only for the first error.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Resolves with the value, or with 'still open' when the connection outlives `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> {
  return Promise.race([promise, new Promise<'still open'>((done) => setTimeout(() => done('still open'), ms))]);
}

/**
 * A complete head that announces 400 bytes of body, none of which is included.
 */
const slowBody =
  'POST /feedback/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n';

for (const kind of databases()) {
  describe(`slow clients on ${kind}`, () => {
    let service: TestService;
    before(async () => {
      // Short limits keep the tests quick, and the 5 seconds they wait leave ample room above
      // them.
      service = await startService(kind, { HEADERS_TIMEOUT_MS: '400', REQUEST_TIMEOUT_MS: '800' });
    });
    after(() => service.close());

    it('cuts off a request whose body trickles in past the request time limit', async () => {
      const { socket, closed } = await connect(service.url);
      socket.write(slowBody);
      // At a byte every 100 ms the 400 bytes would take 40 seconds, so the limit of 800 ms strikes
      // after about 8 of them. The connection is never idle meanwhile.
      const trickle = setInterval(() => socket.write(' '), 100);
      const answer = await within(closed, 5000);
      // The timer ends before the socket does, so that nothing is written to a destroyed socket.
      clearInterval(trickle);
      socket.destroy();
      assert.notEqual(answer, 'still open');
      assert.match(answer as string, /^HTTP\/1\.1 408/);
    });

    it('cuts off a connection that never finishes its request head', async () => {
      const { socket, closed } = await connect(service.url);
      // The empty line that would end the head is left out. Only the closing is checked below, not
      // what the service sends before it.
      socket.write('GET /levels HTTP/1.1\r\nHost: x\r\n');
      const answer = await within(closed, 5000);
      socket.destroy();
      assert.notEqual(answer, 'still open');
    });

    it('still answers a request sent at an ordinary pace', async () => {
      const res = await fetch(`${service.url}/levels`);
      assert.equal(res.status, 200);
    });
  });

  describe(`connections per client on ${kind}`, () => {
    const cases = [
      { label: 'a client beyond its cap is closed at once', env: { TRUST_PROXY: '' }, refused: true },
      {
        label: 'a trusted proxy carries any number of connections',
        env: { TRUST_PROXY: '127.0.0.0/8' },
        refused: false,
      },
    ];
    for (const { label, env, refused } of cases) {
      it(label, async () => {
        // Each case needs a service of its own, because the proxy setting is read from the
        // environment it starts with.
        const service = await startService(kind, { MAX_CONNECTIONS_PER_CLIENT: '3', ...env });
        const open: RawConnection[] = [];
        try {
          for (let i = 0; i < 3; i++) open.push(await connect(service.url));
          // Let the service see the three before the fourth comes.
          await new Promise((done) => setTimeout(done, 100));
          // This succeeds even for a refused client, since the system completes the connection
          // before the service can close it. The refusal shows only in `closed`.
          const fourth = await connect(service.url);
          open.push(fourth);
          const outcome = await within(fourth.closed, 1000);
          // With the cap in force the outcome is the text received, perhaps empty; behind the
          // trusted proxy it has to be "still open".
          assert.equal(outcome === 'still open', !refused);

          // A freed place is taken again.
          for (const { socket } of open) socket.destroy();
          await Promise.all(open.map((c) => c.closed));
          // The sockets are closed on this side by now; the pause gives the service time to notice
          // and free their places.
          await new Promise((done) => setTimeout(done, 100));
          const res = await fetch(`${service.url}/levels`);
          assert.equal(res.status, 200);
        } finally {
          // Needed when an assertion above failed early. Destroying a socket a second time does
          // nothing.
          for (const { socket } of open) socket.destroy();
          await service.close();
        }
      });
    }
  });
}
