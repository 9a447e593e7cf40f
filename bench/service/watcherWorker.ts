/*
 * Takes orders from the parent process over IPC, opens WebSocket connections and records how long
 * benchmark messages took to arrive on them. A connect order has to come first, because it stores
 * the setup and fills the list of signed-in users that a watch order goes through. Socket handlers
 * add their samples to one shared map, grouped by phase, until a collect order hands a phase back.
 */
import WebSocket from 'ws';
import {
  isChatService,
  parseBenchText,
  preciseNow,
  type FromWatcher,
  type ToWatcher,
  type WatcherLogin,
} from './benchMessages';
import { callService, signIn, type SignedIn } from './serviceClient';

// One of several processes holding a share of the watchers, so the clients' own JSON parsing
// never becomes the bottleneck being measured.

// Setting up 200 sockets at once would measure connection storms, not delivery.
const CONNECTS_IN_FLIGHT = 10;

type Connect = Extract<ToWatcher, { type: 'connect' }>;

const phases = new Map<
  string,
  { latenciesMs: number[]; firstArrivalAt: number; lastArrivalAt: number }
>();
const sockets: WebSocket[] = [];
const closers: (() => void)[] = [];
const signedIn: SignedIn[] = [];
let setup: Connect | undefined;

function send(message: FromWatcher): void {
  process.send!(message);
}

/**
 * Text that does not parse as a benchmark message adds no sample. Sent at 1000 and arrived at
 * 1012.5 gives a latency of 12.5.
 */
function record(text: unknown, arrivedAt: number): void {
  if (typeof text !== 'string') return;
  const parsed = parseBenchText(text);
  if (!parsed) return;
  let phase = phases.get(parsed.phase);
  if (!phase) {
    phase = { latenciesMs: [], firstArrivalAt: arrivedAt, lastArrivalAt: arrivedAt };
    phases.set(parsed.phase, phase);
  }
  phase.latenciesMs.push(arrivedAt - parsed.sentAt);
  phase.lastArrivalAt = arrivedAt;
}

function listen(socket: WebSocket): void {
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    // Read before the parsing, so that the cost of JSON.parse stays out of the latency.
    const arrivedAt = preciseNow();
    // Parsed in full, as the chat client does with every frame.
    const event = JSON.parse(data.toString()) as { type?: string; message?: { text?: unknown } };
    if (event.type === 'message.new') record(event.message?.text, arrivedAt);
  });
}

async function connectToService(setup: Connect, watcher: WatcherLogin): Promise<void> {
  const endpoint = { baseUrl: setup.baseUrl, apiKey: setup.apiKey };
  const user = await signIn(endpoint, watcher.userId, watcher.token);
  sockets.push(user.socket);
  closers.push(user.close);
  listen(user.socket);
  signedIn.push(user);
}

/** Watches the channel as the chat client's `watch()` does. */
async function watch(setup: Connect, user: SignedIn): Promise<void> {
  await callService(
    { baseUrl: setup.baseUrl, apiKey: setup.apiKey },
    user,
    `/channels/${setup.channelType}/${setup.channelId}/query`,
    {
      data: {},
      state: true,
      watch: true,
      presence: false,
      messages: { limit: 25 },
    },
  );
}

async function connectToBaseline(setup: Connect): Promise<void> {
  const socket = new WebSocket(`${setup.baseUrl.replace(/^http/, 'ws')}/`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  sockets.push(socket);
  listen(socket);
}

/**
 * Works on a copy, since `shift` would otherwise empty the caller's list. With 25 items, ten start
 * at once and the eleventh waits for a lane to come free. One failure rejects the whole call,
 * while the other lanes carry on with the queue.
 */
async function inLanes<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  const lanes = Array.from({ length: CONNECTS_IN_FLIGHT }, async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  });
  await Promise.all(lanes);
}

/**
 * A rejected step becomes a `failed` message, so it does not end as an unhandled rejection.
 */
function answer(step: Promise<void>): void {
  step.then(
    () => send({ type: 'ready' }),
    (error: unknown) =>
      send({ type: 'failed', reason: error instanceof Error ? error.message : String(error) }),
  );
}

process.on('message', (message: ToWatcher) => {
  if (message.type === 'connect') {
    const current = (setup = message);
    answer(
      inLanes(current.watchers, (watcher) =>
        isChatService(current.kind)
          ? connectToService(current, watcher)
          : connectToBaseline(current),
      ),
    );
  } else if (message.type === 'watch') {
    const current = setup!;
    answer(inLanes(signedIn, (user) => watch(current, user)));
  } else if (message.type === 'collect') {
    const phase = phases.get(message.phase);
    // A later arrival for this phase starts a new entry, with its own first arrival time.
    phases.delete(message.phase);
    send({
      type: 'report',
      phase: message.phase,
      latenciesMs: phase?.latenciesMs ?? [],
      firstArrivalAt: phase?.firstArrivalAt ?? Number.NaN,
      lastArrivalAt: phase?.lastArrivalAt ?? Number.NaN,
    });
  } else {
    for (const close of closers) close();
    // Baseline sockets have no closer, so this is what ends them.
    for (const socket of sockets) socket.terminate();
    process.exit(0);
  }
});
