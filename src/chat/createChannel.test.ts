/*
 * Checks that createChannel makes and watches a channel, then writes the matching site state into
 * the shared store. A stub client records each channel asked for, and a clock passed in fixes the
 * millisecond that becomes the id. The store outlives each test, so every test uses a millisecond
 * of its own to avoid meeting another's state.
 */
import { expect, it } from 'vitest';
import type { StreamChat } from 'stream-chat';
import { chantierStateFor, chantierStore } from '../site/chantierStore';
import { createChannel } from './createChannel';

interface MadeChannel {
  type: string;
  id: string;
  data: Record<string, unknown>;
  watched: boolean;
}

/**
 * `watch` stands for the service's answer: it succeeds unless a test passes one that rejects.
 */
function clientFor(
  user: { id: string; name?: unknown },
  watch: () => Promise<void> = () => Promise.resolve(),
) {
  const made: MadeChannel[] = [];
  const client = {
    userID: user.id,
    user,
    channel(type: string, id: string, data: Record<string, unknown>) {
      const channel: MadeChannel = { type, id, data, watched: false };
      made.push(channel);
      return {
        // The record turns watched only after the answer succeeds, so `watched: true` in a test
        // proves that the watch was both called and completed.
        watch: async () => {
          await watch();
          channel.watched = true;
        },
      };
    },
  };
  // Only the members defined above exist on the stub; the cast hides from the compiler that the
  // rest of StreamChat is absent.
  return { client: client as unknown as StreamChat, made };
}

it('makes the channel "chat-<ms>" named "Chantier chat-<ms>", then its site state', async () => {
  const { client, made } = clientFor({ id: 'varnel_user', name: 'VARNEL User' });
  await createChannel(client, () => 1_766_188_800_001);
  expect(made).toEqual([
    {
      type: 'messaging',
      id: 'chat-1766188800001',
      data: { name: 'Chantier chat-1766188800001', members: ['varnel_user'] },
      watched: true,
    },
  ]);
  const state = chantierStateFor('chat-1766188800001');
  expect(state.name).toBe('Chantier chat-1766188800001');
  expect(state.participants).toEqual(['VARNEL User']);
  expect(state.documents.map((document) => document.title)).toContain(
    'Photos Chantier chat-1766188800001',
  );
  expect(state.documents).toHaveLength(6);
});

// An empty name counts as no name, so the participant list gets the user id instead of a blank
// entry.
it('names the participant by id when the user has no usable name', async () => {
  const { client } = clientFor({ id: 'varnel_user', name: '' });
  await createChannel(client, () => 1_766_188_800_002);
  expect(chantierStateFor('chat-1766188800002').participants).toEqual(['varnel_user']);
});

it('overwrites only the name of a state that already has participants and documents', async () => {
  // Asking for the state before the channel exists puts it in the store under the id the clock
  // will produce, so createChannel meets this same object and changes it in place.
  const existing = chantierStateFor('chat-1766188800003');
  existing.name = 'Ancien nom';
  existing.participants.push('Paul');
  existing.documents.push({ title: 'Plan', category: 'Plan', note: '', date: new Date(0) });
  const { client } = clientFor({ id: 'varnel_user', name: 'VARNEL User' });
  await createChannel(client, () => 1_766_188_800_003);
  expect(existing.name).toBe('Chantier chat-1766188800003');
  expect(existing.participants).toEqual(['Paul']);
  expect(existing.documents.map((document) => document.title)).toEqual(['Plan']);
});

it('touches no site state when the channel cannot be made', async () => {
  const { client } = clientFor({ id: 'varnel_user' }, () => Promise.reject(new Error('refused')));
  await expect(createChannel(client, () => 1_766_188_800_004)).rejects.toThrow('refused');
  // The store is asked directly because chantierStateFor hands out a state even for an id that has
  // no channel, which would hide the absence.
  expect(chantierStore.has('chat-1766188800004')).toBe(false);
});

it('lets several creations run at once, each with its own id', async () => {
  let now = 1_766_188_800_010;
  const { client, made } = clientFor({ id: 'varnel_user', name: 'VARNEL User' });
  // Each read moves the clock on by one, so the first creation gets the id ending in 010 and the
  // second 011, though both start before either has finished.
  await Promise.all([createChannel(client, () => now++), createChannel(client, () => now++)]);
  expect(made.map((channel) => channel.id)).toEqual(['chat-1766188800010', 'chat-1766188800011']);
  expect(chantierStore.has('chat-1766188800010') && chantierStore.has('chat-1766188800011')).toBe(
    true,
  );
});
