import type http from 'node:http';
import type { z } from 'zod';
import type { ChatContext } from './chatContext.ts';
import { readJsonBody } from './httpIo.ts';
import { parseWith } from './parseWith.ts';
import type { Connection } from './connectionHub.ts';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * What an endpoint takes, each part checked before its handler runs: the path parameters, the JSON body and the
 * query parameters. A part the schema leaves out is not read, so an endpoint without `body` never waits for one.
 */
export type InputSchema = z.ZodObject<{
  params?: z.ZodType<Record<string, unknown>>;
  body?: z.ZodType;
  query?: z.ZodType<Record<string, unknown>>;
}>;

/** Who is calling, once the key and token are checked. */
export interface Caller {
  userId: string;
  /** The caller's socket named by `connection_id`, which `watch` subscribes. */
  connection: Connection | undefined;
}

export interface OpenCall<Input> {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  url: URL;
  input: Input;
}

export interface Call<Input> extends OpenCall<Input> {
  caller: Caller;
}

/** Returned by a handler that wrote its own answer, such as a file. */
export const ANSWERED = Symbol('answered');

export type Answer = Record<string, unknown> | typeof ANSWERED;

interface RouteHead<S extends InputSchema> {
  method: Method;
  /** Segments, with `:name` for a parameter: `/channels/:type/:id/read`. */
  path: string;
  schema: S;
}

/**
 * An endpoint of a signed-in caller. Its handler checks membership, writes once, then fans out; the router sends
 * the answer after the events it caused, since the client expects e.g. its own `message.read` before markRead
 * resolves.
 */
export interface SignedRoute<S extends InputSchema = InputSchema> extends RouteHead<S> {
  open?: false;
  handle(call: Call<z.output<S>>, chat: ChatContext): Answer | Promise<Answer>;
}

/** An endpoint served without a token, for what a browser loads by itself: an `<img>` cannot send one. */
export interface OpenRoute<S extends InputSchema = InputSchema> extends RouteHead<S> {
  open: true;
  handle(call: OpenCall<z.output<S>>, chat: ChatContext): Answer | Promise<Answer>;
}

export type Route = SignedRoute | OpenRoute;

/** Declares an endpoint, typing its handler's input after its schema. */
export function route<S extends InputSchema>(entry: SignedRoute<S> | OpenRoute<S>): Route {
  return entry as unknown as Route;
}

/** Names the endpoint in error messages: `POST /channels/:type/:id/read`. */
export function endpointLabel(entry: Route): string {
  return `${entry.method} ${entry.path}`;
}

export type RouteMatch =
  | { kind: 'open'; route: OpenRoute; params: Record<string, string> }
  | { kind: 'signed'; route: SignedRoute; params: Record<string, string> }
  /** The path is an endpoint, but not for this method. */
  | { kind: 'wrongMethod'; allowed: Method[] }
  | { kind: 'unknown' };

function patternOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function pathParamNames(path: string): string[] {
  return patternOf(path)
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1));
}

/** The path's parameters, or null when its segments do not fit the pattern. */
function matchPattern(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  // Most patterns tried fail on a fixed segment: nothing is made for them.
  for (let index = 0; index < pattern.length; index++) {
    const part = pattern[index]!;
    if (!part.startsWith(':') && part !== segments[index]) return null;
  }
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    if (part.startsWith(':')) params[part.slice(1)] = segments[index]!;
  }
  return params;
}

/** A fixed segment beats a parameter at the first place they differ, so `/channels/:type/query` wins over `/channels/:type/:id`. */
function moreSpecific(a: string[], b: string[]): boolean {
  for (const [index, part] of a.entries()) {
    const aFixed = !part.startsWith(':');
    const bFixed = !(b[index] ?? '').startsWith(':');
    if (aFixed !== bFixed) return aFixed;
  }
  return false;
}

/** Matches decoded path segments against a route table. */
export class Router {
  /** By number of segments, the only patterns a path can match: every call looks its endpoint up. */
  private readonly entriesByLength = new Map<number, Array<{ route: Route; pattern: string[] }>>();

  constructor(routes: readonly Route[]) {
    for (const entry of routes) {
      const pattern = patternOf(entry.path);
      const sameLength = this.entriesByLength.get(pattern.length) ?? [];
      sameLength.push({ route: entry, pattern });
      this.entriesByLength.set(pattern.length, sameLength);
    }
  }

  match(method: string, segments: string[]): RouteMatch {
    let best: { route: Route; pattern: string[]; params: Record<string, string> } | undefined;
    const allowed = new Set<Method>();
    for (const { route: entry, pattern } of this.entriesByLength.get(segments.length) ?? []) {
      const params = matchPattern(pattern, segments);
      if (!params) continue;
      allowed.add(entry.method);
      if (entry.method !== method) continue;
      if (!best || moreSpecific(pattern, best.pattern)) best = { route: entry, pattern, params };
    }
    if (best) {
      const { route: found, params } = best;
      return found.open
        ? { kind: 'open', route: found, params }
        : { kind: 'signed', route: found, params };
    }
    return allowed.size > 0 ? { kind: 'wrongMethod', allowed: [...allowed] } : { kind: 'unknown' };
  }
}

/** Reads the parts of the request the route's schema names and checks them, naming the endpoint in any error. */
export async function readInput(
  entry: Route,
  params: Record<string, string>,
  req: http.IncomingMessage,
  url: URL,
): Promise<z.output<InputSchema>> {
  const { shape } = entry.schema;
  const raw: Record<string, unknown> = {};
  if (shape.params) raw.params = params;
  if (shape.body) raw.body = await readJsonBody(req);
  if (shape.query) raw.query = Object.fromEntries(url.searchParams);
  return parseWith(entry.schema, raw, endpointLabel(entry));
}
