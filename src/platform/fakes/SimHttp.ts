import type { HttpMethod, HttpPort, HttpRequest, HttpResponse, RequestHook } from '../types';
import { deliverReply, type SimReply } from './simReply';

/** A request as the sim saw it leave, after every hook ran, with its parts decoded. */
export interface SimRecordedRequest extends HttpRequest {
  /** Path of the address without query, e.g. "/patrol/patrol-plan-log/list". */
  path: string;
  /** Query fields of the address, decoded. */
  query: Record<string, string>;
  /** Body parsed as JSON, when it is JSON. */
  json?: unknown;
  /** Body fields, when the body is form-encoded. */
  form?: Record<string, string>;
}

/** Requests held by `SimHttp.hold`. */
export interface SimHold {
  readonly waiting: number;
  /** Answers the oldest held request; false when none waits. */
  release(reply: SimReply): boolean;
  /** Stops holding later requests (those held stay held until released). */
  unroute(): void;
}

export type SimHandler = (request: SimRecordedRequest) => SimReply | Promise<SimReply>;

interface SimRoute {
  method: HttpMethod;
  path: string;
  answer: SimHandler;
}

const NOT_FOUND: SimReply = { status: 404, body: { code: 404, msg: 'not found' } };

function headerValue(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : headers[key];
}

function record(request: HttpRequest): SimRecordedRequest {
  const address = new URL(request.url, 'http://sim.invalid');
  const recorded: SimRecordedRequest = {
    ...request,
    headers: { ...request.headers },
    path: address.pathname,
    query: Object.fromEntries(address.searchParams),
  };
  if (request.body !== undefined) {
    const type = headerValue(request.headers, 'content-type');
    if (type.includes('x-www-form-urlencoded')) {
      recorded.form = Object.fromEntries(new URLSearchParams(request.body));
    } else {
      try {
        recorded.json = JSON.parse(request.body);
      } catch {
        // Not JSON: the raw body is still there.
      }
    }
  }
  return recorded;
}

/** A route's path matches the address path exactly or as its last whole segments. */
function pathMatches(routePath: string, path: string): boolean {
  return path === routePath || (path.endsWith(routePath) && (routePath.startsWith('/') || path.endsWith('/' + routePath)));
}

/**
 * Scripted HTTP: routes by method and path first (the latest route for a path wins), then the
 * catch-all handler, which by default answers 404. Every request is kept in `requests`.
 */
export class SimHttp implements HttpPort {
  readonly requests: SimRecordedRequest[] = [];
  handler: SimHandler = () => NOT_FOUND;
  private readonly hooks: RequestHook[] = [];
  private routes: SimRoute[] = [];

  addRequestHook(hook: RequestHook): void {
    this.hooks.push(hook);
  }

  /** Replaces the catch-all handler. */
  handle(handler: SimHandler): void {
    this.handler = handler;
  }

  /**
   * Answers requests to `path` (full path or its tail, e.g. "/patrol-plan-log/update") with a
   * fixed reply or a function of the request. Returns a function that removes the route.
   */
  route(method: HttpMethod, path: string, answer: SimReply | SimHandler): () => void {
    const entry: SimRoute = { method, path, answer: typeof answer === 'function' ? answer : () => answer };
    this.routes.push(entry);
    return () => {
      this.routes = this.routes.filter((r) => r !== entry);
    };
  }

  /**
   * Keeps requests to `path` unanswered until `release` answers the oldest one waiting, for
   * tests of what a page shows while a request is in flight.
   */
  hold(method: HttpMethod, path: string): SimHold {
    const waiting: ((reply: SimReply) => void)[] = [];
    const unroute = this.route(method, path, () => new Promise<SimReply>((resolve) => waiting.push(resolve)));
    return {
      get waiting() {
        return waiting.length;
      },
      release(reply) {
        const answer = waiting.shift();
        if (!answer) return false;
        answer(reply);
        return true;
      },
      unroute,
    };
  }

  /** Removes every route and restores the 404 handler; keeps hooks and the log. */
  reset(): void {
    this.routes = [];
    this.handler = () => NOT_FOUND;
  }

  /** Requests whose path ends with `path`, in the order they left. */
  requestsTo(path: string, method?: HttpMethod): SimRecordedRequest[] {
    return this.requests.filter((r) => pathMatches(path, r.path) && (!method || r.method === method));
  }

  /** The latest request, or the latest one to `path`. */
  last(path?: string): SimRecordedRequest | undefined {
    const list = path === undefined ? this.requests : this.requestsTo(path);
    return list[list.length - 1];
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const outgoing: HttpRequest = { ...request, headers: { ...request.headers } };
    for (const hook of this.hooks) hook(outgoing);
    const recorded = record(outgoing);
    this.requests.push(recorded);
    const reply = await this.answerFor(recorded);
    return deliverReply(reply, recorded.timeout);
  }

  private answerFor(recorded: SimRecordedRequest): SimReply | Promise<SimReply> {
    for (let i = this.routes.length - 1; i >= 0; i -= 1) {
      const route = this.routes[i];
      if (route.method === recorded.method && pathMatches(route.path, recorded.path)) return route.answer(recorded);
    }
    return this.handler(recorded);
  }
}
