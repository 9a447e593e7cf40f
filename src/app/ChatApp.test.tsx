/*
 * Renders the root component against a local service with real chat clients, and checks what the
 * start-up sends and what it leaves in the store. Each test counts as one page load: the modules
 * are reset and imported again, and the roots made from them share the module state while each has
 * its own client. Spies on the client and on the channel prototype record calls and mostly pass
 * them through, so the service still sees the real traffic.
 */
import { createHmac } from 'node:crypto';
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Channel } from 'stream-chat';
import type { StreamChat } from 'stream-chat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService } from '../../e2e/support/service';
import type { Service } from '../../e2e/support/service';
import type { Settings } from './settings';

// The real local service and the real client: the start-up is about what reaches the service.
let service: Service;
let settings: Settings;
/**
 * Collects the clients a test creates, so that the clean-up can disconnect them even when the test
 * fails halfway.
 */
const clients: StreamChat[] = [];

/** The service's own kind of user token; signed here because jsdom's typed arrays trip jose. */
function userToken(secret: string, userId: string): string {
  const encode = (json: object) => Buffer.from(JSON.stringify(json)).toString('base64url');
  const unsigned = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ user_id: userId })}`;
  // The signature covers the encoded header and payload joined by a dot, exactly as they appear in
  // the token; signing the plain JSON would not verify.
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

beforeEach(async () => {
  service = await startService();
  settings = {
    chatApiKey: service.apiKey,
    chatUserToken: userToken(service.apiSecret, 'varnel_user'),
    chatUserImage: `${service.baseUrl}/random_svg/?name=VARNEL`,
    chatBaseUrl: service.baseUrl,
  };
  // `seeded` and the store live as long as the page load; each test is a new page load.
  vi.resetModules();
}, 40_000);

afterEach(async () => {
  vi.restoreAllMocks();
  // Clients sign out while the service is still up to answer them. `splice(0)` empties the list as
  // it hands the clients over, so the next test starts with none.
  await Promise.all(clients.splice(0).map((client) => client.disconnectUser()));
  await service.stop();
});

/** A fresh page load's modules, and a root for a new client of it. */
async function pageLoad() {
  // The imports come after the module reset and belong to one load, so the component and the test
  // see the same store. A static import at the top would keep the store of another load.
  const [{ ChatApp }, { createChatClient }, { chantierStore }, { startUp }] = await Promise.all([
    import('./ChatApp'),
    import('./chatClient'),
    import('../site/chantierStore'),
    import('./startUp'),
  ]);
  const watches: { client: StreamChat; id: string | undefined }[] = [];
  const watch = Channel.prototype.watch;
  // The spy sits on the prototype because the channels do not exist yet. It is a `function` and
  // not an arrow, since it needs the channel as `this`, both to note whose client called and to
  // run the real method.
  vi.spyOn(Channel.prototype, 'watch').mockImplementation(function (this: Channel, ...args) {
    watches.push({ client: this.getClient(), id: this.id });
    return watch.apply(this, args);
  });
  // Calling this twice in one test gives two root states within the same page load: new clients,
  // but the same store and seeding flag.
  function newRoot() {
    const client = createChatClient(settings);
    clients.push(client);
    const connectUser = vi.spyOn(client, 'connectUser');
    // Filters the shared record at the time of the call, so one root's watches are not mixed with
    // another's.
    const watchedIds = () =>
      watches.filter((call) => call.client === client).map((call) => call.id);
    return {
      client,
      connectUser,
      watchedIds,
      element: <ChatApp client={client} settings={settings} />,
      /** The root as the entry starts it: with its start-up already under way. */
      startedEarly: () => (
        <ChatApp client={client} settings={settings} started={startUp(client, settings)} />
      ),
    };
  }
  return { newRoot, chantierStore };
}

async function homeShown() {
  await screen.findByRole('button', { name: 'Journée' }, { timeout: 15_000 });
}

async function errorShown() {
  return (await screen.findAllByText(/^Connection error:/, {}, { timeout: 15_000 }))[0];
}

describe('ChatApp', () => {
  it('follows a start-up begun before it, which sends the list query after the last watch', async () => {
    const { newRoot } = await pageLoad();
    const root = newRoot();
    const order: string[] = [];
    const queryChannels = root.client.queryChannels.bind(root.client);
    vi.spyOn(root.client, 'queryChannels').mockImplementation((...args) => {
      // Notes how many watches this client had begun when the list query went out. `query 11` as
      // the only entry means a single query, sent after the general channel and the ten sites.
      order.push(`query ${root.watchedIds().length}`);
      return queryChannels(...args);
    });
    render(root.startedEarly());
    await homeShown();
    expect(
      await screen.findByRole('listitem', { name: 'Chantier Les Oliviers' }),
    ).toBeInTheDocument();
    // A second sign-in would mean that the root had begun its own start-up instead of following
    // the one passed in.
    expect(root.connectUser).toHaveBeenCalledTimes(1);
    expect(root.watchedIds()).toHaveLength(11);
    expect(order).toEqual(['query 11']);
  }, 30_000);

  it('starts up once per root state under strict mode, and a rebuild restarts nothing', async () => {
    const { newRoot, chantierStore } = await pageLoad();
    const root = newRoot();
    // Strict mode runs initialisers and effects twice in development, which would expose a
    // start-up tied to a single mount.
    const view = render(<StrictMode>{root.element}</StrictMode>);
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    await homeShown();
    view.rerender(<StrictMode>{root.element}</StrictMode>);
    expect(root.connectUser).toHaveBeenCalledTimes(1);
    expect(root.connectUser.mock.calls[0][0]).toEqual({
      id: 'varnel_user',
      name: 'VARNEL User',
      image: settings.chatUserImage,
    });
    expect(root.watchedIds().filter((id) => id === 'varnel-general')).toHaveLength(1);
    expect(chantierStore.size).toBe(10);
    expect(screen.getByRole('button', { name: 'Journée' })).toBeInTheDocument();
  }, 30_000);

  it('signs a second root state in and ensures the general channel again, but seeds nothing', async () => {
    const { newRoot, chantierStore } = await pageLoad();
    const first = newRoot();
    const firstView = render(first.element);
    await homeShown();
    const firstStates = [...chantierStore.values()];
    firstView.unmount();
    // Lets the sign-out begun by the unmount settle before the user id is read.
    await act(async () => {});
    expect(first.client.userID).toBeUndefined();

    const second = newRoot();
    render(second.element);
    await homeShown();
    expect(second.connectUser).toHaveBeenCalledTimes(1);
    // Only the first watch is pinned down; what the page may watch afterwards is left open.
    expect(second.watchedIds().slice(0, 1)).toEqual(['varnel-general']);
    expect(second.watchedIds()).not.toContain('chantier-oliviers');
    expect([...chantierStore.values()]).toEqual(firstStates);
  }, 30_000);

  it('ends on the error screen when a seed message fails, keeps what was done, and never seeds again', async () => {
    const { newRoot, chantierStore } = await pageLoad();
    const send = Channel.prototype.sendMessage;
    vi.spyOn(Channel.prototype, 'sendMessage').mockImplementation(function (
      this: Channel,
      ...args
    ) {
      // Only this site's messages are refused. The sites before it are seeded in full, which makes
      // the point of failure predictable.
      if (this.id === 'chantier-mairie')
        return Promise.reject(new Error('Envoi refusé pour le test'));
      return send.apply(this, args);
    });
    const first = newRoot();
    const firstView = render(first.element);
    expect((await errorShown()).textContent).toBe('Connection error:\nEnvoi refusé pour le test');
    // The failing site appears here and in the store because it is watched and stored before its
    // messages are sent; the sites after it are never reached.
    expect(first.watchedIds()).toEqual([
      'varnel-general',
      'chantier-oliviers',
      'chantier-atelier',
      'chantier-ecole',
      'chantier-mairie',
    ]);
    expect([...chantierStore.keys()]).toEqual([
      'chantier-oliviers',
      'chantier-atelier',
      'chantier-ecole',
      'chantier-mairie',
    ]);
    expect(chantierStore.get('chantier-mairie')?.documents).toHaveLength(6);
    firstView.unmount();
    // Restores this one spy only: the spy on `watch` must stay in place to record the second root.
    vi.mocked(Channel.prototype.sendMessage).mockRestore();

    const second = newRoot();
    render(second.element);
    await homeShown();
    expect(second.watchedIds().slice(0, 1)).toEqual(['varnel-general']);
    expect(second.watchedIds()).not.toContain('chantier-villa');
    // The seeding was claimed by the failed run and is not handed back, so the second root reaches
    // the home page with the store still incomplete.
    expect(chantierStore.has('chantier-villa')).toBe(false);
  }, 30_000);
});
