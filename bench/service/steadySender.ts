import http from 'node:http';
import { benchText, preciseNow } from './benchMessages';

/** How one message reaches the server under test: its path, headers and body for a given text. */
export interface SendRequest {
  url: URL;
  headers: Record<string, string>;
  body(text: string, sequence: number): string;
}

export interface SendOutcome {
  sent: number;
  failed: number;
  /** Messages the schedule wanted but skipped because too many requests were still open. */
  skipped: number;
  firstError: string | undefined;
  startedAt: number;
  endedAt: number;
}

// The schedule is checked this often; each check sends everything that fell due since the last.
const SCHEDULE_TICK_MS = 1;
// A server that falls behind must not make the sender queue without end: past this many open
// requests, due messages are skipped and counted.
const MAX_REQUESTS_IN_FLIGHT = 64;

const agent = new http.Agent({ keepAlive: true, maxSockets: MAX_REQUESTS_IN_FLIGHT });

function post(request: SendRequest, body: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const req = http.request(
      request.url,
      {
        method: 'POST',
        agent,
        headers: { ...request.headers, 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let answer = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
        res.on('end', () =>
          resolve(res.statusCode! < 300 ? undefined : `${res.statusCode}: ${answer.slice(0, 300)}`),
        );
      },
    );
    req.on('error', (error) => resolve(error.message));
    req.end(body);
  });
}

/**
 * Sends `ratePerSecond` messages a second for `seconds`, open loop: the schedule does not wait
 * for answers, so a slow server shows up as latency rather than as a slower sender.
 */
export async function sendSteadily(
  request: SendRequest,
  phase: string,
  ratePerSecond: number,
  seconds: number,
): Promise<SendOutcome> {
  const total = Math.round(ratePerSecond * seconds);
  const outcome: SendOutcome = {
    sent: 0,
    failed: 0,
    skipped: 0,
    firstError: undefined,
    startedAt: preciseNow(),
    endedAt: 0,
  };
  const open = new Set<Promise<void>>();
  let due = 0;
  while (due < total) {
    const elapsedMs = preciseNow() - outcome.startedAt;
    const dueNow = Math.min(total, Math.floor((elapsedMs * ratePerSecond) / 1000) + 1);
    for (; due < dueNow; due++) {
      if (open.size >= MAX_REQUESTS_IN_FLIGHT) {
        outcome.skipped++;
        continue;
      }
      const sentAt = preciseNow();
      const sending = post(request, request.body(benchText(phase, due, sentAt), due)).then(
        (error) => {
          open.delete(sending);
          if (error === undefined) outcome.sent++;
          else {
            outcome.failed++;
            outcome.firstError ??= error;
          }
        },
      );
      open.add(sending);
    }
    await new Promise((resolve) => setTimeout(resolve, SCHEDULE_TICK_MS));
  }
  await Promise.all(open);
  outcome.endedAt = preciseNow();
  return outcome;
}

export function closeSenderSockets(): void {
  agent.destroy();
}
