/*
 * Drives the chat server through the stream-chat client, against one service started before the
 * tests and stopped after them. The suites cover sending, paging and pinning, and check both the
 * answer to a call and what a later query reads back. As the stored messages outlive each test,
 * tests keep to channels of their own; the table of refused messages is the exception, its cases
 * sharing one channel that has to stay empty.
 */
import type { MessageResponse } from 'stream-chat';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_TEXT_LENGTH } from './schemas.ts';
import { nextEvent } from './testing/clientEvents.ts';
import { channelData, startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe('sending', () => {
  it('stamps the message on the server and keeps the id the client chose', async () => {
    const client = await service.connect('sender', 'Sender');
    const channel = client.channel('messaging', 'send-1', channelData({ members: ['sender'] }));
    await channel.watch();
    const before = Date.now();
    // The cast turns off type checking so that the request can carry a creation time of the
    // client's choosing.
    const { message } = await channel.sendMessage({
      id: 'client-chosen-id',
      text: 'Bonjour <b>équipe</b>',
      created_at: '2001-01-01T00:00:00.000Z',
    } as never);
    expect(message).toMatchObject({
      id: 'client-chosen-id',
      text: 'Bonjour <b>équipe</b>',
      type: 'regular',
      cid: 'messaging:send-1',
      user: expect.objectContaining({ id: 'sender', name: 'Sender' }),
    });
    // The time the client sent lies decades back, so a time close to now shows that the server set
    // its own. The second of slack is far too small to let the client's value through.
    expect(Date.parse(message.created_at!)).toBeGreaterThanOrEqual(before - 1000);
    // Markup typed by the user is escaped in the html, while the text field above keeps it as
    // written.
    expect(message.html).toBe('<p>Bonjour &lt;b&gt;équipe&lt;/b&gt;</p>\n');
    const { message: generated } = await channel.sendMessage({ text: 'no id given' });
    expect(generated.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('gives messages sent at once increasing, distinct times', async () => {
    const client = await service.connect('burst');
    const channel = client.channel('messaging', 'send-2', channelData({ members: ['burst'] }));
    await channel.watch();
    // All twenty sends start before any answer is awaited, so several may reach the server within
    // the same millisecond.
    const sent = await Promise.all(
      Array.from({ length: 20 }, (_, i) => channel.sendMessage({ text: `m${i}` })),
    );
    const times = sent.map(({ message }) => Date.parse(message.created_at!)).sort((a, b) => a - b);
    // Two equal times would shrink the set below 20. Paging depends on distinct times: a window
    // before a message at 5000 leaves out everything at 5000, so a second message with that time
    // would be skipped between pages.
    expect(new Set(times).size).toBe(20);
  });

  it('refuses a resent id with "already exists" and stores it once', async () => {
    const client = await service.connect('resender');
    const channel = client.channel('messaging', 'send-3', channelData({ members: ['resender'] }));
    await channel.watch();
    await channel.sendMessage({ id: 'same-id', text: 'first' });
    // The catch turns the rejection into a value whose fields can be matched. Should the send
    // succeed, its answer lands here instead and fails the match.
    const error = await channel
      .sendMessage({ id: 'same-id', text: 'second' })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 4,
      status: 400,
      message: expect.stringContaining('already exists'),
    });
    // Reading the channel back shows that the second text neither replaced the first nor was added
    // beside it.
    const state = await channel.query({ messages: { limit: 10 } });
    expect(state.messages.map((m) => m.text)).toEqual(['first']);
  });

  // The table separates three kinds of refusal: code 20 for a text one character too long, 4 for
  // malformed input, and 19 for features that are off. A text made only of spaces counts as empty.
  it.each([
    {
      name: 'a text over the limit',
      message: { text: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH + 1) },
      code: 20,
    },
    { name: 'an empty text', message: { text: '   ' }, code: 4 },
    { name: 'an id with a slash', message: { id: 'a/b', text: 'hi' }, code: 4 },
    {
      name: 'an attachment with a negative size',
      message: { text: 'hi', attachments: [{ type: 'file', file_size: -1 }] },
      code: 4,
    },
    { name: 'a poll, which is off', message: { text: 'vote', poll_id: 'p1' }, code: 19 },
    {
      name: 'a shared location, which is off',
      message: { text: 'ici', shared_location: { latitude: 1, longitude: 2 } },
      code: 19,
    },
  ])('refuses $name with code $code and stores nothing', async ({ message, code }) => {
    // Each case reopens the same user and channel, so a message wrongly stored by one case also
    // fails the cases that run after it.
    const client = await service.connect('bounded');
    const channel = client.channel('messaging', 'send-4', channelData({ members: ['bounded'] }));
    await channel.watch();
    await expect(channel.sendMessage(message as never)).rejects.toMatchObject({
      code,
      status: 400,
    });
    expect((await channel.query({ messages: { limit: 10 } })).messages).toEqual([]);
  });

  it('accepts a text of exactly the limit', async () => {
    const client = await service.connect('longest');
    const channel = client.channel('messaging', 'send-5', channelData({ members: ['longest'] }));
    await channel.watch();
    // The letter é is one unit of string length but two bytes in UTF-8, so a limit counted in
    // bytes would refuse this text at half the allowed length.
    const { message } = await channel.sendMessage({ text: 'é'.repeat(MAX_MESSAGE_TEXT_LENGTH) });
    expect(message.text).toHaveLength(MAX_MESSAGE_TEXT_LENGTH);
  });

  it('keeps attachments and expands mentions of members', async () => {
    const client = await service.connect('mentioner');
    // Connecting this user first gives the server a name to expand the mention with. The other
    // mentioned id, nobody, is neither connected here nor a member, and is dropped from the answer
    // without an error.
    await service.connect('mentioned', 'Mentioned One');
    const channel = client.channel(
      'messaging',
      'send-6',
      channelData({ members: ['mentioner', 'mentioned'] }),
    );
    await channel.watch();
    const attachment = {
      type: 'file',
      asset_url: 'http://127.0.0.1/uploads/x/note.txt',
      title: 'note.txt',
      file_size: 9,
      mime_type: 'text/plain',
    };
    const { message } = await channel.sendMessage({
      text: 'see @mentioned',
      attachments: [attachment],
      mentioned_users: ['mentioned', 'nobody'],
    });
    expect(message.attachments).toEqual([attachment]);
    expect(message.mentioned_users).toEqual([
      expect.objectContaining({ id: 'mentioned', name: 'Mentioned One' }),
    ]);
  });

  it('finds messages by id within the channel only', async () => {
    const client = await service.connect('finder');
    const channel = client.channel('messaging', 'send-7', channelData({ members: ['finder'] }));
    const elsewhere = client.channel('messaging', 'send-7b', channelData({ members: ['finder'] }));
    await channel.watch();
    await elsewhere.watch();
    const { message: one } = await channel.sendMessage({ text: 'one' });
    const { message: other } = await elsewhere.sendMessage({ text: 'other' });
    // Three ids bring back one message: the one sent elsewhere and the one that does not exist are
    // both left out, without failing the request.
    const { messages } = await channel.getMessagesById([one.id, other.id, 'missing']);
    expect(messages.map((m) => m.text)).toEqual(['one']);
  });
});

describe('paging older messages', () => {
  const PAGE = 25;

  // Sends one message at a time so that creation order follows the numbers in the texts. The
  // channel returned comes from a second sign-in of the same user, so the test starts from the
  // history it loads and not from the messages it has just sent.
  async function seededChannel(count: number) {
    const client = await service.connect(`pager${count}`);
    const id = `paged-${count}`;
    const channel = client.channel('messaging', id, channelData({ members: [client.userID!] }));
    await channel.watch();
    for (let i = 0; i < count; i += 1) await channel.sendMessage({ text: `m${i}` });
    const fresh = (await service.connect(`pager${count}`)).channel('messaging', id);
    return fresh;
  }

  // The counts sit around the edges of two sizes: the 100 messages loaded by the first watch and
  // the 25 asked for by each later query.
  it.each([0, 24, 25, 100, 130])(
    'joins pages of %i messages with no gap or duplicate',
    async (count) => {
      const channel = await seededChannel(count);
      await channel.watch();
      const texts = channel.state.messages.map((m) => m.text);
      // The first load holds the newest messages, oldest first: m30 to m129 out of 130, or
      // everything from m0 when there are 100 or fewer.
      expect(texts).toEqual(
        Array.from(
          { length: Math.min(count, 100) },
          (_, i) => `m${count - Math.min(count, 100) + i}`,
        ),
      );
      let extraEmptyPages = 0;
      // The client's own hasPrev drives the loop, so a wrong page length shows up as a missing
      // start or an extra query. With 130 messages, the query before m30 adds m5 to m29, and the
      // next adds only m0 to m4, a short page that ends the loop.
      while (channel.state.messagePagination.hasPrev) {
        const oldest = channel.state.messages[0]!;
        const before = channel.state.messages.length;
        await channel.query({ messages: { id_lt: oldest.id, limit: PAGE } });
        if (channel.state.messages.length === before) extraEmptyPages += 1;
      }
      expect(channel.state.messages.map((m) => m.text)).toEqual(
        Array.from({ length: count }, (_, i) => `m${i}`),
      );
      // A history that ends exactly on a full page looks the same as one that goes on, so one
      // empty query is tolerated for 25 and 100 messages, and none for the other counts.
      expect(extraEmptyPages).toBeLessThanOrEqual(count > 0 && count % PAGE === 0 ? 1 : 0);
    },
  );

  // With a limit of 3, id_around reads min(3, 1 + 1) = 2 messages up to the anchor, m4 and m5,
  // then one after it, m6. The id_gt case must give the three messages nearest the anchor, not the
  // newest three of the ten.
  it.each([
    { name: 'id_lte', option: 'id_lte' as const, anchor: 5, expected: ['m3', 'm4', 'm5'] },
    { name: 'id_gt', option: 'id_gt' as const, anchor: 5, expected: ['m6', 'm7', 'm8'] },
    { name: 'id_gte', option: 'id_gte' as const, anchor: 5, expected: ['m5', 'm6', 'm7'] },
    { name: 'id_around', option: 'id_around' as const, anchor: 5, expected: ['m4', 'm5', 'm6'] },
  ])('answers $name', async ({ option, anchor, expected }) => {
    const client = await service.connect(`windows-${option}`);
    const channel = client.channel(
      'messaging',
      `windows-${option}`,
      channelData({ members: [client.userID!] }),
    );
    await channel.watch();
    const sent: MessageResponse[] = [];
    for (let i = 0; i < 10; i += 1)
      sent.push((await channel.sendMessage({ text: `m${i}` })).message);
    const { messages } = await channel.query({
      messages: { [option]: sent[anchor]!.id, limit: 3 },
    });
    expect(messages.map((m) => m.text)).toEqual(expected);
  });

  // A limit of 10 splits into 6 up to the anchor and 4 after it. Around m2 only three older
  // messages exist, so the newer side grows to 7 and ends at m9. Around m27 only m28 and m29
  // follow, so the 2 places left are filled with m20 and m21. Around m15 neither side runs short.
  it.each([
    { name: 'near its start', anchor: 2, expected: [0, 9], hasPrev: false, hasNext: true },
    { name: 'in its middle', anchor: 15, expected: [10, 19], hasPrev: true, hasNext: true },
    { name: 'near its end', anchor: 27, expected: [20, 29], hasPrev: true, hasNext: false },
  ])(
    'fills a page around a message $name, so the client still pages on past it',
    async ({ anchor, expected: [first, last], hasPrev, hasNext }) => {
      const client = await service.connect(`around-${anchor}`);
      const id = `around-${anchor}`;
      const channel = client.channel('messaging', id, channelData({ members: [client.userID!] }));
      await channel.watch();
      const sent: MessageResponse[] = [];
      for (let i = 0; i < 30; i += 1)
        sent.push((await channel.sendMessage({ text: `m${i}` })).message);
      const reader = (await service.connect(`around-${anchor}`)).channel('messaging', id);
      // A limit of 0 opens the channel without loading messages, so the range checked below comes
      // from the page around the anchor alone.
      await reader.watch({ messages: { limit: 0 } });
      await reader.state.loadMessageIntoState(sent[anchor]!.id, undefined, 10);
      expect(reader.state.messages.map((m) => m.text)).toEqual(
        Array.from({ length: last! - first! + 1 }, (_, i) => `m${first! + i}`),
      );
      expect(reader.state.messagePagination).toMatchObject({ hasPrev, hasNext });
    },
  );

  it('refuses a page anchored on a message of another channel', async () => {
    const client = await service.connect('anchor');
    const channel = client.channel('messaging', 'anchor-1', channelData({ members: ['anchor'] }));
    const other = client.channel('messaging', 'anchor-2', channelData({ members: ['anchor'] }));
    await channel.watch();
    await other.watch();
    const { message } = await other.sendMessage({ text: 'elsewhere' });
    // The message exists, but anchors are looked up within the queried channel, so here it counts
    // as missing. The query is refused instead of falling back to the newest page.
    await expect(
      channel.query({ messages: { id_lt: message.id, limit: 5 } }),
    ).rejects.toMatchObject({ code: 4 });
  });
});

describe('pinning', () => {
  it('pins and unpins a message for every watcher, and lists it with the channel', async () => {
    const u = await service.connect('pinner', 'Pinner');
    const v = await service.connect('pin-watcher');
    const channel = u.channel(
      'messaging',
      'pins-1',
      channelData({ members: ['pinner', 'pin-watcher'] }),
    );
    await channel.watch();
    await v.channel('messaging', 'pins-1').watch();
    const { message } = await channel.sendMessage({ text: 'keep this' });

    // Listening starts before the pin is sent, because the event may arrive ahead of the answer to
    // the pin itself.
    const updated = nextEvent(v, 'message.updated');
    const { message: pinned } = await u.pinMessage(message);
    expect(pinned).toMatchObject({
      id: message.id,
      pinned: true,
      pinned_by: expect.objectContaining({ id: 'pinner' }),
      text: 'keep this',
    });
    expect((await updated).message).toMatchObject({ id: message.id, pinned: true });
    // The other member reads the channel back, which shows that the pin is stored with the channel
    // and not only held in the state of the client that set it.
    const state = await v.channel('messaging', 'pins-1').query({ messages: { limit: 10 } });
    expect(state.pinned_messages.map((m) => m.id)).toEqual([message.id]);

    const { message: unpinned } = await u.unpinMessage(message);
    expect(unpinned.pinned).toBe(false);
    expect((await channel.query({ messages: { limit: 10 } })).pinned_messages).toEqual([]);
  });

  it('refuses a change to what the server owns, and a non-member’s pin', async () => {
    const u = await service.connect('pin-owner');
    const channel = u.channel('messaging', 'pins-2', channelData({ members: ['pin-owner'] }));
    await channel.watch();
    const { message } = await channel.sendMessage({ text: 'original' });
    // Setting cid would move the message to another channel, so the update is refused even for its
    // sender.
    await expect(
      u.partialUpdateMessage(message.id, { set: { cid: 'messaging:elsewhere' } as never }),
    ).rejects.toMatchObject({ code: 4 });
    const outsider = await service.connect('pin-outsider');
    await expect(outsider.pinMessage(message)).rejects.toMatchObject({ code: 17 });
    // Neither refused call may leave a trace: the message is still in its own channel, with its
    // first text and unpinned.
    const [kept] = (await channel.query({ messages: { limit: 1 } })).messages;
    expect(kept).toMatchObject({ text: 'original', pinned: false });
  });
});
