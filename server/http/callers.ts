import type { FastifyRequest } from 'fastify';
import type { AppContext } from './AppContext';
import { notSupervisor, Refusal } from './Refusal';
import { isLinkHost } from './linkHost';
import { objectPath } from '../services/uploadPolicy';
import type { Caller, SchoolCaller } from '../services/Sessions';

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
export function supervisor(ctx: AppContext, req: FastifyRequest): SchoolCaller {
  const caller = callerInSchool(ctx, req);
  if (caller.role !== 'supervisor') throw notSupervisor();
  return caller;
}

/**
 * The public address set for the site, else "http://host:port" as the caller reached us when
 * that host may carry links; a request naming any other host is refused.
 */
export function publicOrigin(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  if (!isLinkHost(req.host, ctx.settings.allowedHosts)) throw new Refusal('请求的主机名不受信任', 400);
  return `${req.protocol}://${req.host}`;
}

/** Turns a stored "/storage/…" path into a full address for this caller; others stay as stored. */
export function absoluteUrl(ctx: AppContext, req: FastifyRequest, stored: string): string {
  return stored.startsWith('/storage/') ? `${publicOrigin(ctx, req)}${stored}` : stored;
}

/**
 * The stored form ("/storage/repairs/…", without the origin, so it survives a change of host or
 * port) of an address of a repair photo in this service's own storage, as its upload signatures
 * produce them; null for anything else (other sites, other schemes, keys outside "repairs/").
 */
export function ownPhotoPath(ctx: AppContext, req: FastifyRequest, url: string): string | null {
  const prefix = `${publicOrigin(ctx, req)}/storage/`;
  if (!url.startsWith(prefix)) return null;
  const key = url.slice(prefix.length);
  if (!key.startsWith('repairs/') || objectPath(ctx.storageDir, key) === null) return null;
  return `/storage/${key}`;
}
