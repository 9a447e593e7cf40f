/*
 * Drives the mark-read throttle with a clock the tests set themselves, so no real time has to
 * pass. The channel is reduced to a mocked markRead whose outcome each test chooses. The cases
 * cover the spacing of requests, the recovery after a failure and the unread state passed on with
 * the answer.
 */
import { expect, it, vi } from 'vitest';
import type { Channel } from 'stream-chat';
import { throttledMarkRead } from './markReadThrottle';

function channelMarking(result: () => Promise<unknown>) {
  const markRead = vi.fn(result);
  return { channel: { markRead } as unknown as Channel, markRead };
}

// A gap of exactly 1000 ms is enough. In the second row 0 and 1000 go out, 1500 is dropped, and
// 2000 goes out because the interval runs from the last request sent, not from the dropped call.
it.each([
  { name: 'a burst goes out once', times: [0, 10, 500, 999], sent: 1 },
  { name: 'one per second', times: [0, 1000, 1500, 2000], sent: 3 },
  { name: 'spaced calls all go out', times: [0, 1200, 2400], sent: 3 },
])('$name', ({ times, sent }) => {
  let now = 0;
  const markRead = throttledMarkRead(() => now);
  const { channel, markRead: request } = channelMarking(() => Promise.resolve({ event: {} }));
  for (const time of times) {
    now = time;
    markRead(channel);
  }
  expect(request).toHaveBeenCalledTimes(sent);
});

it('lets the next call through after a failed request', async () => {
  let now = 0;
  const markRead = throttledMarkRead(() => now);
  const { channel, markRead: request } = channelMarking(() => Promise.reject(new Error('offline')));
  markRead(channel);
  // The throttle is reset in a rejection handler, which runs as a microtask. These awaits let it
  // run before the next call; without them the call at 100 ms would still fall within the interval
  // and be dropped.
  await Promise.resolve();
  await Promise.resolve();
  now = 100;
  markRead(channel);
  expect(request).toHaveBeenCalledTimes(2);
});

it('clears the unread indicator with the answer', async () => {
  const markRead = throttledMarkRead(() => 5000);
  const { channel } = channelMarking(() =>
    Promise.resolve({ event: { last_read_message_id: 'm9' } }),
  );
  const setUnread = vi.fn();
  markRead(channel, setUnread);
  await vi.waitFor(() => expect(setUnread).toHaveBeenCalled());
  // The last_read date is the clock's time when the request was sent, 5000 here, while the message
  // id comes from the answer.
  expect(setUnread).toHaveBeenCalledWith({
    last_read: new Date(5000),
    last_read_message_id: 'm9',
    unread_messages: 0,
  });
});
