/*
 * Checks how the service gets rid of dead sockets: one check sends a ping, and a socket that has
 * not answered by the next check is dropped. The interval is faked so two checks can be triggered
 * at will, while pings, pongs and messages travel over real sockets and have to be awaited between
 * steps.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { rawConnect } from './testing/rawRequests.ts';
import { mintTestToken, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

/** The service checks its sockets every half minute; only that timer is faked, the sockets stay real. */
const CHECK_INTERVAL_MS = 30_000;

let service: TestService;
beforeAll(async () => {
  // The fake must be in place before the service starts, or its interval would run on the real
  // clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
  vi.useRealTimers();
});

it('drops a socket that stops answering pings, and keeps one that answers', async () => {
  const silent = await rawConnect(service.baseUrl, {
    userId: 'gone',
    token: await mintTestToken('gone'),
    autoPong: false,
  });
  const alive = await rawConnect(service.baseUrl, {
    userId: 'here',
    token: await mintTestToken('here'),
  });
  const pinged = new Promise((resolve) => alive.socket.once('ping', resolve));
  vi.advanceTimersByTime(CHECK_INTERVAL_MS);
  await pinged;
  // The pong goes out before this health check on the same socket, so its answer means the pong has arrived.
  const answered = new Promise((resolve) => alive.socket.once('message', resolve));
  alive.socket.send(JSON.stringify([{ type: 'health.check' }]));
  await answered;
  vi.advanceTimersByTime(CHECK_INTERVAL_MS);
  // 1006 is what a WebSocket reports when the connection ends without a close frame.
  expect(await silent.closed).toBe(1006);
  expect(alive.socket.readyState).toBe(alive.socket.OPEN);
  alive.socket.close();
});

it('drops a socket that sends health checks but never answers a ping', async () => {
  const deaf = await rawConnect(service.baseUrl, {
    userId: 'deaf',
    token: await mintTestToken('deaf'),
    autoPong: false,
  });
  // The first pass triggers the ping and the second finds it unanswered. Waiting for the health
  // check's answer proves the service handled that message before the check, so the drop shows
  // that such traffic does not replace a pong.
  for (let check = 0; check < 2; check++) {
    deaf.socket.send(JSON.stringify([{ type: 'health.check' }]));
    await new Promise((resolve) => deaf.socket.once('message', resolve));
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
  }
  expect(await deaf.closed).toBe(1006);
});
