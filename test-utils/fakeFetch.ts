/** A scripted HTTP peer: each route answers from a handler; every request is recorded. */
export type Sent = { method: string; path: string; headers: Record<string, string>; body?: string };
export type Handler = (request: Sent) => Response | Promise<Response>;

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Handlers are keyed by method and path without base or query: a GET of `base + '/items?limit=1'`
 * finds `GET /items`, while the recorded path keeps `?limit=1`.
 */
export function fakeFetch(base: string, routes: Record<string, Handler>) {
  const sent: Sent[] = [];
  const fetchImpl = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const request: Sent = {
      method: init.method ?? 'GET',
      path,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    sent.push(request);
    const handler = routes[`${request.method} ${path.split('?')[0]}`];
    // An unrouted request rejects with a TypeError, as `fetch` does on a network failure. It is
    // already in `sent` by then, so tests can still inspect it.
    if (!handler) throw new TypeError('Network request failed');
    return handler(request);
  });
  return { sent, fetchImpl, install: () => (global.fetch = fetchImpl as unknown as typeof fetch) };
}
