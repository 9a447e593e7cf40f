/*
 * Starts each requested server, attaches its own set of forked watcher processes and times how
 * long messages take to reach them. Every server is prepared before measuring begins, and phases
 * then run one at a time: send at a fixed rate, wait for stragglers, read the server's CPU time,
 * collect the watchers' latencies. Each phase gives one row; rows are condensed into one summary
 * per server and rate, which feeds the table, the verdicts and a JSON results file. Watchers and
 * servers are shut down even when a phase throws, but the table and the file are produced only
 * after a complete run.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../../e2e/support/service';
import {
  isChatService,
  type FromWatcher,
  type PhaseReport,
  type TargetKind,
  type ToWatcher,
  type WatcherLogin,
} from './benchMessages';
import { mergeSorted, percentile } from './percentiles';
import { callService, signIn, type SignedIn } from './serviceClient';
import {
  closeSenderSockets,
  sendSteadily,
  type SendOutcome,
  type SendRequest,
} from './steadySender';

// 200 watchers of one channel, spread over several processes, receive messages sent at a steady
// rate, in turns from a bare `ws` broadcast server writing each event at once, the same server
// batching its writes per turn as the service does (the fair floor), and the chat service; each
// phase also reads the server's CPU time. Run with: node --import tsx bench/service/run.ts
// [--clients=200] [--workers=6] [--rates=100,200,300] [--seconds=6] [--rounds=3]
// [--targets=baseline,batched,service] [--before=<checkout>] [--profile]

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_ROOT = path.resolve(HERE, '../..');
const RESULTS_DIR = path.join(PROJECT_ROOT, 'bench', 'results');
/**
 * The bare server writes the same channel and sender names as literals into its event, so that
 * both servers send equal bytes. A change to these three constants has to be repeated there, or
 * the comparison shifts.
 */
const CHANNEL_TYPE = 'messaging';
const CHANNEL_ID = 'bench';
const SENDER_ID = 'bench_sender';
// The service, like the hosted one, takes at most this many members in one call.
const MEMBERS_PER_CALL = 100;
// Sockets and the first sends warm up the JIT and the database; this much is sent and dropped first.
const WARM_UP_SECONDS = 2;
// After the last send, what is still on its way gets this long to arrive before it counts as lost.
const DRAIN_MS = 2_000;
// Workers connect a few hundred sockets; far longer than this means something is wrong.
const WORKER_STEP_TIMEOUT_MS = 60_000;
// Up to this many deliveries a second, the service's p99 and CPU per delivery are held to the
// batching bare server's.
const TARGET_DELIVERIES_PER_SECOND = 60_000;
/**
 * Both limits are inclusive and apply to medians over the rounds. Against a batched p99 of 4 ms
 * the service may take up to 6 ms; against 10 µs of CPU per delivery it may use up to 13 µs.
 */
const TARGET_P99_RATIO = 1.5;
const TARGET_CPU_RATIO = 1.3;
// The kernel counts a process's CPU time in these ticks (USER_HZ).
const CLOCK_TICKS_PER_SECOND = 100;
// The whole run, whatever the options: a benchmark must never run away on a shared machine.
const RUN_TIMEOUT_MS = 10 * 60_000;

interface Options {
  clients: number;
  workers: number;
  rates: number[];
  /**
   * Length of the sending in one phase, not of the run. With the defaults, 3 servers x 3 rates x 3
   * rounds give 27 phases of 6 s plus a 2 s drain, 216 s in all before warm-ups. Larger values
   * multiply together and can reach RUN_TIMEOUT_MS.
   */
  seconds: number;
  rounds: number;
  profile: boolean;
  targets: TargetKind[];
  /** Another checkout of the project, whose service runs as one more target, for a change measured side by side. */
  before: string | undefined;
}

function bounded(name: string, text: string, min: number, max: number): number {
  // An option given without a value arrives here as an empty string, which Number turns into 0;
  // since every caller passes a minimum of 1, it is rejected like any other number out of range.
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Narrows the text to a kind that can be asked for by name. 'before' is refused because it needs a
 * checkout path, which only --before supplies.
 */
function targetKind(text: string): TargetKind {
  if (text !== 'baseline' && text !== 'batched' && text !== 'service')
    throw new Error('--targets takes baseline, batched and service');
  return text;
}

function parseOptions(args: string[]): Options {
  const options: Options = {
    clients: 200,
    workers: 6,
    rates: [100, 200, 300],
    seconds: 6,
    rounds: 3,
    profile: false,
    targets: ['baseline', 'batched', 'service'],
    before: undefined,
  };
  for (const arg of args) {
    // The split at '=' keeps the first two pieces, so '--rates=100,200' becomes 'rates' and
    // '100,200', and a bare '--profile' gets an empty value.
    const [name, value = ''] = arg.replace(/^--/, '').split('=');
    if (name === 'clients') options.clients = bounded(name, value, 1, 1000);
    else if (name === 'workers') options.workers = bounded(name, value, 1, 16);
    else if (name === 'seconds') options.seconds = bounded(name, value, 1, 60);
    else if (name === 'rounds') options.rounds = bounded(name, value, 1, 10);
    else if (name === 'rates')
      options.rates = value.split(',').map((rate) => bounded(name, rate, 1, 2000));
    else if (name === 'profile') options.profile = true;
    else if (name === 'targets') options.targets = value.split(',').map(targetKind);
    else if (name === 'before') options.before = path.resolve(value);
    else throw new Error(`Unknown option ${arg}`);
  }
  // Done after the loop because --targets replaces the whole list: appending here keeps the extra
  // server whichever order the two options come in. Looking for server/main.ts catches a mistyped
  // path before anything is started.
  if (options.before !== undefined) {
    if (!fs.existsSync(path.join(options.before, 'server', 'main.ts')))
      throw new Error(`--before must name a checkout of the project: ${options.before}`);
    options.targets.push('before');
  }
  return options;
}

interface Target {
  kind: TargetKind;
  /**
   * cpuTimeMs reads this process alone, so it has to be the server itself and not a launcher whose
   * child does the work.
   */
  pid: number;
  baseUrl: string;
  apiKey: string;
  tokenFor(userId: string): Promise<string>;
  stop(): Promise<void>;
}

/** User and system CPU time of a process so far, in milliseconds, as the kernel counts it. */
function cpuTimeMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Counting from the state field just after the parenthesis, index 11 is user time and index 12
  // is system time. For example 250 and 50 ticks add up to 300, which is 3000 ms. One tick is 10
  // ms, so only differences over a whole phase are meaningful. The /proc file exists on Linux.
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
}

/**
 * Node is spawned directly, so the child's pid is the server's own and its CPU time can be read
 * from it. Profiling is switched on by preloading cpuProfile.ts and naming its output folder in
 * the child's environment, leaving this process's environment untouched.
 */
async function startBaseline(kind: 'baseline' | 'batched', profile: boolean): Promise<Target> {
  const profiled = profile ? ['--import', path.join(HERE, 'cpuProfile.ts')] : [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...profiled, path.join(HERE, 'baselineServer.ts')],
    {
      cwd: PROJECT_ROOT,
      env: {
        ...process.env,
        BATCH_WRITES: kind === 'batched' ? '1' : '0',
        ...(profile && {
          VARNEL_BENCH_PROFILE_DIR: path.join(RESULTS_DIR, 'profile'),
          VARNEL_BENCH_PROFILE_NAME: kind,
        }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The server listens on port 0, so the system picks a free port and the line it prints is the
  // only way to learn it. Output is gathered across chunks before matching.
  const port = await new Promise<number>((resolve, reject) => {
    let stdout = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const match = /baseline listening on (\d+)/.exec(stdout);
      if (match) resolve(Number(match[1]));
    });
    // Covers a server that dies before it prints its port, which would otherwise leave this
    // waiting forever. Once the port is known the promise is settled, and the exit at normal
    // shutdown changes nothing here.
    child.once('exit', (code) => reject(new Error(`the baseline server exited with ${code}`)));
  });
  return {
    kind,
    pid: child.pid!,
    baseUrl: `http://127.0.0.1:${port}`,
    apiKey: '',
    // The bare server has no sign-in; the empty token only lets prepare build logins the same way
    // for every target.
    tokenFor: async () => '',
    stop: () =>
      new Promise((resolve) => {
        // The listener goes on before the signal so the exit cannot be missed. SIGTERM matters
        // too: the server handles it by calling process.exit, which runs the exit hook that writes
        // the CPU profile, whereas SIGKILL would lose it.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function startChatService(
  kind: 'service' | 'before',
  profile: boolean,
  projectRoot?: string,
): Promise<Target> {
  // Kept so the settings can be put back below. Left in place, they would also reach the watcher
  // processes forked later, which would then be profiled and slowed as well.
  const saved = {
    NODE_OPTIONS: process.env.NODE_OPTIONS,
    VARNEL_BENCH_PROFILE_DIR: process.env.VARNEL_BENCH_PROFILE_DIR,
    VARNEL_BENCH_PROFILE_NAME: process.env.VARNEL_BENCH_PROFILE_NAME,
  };
  // Only the service's process is profiled, so the variables are set just while it is spawned.
  if (profile) {
    // Added to what NODE_OPTIONS already holds rather than replacing it. tsx comes first because
    // the second preload is a TypeScript file.
    process.env.NODE_OPTIONS =
      `${saved.NODE_OPTIONS ?? ''} --import=tsx --import=${path.join(HERE, 'cpuProfile.ts')}`.trim();
    process.env.VARNEL_BENCH_PROFILE_DIR = path.join(RESULTS_DIR, 'profile');
    process.env.VARNEL_BENCH_PROFILE_NAME = kind;
  }
  const service = await startService({
    appDist: path.join(os.tmpdir(), 'varnel-bench-no-app'),
    projectRoot,
  });
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an entry of process.env stores the text 'undefined', so a variable
    // that was unset has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  return {
    kind,
    pid: service.pid,
    baseUrl: service.baseUrl,
    apiKey: service.apiKey,
    tokenFor: (userId) => service.mintToken(userId),
    async stop() {
      // The data folder is removed only after the service has stopped, so it is not deleted under
      // a process still using it.
      await service.stop();
      fs.rmSync(service.dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The forked processes that hold the receiving sockets of one target. The calls must come in the
 * order connect, watch, any number of collects, close, each awaited before the next: a 'ready'
 * reply does not say which step it answers.
 */
class Watchers {
  private readonly children: ChildProcess[];

  /**
   * Receiving is kept out of this process so that parsing thousands of events a second does not
   * delay the sender. The import flag is passed explicitly because the worker is TypeScript.
   */
  constructor(count: number) {
    this.children = Array.from({ length: count }, () =>
      fork(path.join(HERE, 'watcherWorker.ts'), [], {
        execArgv: ['--import', 'tsx'],
        stdio: 'inherit',
      }),
    );
  }

  /**
   * Sends one message and waits for the first reply that accept recognises. Other replies are
   * ignored, a 'failed' reply rejects at once, and silence rejects after WORKER_STEP_TIMEOUT_MS.
   */
  private ask<T extends FromWatcher>(
    child: ChildProcess,
    message: ToWatcher,
    accept: (reply: FromWatcher) => reply is T,
  ) {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('a watcher process did not answer')),
        WORKER_STEP_TIMEOUT_MS,
      );
      const onReply = (reply: FromWatcher) => {
        if (reply.type === 'failed') {
          clearTimeout(timer);
          child.off('message', onReply);
          reject(new Error(`a watcher process failed: ${reply.reason}`));
        } else if (accept(reply)) {
          clearTimeout(timer);
          child.off('message', onReply);
          resolve(reply);
        }
      };
      // Listening starts before sending so that a quick answer is not lost.
      child.on('message', onReply);
      child.send(message);
    });
  }

  /**
   * Deals the logins out in turn by position modulo the number of processes, so shares differ by
   * at most one: 200 watchers over 6 processes give two of them 34 and four of them 33.
   */
  async connect(target: Target, logins: WatcherLogin[]): Promise<void> {
    await Promise.all(
      this.children.map((child, index) =>
        this.ask(
          child,
          {
            type: 'connect',
            kind: target.kind,
            baseUrl: target.baseUrl,
            apiKey: target.apiKey,
            channelType: CHANNEL_TYPE,
            channelId: CHANNEL_ID,
            watchers: logins.filter((_, position) => position % this.children.length === index),
          },
          (reply) => reply.type === 'ready',
        ),
      ),
    );
  }

  /**
   * Separate from connect because the channel is created between the two, by the sender, once the
   * watchers have connected. Bare servers get this step as well, so both kinds follow one
   * sequence.
   */
  async watch(): Promise<void> {
    await Promise.all(
      this.children.map((child) =>
        this.ask(child, { type: 'watch' }, (reply) => reply.type === 'ready'),
      ),
    );
  }

  /**
   * Resolves to one report per process, in process order. The phase is compared as well as the
   * type, so a report for another phase can never be taken for this one.
   */
  collect(phase: string): Promise<PhaseReport[]> {
    return Promise.all(
      this.children.map((child) =>
        this.ask(
          child,
          { type: 'collect', phase },
          (reply): reply is Extract<FromWatcher, { type: 'report' }> =>
            reply.type === 'report' && reply.phase === phase,
        ),
      ),
    );
  }

  async close(): Promise<void> {
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // Registered before the message is sent, so this resolves only when the process is
            // really gone and its sockets with it.
            child.once('exit', () => resolve());
            child.send({ type: 'close' } satisfies ToWatcher);
          }),
      ),
    );
  }
}

interface Row {
  target: TargetKind;
  rate: number;
  round: number;
  outcome: SendOutcome;
  /**
   * Deliveries there would be if each sent message reached each watcher: 600 messages to 200
   * watchers make 120,000.
   */
  expected: number;
  delivered: number;
  deliveriesPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** The server's CPU time over the phase (its sends and their drain), per delivered event. */
  cpuUsPerDelivery: number;
}

function sendRequest(target: Target, sender: SignedIn | undefined): SendRequest {
  // A function rather than a fixed body, so each message gets a fresh id along with its own text.
  // Both kinds of server accept this same shape.
  const message = (text: string) =>
    JSON.stringify({ message: { id: `${SENDER_ID}-${randomUUID()}`, text } });
  // The branch must agree with prepare, which signs a sender in for exactly the kinds that pass
  // this test; the non-null assertions below rely on it.
  if (!isChatService(target.kind)) {
    return {
      url: new URL(`${target.baseUrl}/send`),
      headers: { 'Content-Type': 'application/json' },
      body: message,
    };
  }
  const query = new URLSearchParams({
    user_id: SENDER_ID,
    connection_id: sender!.connectionId,
    api_key: target.apiKey,
  });
  return {
    url: new URL(`${target.baseUrl}/channels/${CHANNEL_TYPE}/${CHANNEL_ID}/message?${query}`),
    headers: {
      Authorization: sender!.token,
      'stream-auth-type': 'jwt',
      'Content-Type': 'application/json',
      'X-Stream-Client': 'varnel-bench',
    },
    body: message,
  };
}

interface Prepared {
  target: Target;
  watchers: Watchers;
  request: SendRequest;
  close(): Promise<void>;
}

/** Signs every watcher in, makes them members and watchers of the channel, and warms the server up. */
async function prepare(target: Target, options: Options): Promise<Prepared> {
  const logins = await Promise.all(
    Array.from({ length: options.clients }, async (_, index) => {
      const userId = `bench_watcher_${String(index).padStart(4, '0')}`;
      return { userId, token: await target.tokenFor(userId) };
    }),
  );
  // Never more processes than watchers, so none is left with an empty list: 3 clients with 6
  // workers start 3 processes.
  const watchers = new Watchers(Math.min(options.workers, options.clients));
  let sender: SignedIn | undefined;
  // Reads the sender variable when called, not now, so it works at whatever point preparation
  // stops: before the sign-in there is simply no sender to close.
  const close = async () => {
    sender?.close();
    await watchers.close();
  };
  try {
    await watchers.connect(target, logins);
    if (isChatService(target.kind)) {
      const endpoint = { baseUrl: target.baseUrl, apiKey: target.apiKey };
      sender = await signIn(endpoint, SENDER_ID, await target.tokenFor(SENDER_ID));
      // The sender counts as a member, so 200 watchers make 201 names. The query that creates the
      // channel takes the first 100, and the loop below adds 100 and then the last 1.
      const members = [SENDER_ID, ...logins.map((login) => login.userId)];
      const channelPath = `/channels/${CHANNEL_TYPE}/${CHANNEL_ID}`;
      await callService(endpoint, sender, `${channelPath}/query`, {
        data: { name: 'Bench', members: members.slice(0, MEMBERS_PER_CALL) },
        state: true,
        watch: false,
        presence: false,
      });
      for (let from = MEMBERS_PER_CALL; from < members.length; from += MEMBERS_PER_CALL) {
        await callService(endpoint, sender, channelPath, {
          add_members: members.slice(from, from + MEMBERS_PER_CALL),
        });
      }
    }
    // Has to follow the member calls, since the watchers may watch only once the channel exists
    // and they belong to it.
    await watchers.watch();
    const request = sendRequest(target, sender);
    const warmUp = `${target.kind}-warm-up`;
    await sendSteadily(request, warmUp, options.rates[0], WARM_UP_SECONDS);
    await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
    // The warm-up has its own phase name, and its report is fetched and dropped so that none of
    // its latencies enter a measured phase.
    await watchers.collect(warmUp);
    return { target, watchers, request, close };
  } catch (error) {
    // On failure the caller never receives a Prepared to close, so the worker processes have to be
    // ended here.
    await close();
    throw error;
  }
}

async function runPhase(
  prepared: Prepared,
  rate: number,
  round: number,
  options: Options,
): Promise<Row> {
  // Names the phase uniquely within the run, such as 'service-200-3'. It must not contain '|', the
  // separator of the benchmark text, or parseBenchText would count too many parts and discard the
  // message.
  const phase = `${prepared.target.kind}-${rate}-${round}`;
  const cpuBefore = cpuTimeMs(prepared.target.pid);
  const outcome = await sendSteadily(prepared.request, phase, rate, options.seconds);
  await new Promise((resolve) => setTimeout(resolve, DRAIN_MS));
  // Read after the drain, so that work on the last messages is charged to this phase, and before
  // the reports are collected.
  const cpuMs = cpuTimeMs(prepared.target.pid) - cpuBefore;
  const reports = await prepared.watchers.collect(phase);
  const latencies = mergeSorted(reports.map((report) => report.latenciesMs));
  // A process that received nothing may have no finite last arrival; one such value could spoil
  // the maximum, so those are filtered out first.
  const lastArrivalAt = Math.max(
    ...reports.map((report) => report.lastArrivalAt).filter(Number.isFinite),
  );
  if (outcome.failed > 0)
    console.error(`${phase}: ${outcome.failed} sends failed, first: ${outcome.firstError}`);
  // The delivery rate runs from the first send to the last arrival, not over the nominal seconds,
  // so a server that falls behind shows a lower rate: 120,000 deliveries finishing after 6 s give
  // 20,000 a second, after 8 s only 15,000. CPU is in µs per delivery: 1200 ms over 120,000 gives
  // 10. The floor of 1 avoids dividing by zero when nothing arrived.
  return {
    target: prepared.target.kind,
    rate,
    round,
    outcome,
    expected: outcome.sent * options.clients,
    delivered: latencies.length,
    deliveriesPerSecond: latencies.length / ((lastArrivalAt - outcome.startedAt) / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1) ?? Number.NaN,
    cpuUsPerDelivery: (cpuMs * 1000) / Math.max(1, latencies.length),
  };
}

/** One line per server and rate over all rounds: medians, so one stall from a neighbour does not decide. */
interface Summary {
  target: TargetKind;
  rate: number;
  rounds: number;
  sent: number;
  failed: number;
  skipped: number;
  expected: number;
  delivered: number;
  deliveriesPerSecond: number;
  p50: number;
  p99: number;
  /**
   * The highest p99 of any single round, shown beside the median so that a bad round stays visible
   * although it does not decide the verdict.
   */
  worstP99: number;
  max: number;
  cpuUsPerDelivery: number;
}

/**
 * Sorts a copy, leaving the caller's array as it was. An even count averages the two middle
 * values, so 4, 1, 3, 2 gives 2.5. An empty list gives NaN; summarise always passes at least one
 * row.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summarise(rows: Row[]): Summary[] {
  const summaries: Summary[] = [];
  for (const row of rows) {
    // The first row of a server and rate gathers the whole group; later rows of the same pair are
    // skipped. With the defaults, 27 rows become 9 summaries.
    if (summaries.some((summary) => summary.target === row.target && summary.rate === row.rate))
      continue;
    const group = rows.filter((other) => other.target === row.target && other.rate === row.rate);
    const sum = (value: (row: Row) => number) =>
      group.reduce((total, one) => total + value(one), 0);
    // Counts are added up over the rounds, while rates, latencies and CPU take the median of each
    // column on its own, so the p50 and p99 shown may come from different rounds.
    summaries.push({
      target: row.target,
      rate: row.rate,
      rounds: group.length,
      sent: sum((one) => one.outcome.sent),
      failed: sum((one) => one.outcome.failed),
      skipped: sum((one) => one.outcome.skipped),
      expected: sum((one) => one.expected),
      delivered: sum((one) => one.delivered),
      deliveriesPerSecond: median(group.map((one) => one.deliveriesPerSecond)),
      p50: median(group.map((one) => one.p50)),
      p99: median(group.map((one) => one.p99)),
      worstP99: Math.max(...group.map((one) => one.p99)),
      max: Math.max(...group.map((one) => one.max)),
      cpuUsPerDelivery: median(group.map((one) => one.cpuUsPerDelivery)),
    });
  }
  return summaries.sort((a, b) => a.target.localeCompare(b.target) || a.rate - b.rate);
}

function formatTable(summaries: Summary[]): string {
  const header = [
    'server',
    'msg/s',
    'rounds',
    'sent',
    'failed',
    'skipped',
    'delivered',
    'deliveries/s',
    'p50 ms',
    'p99 ms',
    'worst p99',
    'max ms',
    'CPU µs/delivery',
    'p99 / batched',
    'CPU / batched',
  ];
  const lines = summaries.map((row) => {
    // Missing when the batched server was not among the targets; the last two cells are then
    // blank. The batched row is compared with itself and shows 1.00x.
    const floor = batchedOf(summaries, row);
    // Cells are matched to the header by position alone, so a column has to be added or moved in
    // both lists.
    return [
      SERVER_NAMES[row.target],
      String(row.rate),
      String(row.rounds),
      String(row.sent),
      String(row.failed),
      String(row.skipped),
      `${row.delivered} (${((100 * row.delivered) / Math.max(1, row.expected)).toFixed(1)}%)`,
      Math.round(row.deliveriesPerSecond).toLocaleString('en-US'),
      row.p50.toFixed(2),
      row.p99.toFixed(2),
      row.worstP99.toFixed(2),
      row.max.toFixed(2),
      row.cpuUsPerDelivery.toFixed(1),
      floor ? `${(row.p99 / floor.p99).toFixed(2)}x` : '',
      floor ? `${(row.cpuUsPerDelivery / floor.cpuUsPerDelivery).toFixed(2)}x` : '',
    ];
  });
  // Each column is as wide as its longest cell or its title, and cells are padded on the left so
  // that digits line up.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  return [header, ...lines]
    .map((line) => line.map((cell, column) => cell.padStart(widths[column])).join('  '))
    .join('\n');
}

const SERVER_NAMES: Record<TargetKind, string> = {
  baseline: 'bare ws',
  batched: 'bare ws, batched',
  service: 'chat service',
  before: 'service before',
};

/** The fair floor at the same rate: the bare server that batches its writes per turn. */
function batchedOf(summaries: Summary[], row: Summary): Summary | undefined {
  return summaries.find((other) => other.target === 'batched' && other.rate === row.rate);
}

/** Other work on the machine moves every figure here, so each run states how busy it was. */
function loadAverage(): string {
  // The averages over the last 1, 5 and 15 minutes, in that order.
  return os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' ');
}

/** Whether the service's median p99 and CPU per delivery stay close enough to the batching bare server's. */
function verdicts(summaries: Summary[]): string[] {
  return summaries
    .filter((row) => row.target === 'service')
    .map((row) => {
      const floor = batchedOf(summaries, row);
      if (floor === undefined) return `${row.rate} msg/s: no batched bare server to compare with`;
      const p99Ratio = row.p99 / floor.p99;
      const cpuRatio = row.cpuUsPerDelivery / floor.cpuUsPerDelivery;
      // The 5 % margin absorbs measuring noise at the limit: 200 clients at 300 msg/s aim at
      // exactly 60,000 a second, and anything up to 63,000 still counts as in range. Beyond that
      // the line says so, but the comparison is still printed.
      const inRange = row.deliveriesPerSecond <= TARGET_DELIVERIES_PER_SECOND * 1.05;
      // Both ratios have to hold. A p99 of 6 ms against 5 passes at 1.20x, yet 14 µs of CPU
      // against 10 is 1.40x, so that rate misses.
      const meets = p99Ratio <= TARGET_P99_RATIO && cpuRatio <= TARGET_CPU_RATIO;
      return (
        `${row.rate} msg/s (${Math.round(row.deliveriesPerSecond).toLocaleString('en-US')} deliveries/s` +
        `${inRange ? '' : `, beyond the target's ${TARGET_DELIVERIES_PER_SECOND.toLocaleString('en-US')}`}): ` +
        `${meets ? 'meets' : 'misses'} the target (p99 ${p99Ratio.toFixed(2)}x batched, ` +
        `target <= ${TARGET_P99_RATIO}x; CPU per delivery ${cpuRatio.toFixed(2)}x, target <= ${TARGET_CPU_RATIO}x)`
      );
    });
}

/** The service against the checkout given with --before, rate by rate, from the same rounds. */
function againstBefore(summaries: Summary[]): string[] {
  return summaries
    .filter((row) => row.target === 'service')
    .flatMap((row) => {
      const before = summaries.find((other) => other.target === 'before' && other.rate === row.rate);
      // An empty array makes flatMap drop the rate, so without --before this yields no lines at
      // all. A ratio below 1 means the current service did better: 9 µs against 12 prints 0.75x.
      if (before === undefined) return [];
      return [
        `${row.rate} msg/s against the service before: CPU per delivery ` +
          `${(row.cpuUsPerDelivery / before.cpuUsPerDelivery).toFixed(2)}x, p99 ${(row.p99 / before.p99).toFixed(2)}x`,
      ];
    });
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const watchdog = setTimeout(() => {
    console.error(`The benchmark ran longer than ${RUN_TIMEOUT_MS / 60_000} minutes; stopping.`);
    // Exit code 2 tells a timeout apart from an error, which ends with 1.
    process.exit(2);
  }, RUN_TIMEOUT_MS);
  // Without this the pending timer would keep a finished run alive until the full ten minutes had
  // passed.
  watchdog.unref();
  console.log(
    `${options.clients} watchers of one channel in ${options.workers} processes, ` +
      `${options.rounds} rounds of ${options.seconds} s per rate and server, ` +
      `${os.cpus().length} CPUs (${os.cpus()[0]?.model.trim()}), Node ${process.version}, ` +
      `load average ${loadAverage()}`,
  );
  const targets: Target[] = [];
  const prepared: Prepared[] = [];
  const rows: Row[] = [];
  try {
    // Both servers stay up with their watchers, and their phases alternate, so that whatever
    // else the machine is doing weighs on both alike.
    for (const kind of options.targets) {
      const target =
        kind === 'service' || kind === 'before'
          ? await startChatService(kind, options.profile, kind === 'before' ? options.before : undefined)
          : await startBaseline(kind, options.profile);
      // Recorded before prepare runs, so that a server whose preparation fails is still stopped in
      // the finally block.
      targets.push(target);
      prepared.push(await prepare(target, options));
    }
    for (let round = 1; round <= options.rounds; round++) {
      for (const rate of options.rates) {
        // Awaited one by one, so only one server is under load at a time. With rounds outermost,
        // the measurements of each server and rate are spread over the whole run instead of
        // sitting next to each other.
        for (const one of prepared) rows.push(await runPhase(one, rate, round, options));
      }
    }
  } finally {
    // Watchers and senders disconnect before their servers stop, so the servers do not shut down
    // under live connections.
    for (const one of prepared) await one.close();
    for (const target of targets) await target.stop();
    closeSenderSockets();
  }
  const summaries = summarise(rows);
  console.log(formatTable(summaries));
  for (const line of verdicts(summaries)) console.log(line);
  for (const line of againstBefore(summaries)) console.log(line);
  console.log(`load average at the end: ${loadAverage()}`);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  // Replaces the results of the previous run. The options and the single rows are kept with the
  // summaries, so each median can be traced back to its rounds.
  fs.writeFileSync(
    path.join(RESULTS_DIR, 'service.json'),
    JSON.stringify({ options, summaries, rows }, null, 2),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits explicitly because child processes or sockets still open after a failure could otherwise
  // keep this process running.
  process.exit(1);
});
