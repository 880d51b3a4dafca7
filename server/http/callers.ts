import fs from 'node:fs';
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './AppContext';
import { notSupervisor, Refusal } from '../common/Refusal';
import { isLinkHost, machineAddresses, nameOf, portOf } from './linkHost';
import { objectPath, schoolPhotoFolder } from '../services/uploadPolicy';
import type { Caller, SchoolCaller } from '../services/Sessions';
import { REFUSED } from '../common/refusals';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller in their school, set before the handler on the routes of a caller group. */
    schoolCaller: SchoolCaller | null;
  }
}

function tokenOf(req: FastifyRequest): unknown {
  return req.headers.token;
}

/** The signed-in caller (any school or none). */
export function anyCaller(ctx: AppContext, req: FastifyRequest): Caller {
  return ctx.sessions.resolve(tokenOf(req));
}

/** A caller acting in their current school. */
export function callerInSchool(ctx: AppContext, req: FastifyRequest): SchoolCaller {
  return ctx.sessions.resolveInSchool(tokenOf(req));
}

/** A supervisor of the current school; guards are refused. */
function supervisor(ctx: AppContext, req: FastifyRequest): SchoolCaller {
  const caller = callerInSchool(ctx, req);
  if (caller.role !== 'supervisor') throw notSupervisor();
  return caller;
}

/** Who may call the routes of a group, and what is done for them before each handler. */
export interface CallerGroup {
  /** Guards are refused. */
  supervisorsOnly?: boolean;
  /** The school's tasks are generated and closed as of now before the handler reads them. */
  upToDate?: boolean;
}

/**
 * Registers `routes` in a scope of their own whose every request first resolves its caller in
 * their school (an unknown token, no school or, where asked, a guard is refused), so handlers
 * take it with `callerOf`.
 * A hook before the handler rather than on the request: a body is still read, and refused when
 * malformed, before the token is looked at, as each handler did when it resolved the caller.
 */
export function callerGroup(app: FastifyInstance, ctx: AppContext, group: CallerGroup, routes: (scope: FastifyInstance) => void): void {
  app.register(async (scope) => {
    if (!scope.hasRequestDecorator('schoolCaller')) scope.decorateRequest('schoolCaller', null);
    // A callback hook: an async one costs every request a promise and a turn of the queue. A
    // refusal thrown here reaches the error handler as one passed to `done`.
    scope.addHook('preHandler', (req, _reply, done) => {
      req.schoolCaller = groupCaller(ctx, req, group);
      done();
    });
    routes(scope);
  });
}

/** The caller of a request as a route of `group` takes them, once the group's work for them is done. */
export function groupCaller(ctx: AppContext, req: FastifyRequest, group: CallerGroup): SchoolCaller {
  const caller = group.supervisorsOnly ? supervisor(ctx, req) : callerInSchool(ctx, req);
  if (group.upToDate) ctx.tasks.bringUpToDate(caller.schoolId);
  return caller;
}

/** The caller its group's hook resolved; a route outside any caller group is a programming error. */
export function callerOf(req: FastifyRequest): SchoolCaller {
  if (req.schoolCaller === null) throw new Error(`no caller group around ${req.routeOptions.url ?? req.url}`);
  return req.schoolCaller;
}

/** Addresses a request may name to reach this server: the machine's own and the listen address. */
function listenAddresses(ctx: AppContext): ReadonlySet<string> {
  const own = machineAddresses();
  const listen = ctx.settings.host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  // Listening on every interface ("0.0.0.0", "::") names no address of its own.
  return own.has(listen) || isIP(listen) === 0 || /^(0\.0\.0\.0|::)$/.test(listen) ? own : new Set([...own, listen]);
}

/**
 * The public address set for the site, else "http://host:port" as the caller reached us when
 * that host may carry links; a request naming any other host is refused. The name is taken
 * lower-cased and the port is the one the connection came in on: a Host header's port is the
 * caller's to make up. Behind a trusted proxy its port is the proxy's, so it stands.
 */
export function publicOrigin(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  if (!isLinkHost(req.host, ctx.settings.allowedHosts, listenAddresses(ctx))) throw new Refusal(REFUSED.untrustedHost, 400);
  const behindProxy = ctx.settings.trustedProxies.length > 0;
  // An injected request has no connection; its Host is the test's own.
  const port = (behindProxy ? null : req.socket.localPort) ?? portOf(req.host);
  return `${req.protocol}://${nameOf(req.host)}${port === null ? '' : `:${port}`}`;
}

/** Turns a stored "/storage/…" path into a full address for this caller; others stay as stored. */
export function absoluteUrl(ctx: AppContext, req: FastifyRequest, stored: string): string {
  return stored.startsWith('/storage/') ? `${publicOrigin(ctx, req)}${stored}` : stored;
}

/**
 * The stored form ("/storage/repairs/…", without the origin, so it survives a change of host or
 * port) of an address of a repair photo in this service's own storage, uploaded for school
 * `schoolId` (or among `kept`, the stored forms a repair already shows); null for anything else:
 * other sites, other schemes, keys outside that school's folder.
 */
export function ownPhotoPath(ctx: AppContext, req: FastifyRequest, url: string, schoolId: number, kept: ReadonlySet<string> = new Set()): string | null {
  const prefix = `${publicOrigin(ctx, req)}/storage/`;
  // Host names are the same in any case; the origin is built lower-cased.
  if (url.slice(0, prefix.length).toLowerCase() !== prefix.toLowerCase()) return null;
  const key = url.slice(prefix.length);
  const stored = `/storage/${key}`;
  const file = key.startsWith(schoolPhotoFolder(schoolId)) || (key.startsWith('repairs/') && kept.has(stored)) ? objectPath(ctx.storageDir, key) : null;
  // Only an object that was stored: an address made up in advance would show no photo.
  if (file === null || !isStoredFile(file)) return null;
  return stored;
}

function isStoredFile(file: string): boolean {
  return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
}
