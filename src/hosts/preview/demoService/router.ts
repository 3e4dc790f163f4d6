import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './responses';

/** What a route handler gets besides the response: the raw request, its parsed URL and path parameters. */
export interface RouteRequest {
  readonly req: IncomingMessage;
  readonly url: URL;
  /** Values of the pattern's `:name` segments, decoded. */
  readonly params: Readonly<Record<string, string>>;
}

export type RouteHandler = (request: RouteRequest, res: ServerResponse) => void | Promise<void>;

/** A file's contribution to a service: it adds its routes to the router it is given. */
export type RouteModule = (router: Router) => void;

interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
}

type Match = { readonly handler: RouteHandler; readonly params: Record<string, string> };

function splitPath(path: string): string[] {
  return path.split('/').slice(1);
}

function matchSegments(segments: readonly string[], parts: readonly string[]): Record<string, string> | null {
  if (segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i] as string;
    const part = parts[i] as string;
    if (segment.startsWith(':')) {
      if (part === '') return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(part);
      } catch {
        return null;
      }
    } else if (segment !== part) {
      return null;
    }
  }
  return params;
}

/**
 * A small method + path router. Patterns are absolute paths whose `:name` segments match one
 * non-empty segment; a GET route also answers HEAD (Node leaves the body out).
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    const upper = method.toUpperCase();
    if (!pattern.startsWith('/')) throw new Error(`A route pattern starts with "/": ${pattern}`);
    if (this.routes.some((route) => route.method === upper && route.pattern === pattern)) {
      throw new Error(`Route ${upper} ${pattern} is already registered`);
    }
    this.routes.push({ method: upper, pattern, segments: splitPath(pattern), handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  /** Adds the routes of each module, in order. */
  use(...modules: readonly RouteModule[]): this {
    for (const module of modules) module(this);
    return this;
  }

  /** The handler for a request, `'method-not-allowed'` when only other methods have the path, or null. */
  match(method: string, pathname: string): Match | 'method-not-allowed' | null {
    const wanted = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase();
    const parts = splitPath(pathname);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (params === null) continue;
      if (route.method === wanted) return { handler: route.handler, params };
      pathKnown = true;
    }
    return pathKnown ? 'method-not-allowed' : null;
  }

  /** Answers one request: its route's handler, or 404 / 405 / 500 as plain text. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://service.invalid');
    const found = this.match(req.method ?? 'GET', url.pathname);
    if (found === null) {
      sendText(res, 404, `No page at ${url.pathname}\n`);
      return;
    }
    if (found === 'method-not-allowed') {
      sendText(res, 405, `${req.method ?? ''} is not allowed on ${url.pathname}\n`);
      return;
    }
    try {
      await found.handler({ req, url, params: found.params }, res);
    } catch (error) {
      if (!res.headersSent) sendText(res, 500, `The demo service failed: ${error instanceof Error ? error.message : String(error)}\n`);
      else res.destroy();
    }
  }
}
