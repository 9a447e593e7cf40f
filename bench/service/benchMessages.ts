/** What the runner and its watcher processes say to each other over the fork channel. */

/**
 * Which server the watchers listen to: the chat service (signed in, watching), the service of another checkout
 * (`before`, to measure a change side by side), or a bare broadcast, writing each event at once (`baseline`) or
 * corking every socket until the end of the turn as the service does (`batched`).
 */
export type TargetKind = 'service' | 'before' | 'baseline' | 'batched';

/** Whether the target speaks the chat protocol, with sign-in and a channel to watch. */
export function isChatService(kind: TargetKind): boolean {
  return kind === 'service' || kind === 'before';
}

export interface WatcherLogin {
  userId: string;
  /** A user token for the chat service; unused by the baseline. */
  token: string;
}

export type ToWatcher =
  | {
      type: 'connect';
      kind: TargetKind;
      baseUrl: string;
      apiKey: string;
      channelType: string;
      channelId: string;
      watchers: WatcherLogin[];
    }
  /** Once the channel exists with every watcher as a member. */
  | { type: 'watch' }
  | { type: 'collect'; phase: string }
  | { type: 'close' };

export interface PhaseReport {
  phase: string;
  /** Milliseconds from send to arrival, one per delivered message. */
  latenciesMs: number[];
  firstArrivalAt: number;
  lastArrivalAt: number;
}

export type FromWatcher =
  { type: 'ready' } | { type: 'failed'; reason: string } | ({ type: 'report' } & PhaseReport);

/**
 * The text of a benchmark message: phase, sequence number and send time. The send time is a
 * high-resolution wall clock (`performance.timeOrigin + performance.now()`), so processes on one
 * machine agree on it to a few microseconds.
 */
export function benchText(phase: string, sequence: number, sentAt: number): string {
  return `bench|${phase}|${sequence}|${sentAt.toFixed(3)}`;
}

export function parseBenchText(text: string): { phase: string; sentAt: number } | undefined {
  const parts = text.split('|');
  if (parts.length !== 4 || parts[0] !== 'bench') return undefined;
  return { phase: parts[1], sentAt: Number(parts[3]) };
}

export function preciseNow(): number {
  return performance.timeOrigin + performance.now();
}
