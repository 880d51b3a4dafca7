import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger that becomes the site logger's child, bound to the request's id as Fastify
 * would bind it, at its first line. A request that logs nothing (nearly all of them when request
 * lines are off) makes no child: making one cost every request, the check-in among them, about
 * 1.5 µs.
 */
class RequestLog implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly site: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.site.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.site.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: unknown[]): void {
    write(this.logger, 'fatal', args);
  }

  error(...args: unknown[]): void {
    write(this.logger, 'error', args);
  }

  warn(...args: unknown[]): void {
    write(this.logger, 'warn', args);
  }

  info(...args: unknown[]): void {
    write(this.logger, 'info', args);
  }

  debug(...args: unknown[]): void {
    write(this.logger, 'debug', args);
  }

  trace(...args: unknown[]): void {
    write(this.logger, 'trace', args);
  }

  silent(...args: unknown[]): void {
    write(this.logger, 'silent', args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

function write(logger: FastifyBaseLogger, level: Level, args: unknown[]): void {
  (logger[level] as (this: FastifyBaseLogger, ...line: unknown[]) => void).apply(logger, args);
}

/**
 * Fastify's request lines ("incoming request", "request completed"), which are written at info,
 * left out where the site logs only from warn up; every other line is kept, a request that
 * failed on its way out ("request errored") among them.
 */
class NoRequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
  }
}

/**
 * The logging options of a site logging at `level`: at info and below, Fastify's own (a child
 * per request and its request lines); from warn up, where no request line would be written
 * anyway, none is offered and a request's logger is made when it first writes.
 */
export function requestLogging(level: LogLevel): Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory'> {
  if (level === 'info' || level === 'debug') return {};
  return {
    logController: new NoRequestLines(),
    childLoggerFactory: (site, bindings, options) => (options.level === undefined ? new RequestLog(site, bindings, options) : site.child(bindings, options)),
  };
}
