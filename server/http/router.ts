import type { IncomingMessage, ServerResponse } from 'node:http';

import { crossSiteRefusal } from './hostGuard';
import { HttpFailure, envelopeFailure, type FailureForm, type Reply } from './reply';

export type Method = 'GET' | 'POST';

export interface Request {
  req: IncomingMessage;
  url: URL;
  /** Named parts of a pattern route, e.g. `{z}` of `/tiles/{z}/{x}/{y}.png`, undecoded. */
  params: Record<string, string>;
}

export interface Route {
  method: Method;
  /** An exact path, or a pattern with `{name}` parts, or a prefix ending in `*`. */
  path: string;
  handle(request: Request): Promise<Reply> | Reply;
  /** Failure form of this endpoint; the envelope by default. */
  failure?: FailureForm;
  /** Whether the route changes data (every POST does); such requests must come from the app itself. */
  write?: boolean;
}

interface CompiledRoute extends Route {
  /**
   * Null means no match; an empty object is a match without parameters, and being truthy it passes
   * the check in `dispatch`.
   */
  match(pathname: string): Record<string, string> | null;
  /** A prefix route only claims what no exact route has claimed first. */
  prefix: boolean;
}

function compile(route: Route): CompiledRoute {
  const { path } = route;
  if (path.endsWith('*')) {
    const prefix = path.slice(0, -1);
    return {
      ...route,
      prefix: true,
      match: (p) => (p.startsWith(prefix) ? { rest: p.slice(prefix.length) } : null),
    };
  }
  if (path.includes('{')) {
    const names: string[] = [];
    // The capturing group makes `split` keep the `{name}` parts. `/tiles/{z}/{x}/{y}.png` then
    // matches `/tiles/3/4/2.png` with z 3, x 4 and y 2, as text; the dot is escaped, and a part
    // never spans a slash.
    const source = path
      .split(/(\{\w+\})/)
      .map((part) => {
        const m = /^\{(\w+)\}$/.exec(part);
        if (!m) return part.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
        names.push(m[1]);
        return '([^/]+)';
      })
      .join('');
    const re = new RegExp(`^${source}$`);
    return {
      ...route,
      prefix: false,
      match: (p) => {
        const m = re.exec(p);
        return m ? Object.fromEntries(names.map((n, i) => [n, m[i + 1]])) : null;
      },
    };
  }
  return { ...route, prefix: false, match: (p) => (p === path ? {} : null) };
}

/** Headers on every answer: the web build needs cross-origin isolation for SQLite's sync API. */
export const COMMON_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

export interface RouterOptions {
  /** Failure form for paths no route claims, by path prefix. */
  notFoundForm?: FailureForm;
  onError?: (error: unknown, request: Request) => void;
}

export class Router {
  private readonly routes: CompiledRoute[] = [];

  constructor(private readonly options: RouterOptions = {}) {}

  add(...routes: Route[]): this {
    for (const r of routes) this.routes.push(compile(r));
    return this;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const reply = await this.dispatch(req);
    const head = req.method === 'HEAD';
    // Later spreads win, so a reply can override a common header but not the length. HEAD reports
    // the length of the body it leaves out.
    res.writeHead(reply.status, {
      ...COMMON_HEADERS,
      ...reply.headers,
      'Content-Length': String(reply.body.length),
    });
    res.end(head ? undefined : reply.body);
  }

  async dispatch(req: IncomingMessage): Promise<Reply> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return envelopeFailure(400, 'Adresse invalide');
    }
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    let wrongMethod: CompiledRoute | null = null;
    for (const route of this.routes) {
      if (wrongMethod && route.prefix) break;
      const params = route.match(url.pathname);
      if (!params) continue;
      if (route.method !== method) {
        if (!route.prefix) wrongMethod = wrongMethod ?? route;
        continue;
      }
      const request: Request = { req, url, params };
      const refusal = (route.write ?? route.method === 'POST') ? crossSiteRefusal(req) : null;
      if (refusal) {
        req.resume();
        return (route.failure ?? envelopeFailure)(403, refusal);
      }
      try {
        return await route.handle(request);
      } catch (error) {
        const form = route.failure ?? envelopeFailure;
        if (error instanceof HttpFailure) return form(error.status, error.message);
        this.options.onError?.(error, request);
        return form(500, 'Erreur interne du serveur');
      }
    }
    req.resume();
    if (wrongMethod) return (wrongMethod.failure ?? envelopeFailure)(405, 'Méthode non autorisée');
    return (this.options.notFoundForm ?? envelopeFailure)(404, 'Adresse inconnue');
  }
}
