import type { FastifyRequest } from 'fastify';
import type { AppContext } from './AppContext';
import { notSupervisor } from './Refusal';
import type { Caller, SchoolCaller } from '../services/Sessions';

function tokenOf(req: FastifyRequest): unknown {
  return req.headers.token;
}

/** The signed-in caller (any school or none). */
export function anyCaller(ctx: AppContext, req: FastifyRequest): Caller {
  return ctx.sessions.resolve(tokenOf(req));
}

/** A caller acting in their current school, with that school's tasks made current. */
export function schoolCaller(ctx: AppContext, req: FastifyRequest): SchoolCaller {
  const caller = ctx.sessions.resolveInSchool(tokenOf(req));
  ctx.tasks.prepare(caller.schoolId);
  return caller;
}

/** A supervisor of the current school; guards are refused. */
export function supervisor(ctx: AppContext, req: FastifyRequest): SchoolCaller {
  const caller = schoolCaller(ctx, req);
  if (caller.role !== 'supervisor') throw notSupervisor();
  return caller;
}

/** "http://host:port" as the caller reached us, unless a public address is set. */
export function publicOrigin(ctx: AppContext, req: FastifyRequest): string {
  return ctx.settings.publicUrl ?? `${req.protocol}://${req.host}`;
}

/** Turns a stored "/storage/…" path into a full address for this caller; others stay as stored. */
export function absoluteUrl(ctx: AppContext, req: FastifyRequest, stored: string): string {
  return stored.startsWith('/storage/') ? `${publicOrigin(ctx, req)}${stored}` : stored;
}

/** Stores our own storage addresses without their origin, so they survive a change of host or port. */
export function storedUrl(ctx: AppContext, req: FastifyRequest, url: string): string {
  const origin = publicOrigin(ctx, req);
  if (url.startsWith(`${origin}/storage/`)) return url.slice(origin.length);
  return url;
}
