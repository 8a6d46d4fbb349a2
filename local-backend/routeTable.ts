// A service's routes as a table of method, path pattern and handler, as small HTTP frameworks
// keep them: `:name` takes one path segment, a final `*` takes the rest (possibly empty); the
// method `*` takes every method.

export type RouteParams = Readonly<Record<string, string>> & { readonly '*'?: string };

export type Route<C> = readonly [method: string, pattern: string, handler: (c: C) => Promise<void>];

export type RouteMatch<C> =
  | { found: true; handler: (c: C) => Promise<void>; params: RouteParams }
  | { found: false; allowed: string[] };

type Compiled<C> = {
  method: string;
  segs: string[];
  rest: boolean;
  handler: (c: C) => Promise<void>;
};

/**
 * Segments stay percent-encoded while they are matched, so an encoded slash in a name never
 * reaches another route; a parameter is handed over still encoded, for the handler to decode.
 */
export function routeTable<C>(routes: readonly Route<C>[]) {
  const compiled: Compiled<C>[] = routes.map(([method, pattern, handler]) => {
    const segs = pattern.split('/').filter(Boolean);
    const rest = segs.at(-1) === '*';
    return { method, segs: rest ? segs.slice(0, -1) : segs, rest, handler };
  });

  function paramsOf(r: Compiled<C>, parts: string[]): Record<string, string> | null {
    if (r.rest ? parts.length < r.segs.length : parts.length !== r.segs.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < r.segs.length; i++) {
      const seg = r.segs[i];
      if (seg.startsWith(':')) {
        if (!parts[i]) return null;
        params[seg.slice(1)] = parts[i];
      } else if (seg !== parts[i]) return null;
    }
    if (r.rest) params['*'] = parts.slice(r.segs.length).join('/');
    return params;
  }

  return {
    /** The handler for this method and path (after the service's prefix), or the methods the path takes. */
    match(method: string, path: string): RouteMatch<C> {
      const parts = path.split('/').slice(1);
      if (parts.at(-1) === '' && parts.length > 1) parts.pop();
      const allowed: string[] = [];
      let viaGet: RouteMatch<C> | null = null;
      for (const r of compiled) {
        const params = paramsOf(r, parts);
        if (!params) continue;
        if (r.method === method || r.method === '*')
          return { found: true, handler: r.handler, params };
        // HEAD is GET without the body, unless the table gives HEAD a handler of its own.
        if (method === 'HEAD' && r.method === 'GET' && !viaGet) {
          viaGet = { found: true, handler: r.handler, params };
        }
        allowed.push(r.method);
      }
      if (viaGet) return viaGet;
      return { found: false, allowed };
    },
  };
}
