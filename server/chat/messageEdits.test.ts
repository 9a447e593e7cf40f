/*
 * Exercises message edits and deletions through real clients against one shared service. A test
 * opens a channel with two connected members, u who writes the messages and v who watches, then
 * looks at the outcome from several sides: the answer to the caller, the event v receives, and
 * what a later read or reload returns. Channel ids differ between tests because the service keeps
 * its state from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_TEXT_LENGTH } from './schemas.ts';
import { nextEvent } from './testing/clientEvents.ts';
import { startTestService } from './testing/startTestService.ts';
import type { TestService } from './testing/startTestService.ts';
import { reloaded, watchingPair } from './testing/watchingPair.ts';
import type { WatchingPair } from './testing/watchingPair.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

describe('editing', () => {
  it('replaces the text for every watcher and after a reload, marking the message edited', async () => {
    const { u, v, uChannel } = await watchingPair(service, 'edit-1');
    const { message } = await uChannel.sendMessage({ text: 'béton à 8h' });
    // The wait is set up before the edit, so the event cannot slip by unseen.
    const updated = nextEvent(v, 'message.updated');
    // The whole received message is sent back, server-owned fields included; a full update ignores
    // those and takes the new text.
    const { message: edited } = await u.updateMessage({ ...message, text: 'béton à 9h' });
    expect(edited).toMatchObject({
      id: message.id,
      text: 'béton à 9h',
      html: '<p>béton à 9h</p>\n',
      created_at: message.created_at,
      user: expect.objectContaining({ id: 'edit-1-u' }),
    });
    // Equality is allowed because sending and editing can fall within the same millisecond.
    expect(Date.parse(edited.message_text_updated_at!)).toBeGreaterThanOrEqual(
      Date.parse(message.created_at!),
    );
    // Both times are ISO strings of one format, so comparing them as text orders them by time.
    // Unlike the check before it, this one demands a strictly later value.
    expect(edited.updated_at! > message.updated_at!).toBe(true);
    expect((await updated).message).toMatchObject({ id: message.id, text: 'béton à 9h' });
    const again = await reloaded(service, 'edit-1-v', 'edit-1');
    expect(again.state.messages.map((m) => m.text)).toEqual(['béton à 9h']);
  });

  it('sets and unsets text and custom fields in a partial update, keeping the others', async () => {
    const { u, uChannel } = await watchingPair(service, 'edit-2');
    const { message } = await uChannel.sendMessage({
      text: 'livraison',
      lot: 'B',
      etage: 2,
    } as never);
    // The stored custom fields `{lot: 'B', etage: 2}` are first merged with the set ones into
    // `{lot: 'C', etage: 2}`, then the unset key is removed, leaving `{lot: 'C'}`.
    const { message: changed } = await u.partialUpdateMessage(message.id, {
      set: { text: 'livraison reportée', lot: 'C' } as never,
      unset: ['etage'] as never,
    });
    expect(changed).toMatchObject({ text: 'livraison reportée', lot: 'C' });
    expect(changed).not.toHaveProperty('etage');
    expect(changed.message_text_updated_at).toBeDefined();
    const { message: stored } = await u.getMessage(message.id);
    expect(stored).toMatchObject({ text: 'livraison reportée', lot: 'C' });
    expect(stored).not.toHaveProperty('etage');
  });

  it('drops the custom fields a full update leaves out, and keeps what the server owns', async () => {
    const { u, uChannel } = await watchingPair(service, 'edit-3');
    const { message } = await uChannel.sendMessage({ text: 'plan', zone: 'nord' } as never);
    // `zone` is absent, and a full update rebuilds the custom fields from the edit alone, so it
    // disappears. The author, creation time and reply count given here must not override the
    // server's own.
    const { message: edited } = await u.updateMessage({
      id: message.id,
      text: 'plan v2',
      user_id: 'someone-else',
      created_at: '2001-01-01T00:00:00.000Z',
      reply_count: 40,
    } as never);
    expect(edited).toMatchObject({
      text: 'plan v2',
      created_at: message.created_at,
      reply_count: 0,
      user: expect.objectContaining({ id: 'edit-3-u' }),
    });
    expect(edited).not.toHaveProperty('zone');
  });

  // The edits are functions because the pair and the message id exist only once the test runs.
  it.each([
    {
      name: 'another member',
      channel: 'edit-refused-1',
      edit: (pair: WatchingPair, id: string) => pair.v.updateMessage({ id, text: 'not yours' }),
      code: 17,
      status: 403,
    },
    {
      name: 'another member, in part',
      channel: 'edit-refused-2',
      edit: (pair: WatchingPair, id: string) =>
        pair.v.partialUpdateMessage(id, { set: { text: 'not yours' } }),
      code: 17,
      status: 403,
    },
    {
      name: 'a text over the limit',
      channel: 'edit-refused-3',
      // One character past the limit is the smallest text that must be refused.
      edit: (pair: WatchingPair, id: string) =>
        pair.u.updateMessage({ id, text: 'x'.repeat(MAX_MESSAGE_TEXT_LENGTH + 1) }),
      code: 20,
      status: 400,
    },
    {
      name: 'an empty text with no attachment',
      channel: 'edit-refused-4',
      // A lone space counts as empty. The edit names no attachments, and a full update reads that
      // as none, so nothing would remain to show.
      edit: (pair: WatchingPair, id: string) => pair.u.updateMessage({ id, text: ' ' }),
      code: 4,
      status: 400,
    },
    {
      name: 'a message that does not exist',
      channel: 'edit-refused-5',
      // This edit ignores the id it is handed, yet the message sent beforehand must still come
      // through unchanged.
      edit: (pair: WatchingPair) => pair.u.updateMessage({ id: 'no-such-message', text: 'x' }),
      code: 16,
      status: 404,
    },
  ])('refuses an edit by $name and keeps the message', async ({ channel, edit, code, status }) => {
    const pair = await watchingPair(service, channel);
    const { message } = await pair.uChannel.sendMessage({ text: 'original' });
    await expect(edit(pair, message.id)).rejects.toMatchObject({ code, status });
    const { message: kept } = await pair.u.getMessage(message.id);
    expect(kept).toMatchObject({ text: 'original' });
    // A message that was never edited lacks this time, so a refused edit must not leave it behind.
    expect(kept.message_text_updated_at).toBeUndefined();
  });
});

describe('deleting', () => {
  it('soft deletes in place: type "deleted", no text nor attachments, for every watcher', async () => {
    const { u, v, uChannel } = await watchingPair(service, 'delete-1');
    await uChannel.sendMessage({ text: 'avant' });
    const { message } = await uChannel.sendMessage({
      text: 'mauvaise photo',
      attachments: [{ type: 'image', image_url: 'http://127.0.0.1/uploads/x/p.png' }],
    });
    // With a neighbour on either side, the reload can show that the deleted message keeps its
    // place in the order.
    await uChannel.sendMessage({ text: 'après' });
    const deleted = nextEvent(v, 'message.deleted');
    const { message: answer } = await u.deleteMessage(message.id);
    expect(answer).toMatchObject({ id: message.id, type: 'deleted', text: '', attachments: [] });
    expect(answer.deleted_at).toBeDefined();
    const event = await deleted;
    expect(event).toMatchObject({ hard_delete: false, cid: 'messaging:delete-1' });
    expect(event.message).toMatchObject({ id: message.id, type: 'deleted', text: '' });
    const again = await reloaded(service, 'delete-1-v', 'delete-1');
    expect(again.state.messages.map((m) => [m.type, m.text])).toEqual([
      ['regular', 'avant'],
      ['deleted', ''],
      ['regular', 'après'],
    ]);
  });

  it('hard deletes: the message is gone from the list and from look-ups', async () => {
    const { u, v, uChannel } = await watchingPair(service, 'delete-2');
    const { message: first } = await uChannel.sendMessage({ text: 'garde' });
    const { message } = await uChannel.sendMessage({ text: 'efface' });
    const deleted = nextEvent(v, 'message.deleted');
    await u.deleteMessage(message.id, { hardDelete: true });
    // The event still carries the id, which is how watchers learn what to remove.
    expect(await deleted).toMatchObject({ hard_delete: true, message: { id: message.id } });
    await expect(u.getMessage(message.id)).rejects.toMatchObject({ code: 16, status: 404 });
    const again = await reloaded(service, 'delete-2-v', 'delete-2');
    expect(again.state.messages.map((m) => m.id)).toEqual([first.id]);
    // The newest message has been erased, so reading to the end must settle on the surviving one
    // and not on an id that no longer exists.
    await again.markRead();
    const [read] = Object.values(again.state.read).filter((r) => r.user.id === 'delete-2-v');
    expect(read?.last_read_message_id).toBe(first.id);
  });

  it('takes a deleted message out of the other member’s unread count', async () => {
    const { u, uChannel } = await watchingPair(service, 'delete-3');
    await uChannel.sendMessage({ text: 'un' });
    const { message: soft } = await uChannel.sendMessage({ text: 'deux' });
    const { message: hard } = await uChannel.sendMessage({ text: 'trois' });
    // Three messages are unread for v; the soft and the hard delete each take one away, leaving 1.
    await u.deleteMessage(soft.id);
    await u.deleteMessage(hard.id, { hardDelete: true });
    // A fresh connection gets its counts from the service instead of adding them up from events.
    // This channel is the only one the user belongs to, so the total and the channel's own count
    // must agree.
    const v = await service.connect('delete-3-v');
    expect(v.user).toMatchObject({ total_unread_count: 1 });
    const [listed] = await v.queryChannels({ cid: 'messaging:delete-3' }, [], { limit: 1 });
    expect(listed!.countUnread()).toBe(1);
  });

  it.each([
    { name: 'soft', hardDelete: false },
    { name: 'hard', hardDelete: true },
  ])('refuses a $name delete by another member and keeps the message', async ({ hardDelete }) => {
    // The flag goes into the channel id, giving `delete-4-false` and `delete-4-true`, which keeps
    // the two cases apart.
    const { u, v, uChannel } = await watchingPair(service, `delete-4-${String(hardDelete)}`);
    const { message } = await uChannel.sendMessage({ text: 'à moi' });
    await expect(v.deleteMessage(message.id, { hardDelete })).rejects.toMatchObject({
      code: 17,
      status: 403,
    });
    const { message: kept } = await u.getMessage(message.id);
    expect(kept).toMatchObject({ type: 'regular', text: 'à moi' });
  });

  it('refuses to edit a deleted message', async () => {
    const { u, uChannel } = await watchingPair(service, 'delete-5');
    const { message } = await uChannel.sendMessage({ text: 'parti' });
    await u.deleteMessage(message.id);
    // A soft-deleted message can still be found, so the refusal is an input error (4) rather than
    // the not-found code 16 that a hard delete leads to.
    await expect(u.updateMessage({ id: message.id, text: 'revenu' })).rejects.toMatchObject({
      code: 4,
    });
  });
});
