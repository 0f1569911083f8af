// What every owner's page plugin shares: the portal's parts, and small helpers to read a request
// and answer with a page in the common frame.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Session } from '../auth';
import type { PortalParts } from '../parts';
import { page, type Html, type PageParts } from './layout';

export const DEFAULT_ZONE = 'Asia/Jakarta';

/** The CSRF token member every form's body schema carries. */
export const CSRF_FIELD = { type: 'string', maxLength: 100 } as const;

/** The params of a route on one row by its numeric id (a tablet, shop, shift, template, person). */
export const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$' } },
  required: ['id'],
} as const;

export interface PageContext extends PortalParts {
  uploadLimit: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    session?: Session;
  }
}

/** The session the scoped hook put on the request; a route behind it always has one. */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new Error('no session');
  return req.session;
}

/** The form's fields as text (anything else reads as empty). */
export function form(req: FastifyRequest): Record<string, string> {
  const b = req.body;
  if (!b || typeof b !== 'object') return {};
  return Object.fromEntries(
    Object.entries(b as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : '']),
  );
}

/** The `:id` of the route, or 0 (which matches nothing) when it is not a positive whole number. */
export function idParam(req: FastifyRequest): number {
  const n = Number((req.params as { id?: string }).id);
  return Number.isInteger(n) && n > 0 && n <= 2_147_483_647 ? n : 0;
}

export function html(reply: FastifyReply, body: string, code = 200): FastifyReply {
  return reply.code(code).type('text/html; charset=utf-8').send(body);
}

export function notFound(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).send({ status: 'error', message });
}

/** True for the owner; staff get a 403. */
export function ownerOnly(reply: FastifyReply, s: Session): boolean {
  if (s.user.role === 'owner') return true;
  void reply.code(403).send({ status: 'error', message: 'Hanya pemilik.' });
  return false;
}

export async function unseenAlerts(ctx: PageContext, s: Session): Promise<number> {
  return (await ctx.alerts.list(s.user.shopIds, { unseenOnly: true, limit: 500 })).length;
}

export async function zoneOf(ctx: PageContext, s: Session): Promise<string> {
  return (await ctx.shops.list(s.user))[0]?.timeZone ?? DEFAULT_ZONE;
}

/** A page in the frame with the menu; the alert count is the one thing the frame looks up. */
export async function framed(
  ctx: PageContext,
  s: Session,
  title: string,
  active: string,
  body: Html,
  extra: Partial<PageParts> = {},
): Promise<string> {
  return page({
    title,
    user: s.user,
    csrf: s.csrf,
    active,
    body,
    unseenAlerts: await unseenAlerts(ctx, s),
    ...extra,
  });
}

export const CHART_ASSETS: Partial<PageParts> = { scripts: ['/aset/uplot.js'], styles: ['/aset/uplot.css'] };

export { errorReply } from '../schemas';
