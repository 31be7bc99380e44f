import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import type { DataSource, SiteAddress } from '../source/data-source.ts';
import type { Accounts } from './accounts.ts';
import type { SignInLimits } from './sign-in-limits.ts';

/** What every group of routes works with. */
export interface ServerContext {
  readonly source: DataSource;
  readonly accounts: Accounts;
  readonly signInLimits: SignInLimits;
  readonly settings: ServerSettings;
  /** Unix time in seconds. */
  now(): number;
  /** The origin under which the request reached this server, for the addresses it hands out. */
  siteOf(request: FastifyRequest): SiteAddress;
}

export const API_BASE = '/api/v03/backend/web/index.php';

/** The path after the API base without the query (e.g. "course/addmessage"), or null. */
export function apiRouteOf(url: string): string | null {
  const path = url.split('?', 1)[0]!;
  return path.startsWith(`${API_BASE}/`) ? path.slice(API_BASE.length + 1) : null;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Addresses follow the Host header, so one server answers under 127.0.0.1, localhost or a LAN
 * name alike; a header that is not a plain host name falls back to "localhost".
 */
export function siteAddressResolver(publicUrl?: string): (request: FastifyRequest) => SiteAddress {
  if (publicUrl) {
    const url = new URL(publicUrl);
    const fixed = { origin: url.origin, host: url.host };
    return () => fixed;
  }
  return (request) => {
    const host = HOST.test(request.host) ? request.host : 'localhost';
    return { origin: `${request.protocol}://${host}`, host };
  };
}
