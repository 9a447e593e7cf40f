/*
 * Checks the assembled route table without starting a service. The first part runs once per entry
 * of `ROUTES`, so a new endpoint is covered as soon as it is listed; the second sends sample
 * requests through a `Router` built from the same table.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { ROUTES } from './routeTable.ts';
import { Router, pathParamNames } from './router.ts';

/** Their multipart body is streamed to disk and checked there, so their schema holds the path alone. */
const STREAMED_BODIES = new Set([
  'POST /channels/:type/:id/image',
  'POST /channels/:type/:id/file',
]);

describe.each(ROUTES.map((entry) => ({ entry, name: `${entry.method} ${entry.path}` })))(
  '$name',
  ({ entry, name }) => {
    it('declares a schema for its path parameters and its input', () => {
      expect(entry.schema).toBeInstanceOf(z.ZodObject);
      const { shape } = entry.schema;
      const names = pathParamNames(entry.path);
      // A path without parameters must leave `params` out altogether, not declare an empty object.
      if (names.length === 0) expect(shape.params).toBeUndefined();
      else expect(Object.keys((shape.params as z.ZodObject).shape).sort()).toEqual(names.sort());
      const carriesBody = ['POST', 'PUT', 'PATCH'].includes(entry.method);
      // Holds both ways: a `POST` that needs no input still declares a body, while a `DELETE` or a
      // streamed upload must not.
      expect(shape.body !== undefined).toBe(carriesBody && !STREAMED_BODIES.has(name));
    });

    it('is the only entry for its method and path', () => {
      // The entry finds itself, hence one. With a duplicate, the router would keep the earlier
      // entry and never reach the later.
      expect(ROUTES.filter((other) => `${other.method} ${other.path}` === name)).toHaveLength(1);
    });
  },
);

describe('matching a request to the table', () => {
  const router = new Router(ROUTES);
  const matched = (method: string, path: string) => {
    const match = router.match(method, path.split('/').filter(Boolean));
    if (match.kind === 'open' || match.kind === 'signed')
      return { path: match.route.path, params: match.params };
    // Sorted because the router lists methods in table order, which the expectations should not
    // depend on.
    if (match.kind === 'wrongMethod') return { allowed: match.allowed.sort() };
    return 'unknown';
  };

  // Only entries of the request's method compete: `POST` on `messaging/query` takes the fixed
  // segment, while `PATCH` falls to `:id` with the value `query`.
  it.each([
    [
      'POST',
      '/channels/messaging/query',
      { path: '/channels/:type/query', params: { type: 'messaging' } },
    ],
    [
      'PATCH',
      '/channels/messaging/query',
      { path: '/channels/:type/:id', params: { type: 'messaging', id: 'query' } },
    ],
    ['POST', '/channels/read', { path: '/channels/read', params: {} }],
    [
      'POST',
      '/channels/messaging/site-1/read',
      { path: '/channels/:type/:id/read', params: { type: 'messaging', id: 'site-1' } },
    ],
    [
      'HEAD',
      '/uploads/u1/plan.pdf',
      { path: '/uploads/:id/:name', params: { id: 'u1', name: 'plan.pdf' } },
    ],
    ['GET', '/channels/messaging/site-1/message', { allowed: ['POST'] }],
    ['PUT', '/channels/messaging/site-1', { allowed: ['DELETE', 'PATCH', 'POST'] }],
    ['PATCH', '/messages/m1', { allowed: ['DELETE', 'GET', 'POST', 'PUT'] }],
    ['GET', '/channels/messaging/site-1/nothing-here', 'unknown'],
    ['GET', '/polls', 'unknown'],
  ])('%s %s', (method, path, expected) => {
    expect(matched(method, path)).toEqual(expected);
  });
});
