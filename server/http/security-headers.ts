import type { FastifyInstance } from 'fastify';
import helmet, { strictTransportSecurity } from 'helmet';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { SCRIPT_HOST } from '../settings.ts';
import { installationHosts, type InstallationHosts } from '../../src/environments/installation-hosts.ts';

/**
 * The outside hosts of the installation's app, as policy sources: the production backend and Moodle
 * site (news pages open in a frame), the hosted support chat, which talks over its own sockets and
 * frames, and the two video players that posts may embed. The local builds use this origin only.
 */
function appHosts(hosts: InstallationHosts) {
  const origin = (address: string) => new URL(address).origin;
  const chat = hosts.chatHosts.map((host) => `https://${host}`);
  return {
    backend: [origin(hosts.backendBase), origin(hosts.moodleBase)],
    chatScripts: [origin(hosts.chatWidgetUrl), ...chat],
    chatConnections: [...chat, ...hosts.chatHosts.map((host) => `wss://${host}`)],
    frames: [origin(hosts.moodleBase), ...hosts.videoHosts.map((host) => `https://${host}`), ...chat],
  };
}

/**
 * The built index.html loads its stylesheet without blocking the first paint through this
 * handler; allowing its hash keeps every other inline script out.
 */
const STYLESHEET_LOADER = sourceHash("this.media='all'");

function sourceHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The policy sources that allow exactly the inline scripts of a page (index.html paints its boot
 * screen with one): taken from the file that is served, they cannot drift from it.
 */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => sourceHash(match[1]!));
}

/**
 * The policy sources of the inline scripts of the app's index.html in `dir` (none when the app is
 * not built there), read again whenever the file changes, so that a new build under a running
 * server is allowed its own scripts.
 */
function appInlineScripts(dir: string | null): () => string {
  let read: { modified: number; sources: string } | null = null;
  return () => {
    if (dir === null) return '';
    const index = join(dir, 'index.html');
    const modified = statSync(index, { throwIfNoEntry: false })?.mtimeMs;
    if (modified === undefined) return '';
    if (read?.modified !== modified) {
      read = { modified, sources: inlineScriptSources(readFileSync(index, 'utf8')).join(' ') };
    }
    return read.sources;
  };
}

/**
 * The Content-Security-Policy directives of the app's pages; `scriptHosts` are extra script
 * origins, `inlineScripts` gives the sources of the inline scripts its index.html may run.
 */
export function appPolicy(
  scriptHosts: readonly string[],
  inlineScripts: () => string = () => '',
  hosts: InstallationHosts = installationHosts,
): Record<string, (string | (() => string))[]> {
  const invalid = scriptHosts.filter((host) => !SCRIPT_HOST.test(host));
  if (invalid.length > 0) {
    throw new Error(`Origen de scripts no válido (se espera https://host[:puerto]): ${invalid.join(', ')}`);
  }
  const outside = appHosts(hosts);
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    scriptSrc: [
      "'self'",
      "'unsafe-hashes'",
      STYLESHEET_LOADER,
      inlineScripts,
      ...outside.chatScripts,
      ...scriptHosts,
    ],
    scriptSrcAttr: ["'unsafe-hashes'", STYLESHEET_LOADER],
    // Ionic's components and Quill's editor set style attributes and inject style elements.
    styleSrc: ["'self'", "'unsafe-inline'"],
    // Posts show pictures from anywhere, and a photo pasted into the composer is a data address.
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:', 'https:'],
    connectSrc: ["'self'", ...outside.backend, ...outside.chatConnections, ...scriptHosts],
    frameSrc: ["'self'", ...outside.frames],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The security headers of every answer, whichever part of the server writes it. */
export interface SecurityHeaders {
  /** Sets them on an answer; Strict-Transport-Security only on one that goes out over https. */
  set(request: IncomingMessage, response: ServerResponse, https: boolean): void;
  /** The same, as header lines, for an answer written straight to a connection. */
  lines(): string;
}

const NOTHING_NEXT = () => undefined;

/**
 * The app's pictures and files are read by the phone builds from another origin, and the news
 * pages are framed by them, so resources stay cross-origin readable and framing is ruled by each
 * page's own policy (the app's: none). Over plain http a browser ignores Strict-Transport-Security,
 * and a proxy in front that speaks https says so.
 */
export function securityHeaders(
  scriptHosts: readonly string[],
  appDir: string | null = null,
): SecurityHeaders {
  const common = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appPolicy(scriptHosts, appInlineScripts(appDir)),
    },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    xFrameOptions: false,
    strictTransportSecurity: false,
  });
  const transportSecurity = strictTransportSecurity();
  return {
    set: (request, response, https) => {
      common(request, response, NOTHING_NEXT);
      if (https) transportSecurity(request, response, NOTHING_NEXT);
    },
    // Helmet writes its headers through setHeader and removeHeader only, so a stand-in answer
    // collects them; the test of the parser's refusals shows them arriving.
    lines: () => {
      const headers = new Map<string, string>();
      const collector = {
        setHeader: (name: string, value: unknown) => headers.set(name, String(value)),
        removeHeader: (name: string) => headers.delete(name),
      };
      common({} as IncomingMessage, collector as unknown as ServerResponse, NOTHING_NEXT);
      return [...headers].map(([name, value]) => `${name}: ${value}\r\n`).join('');
    },
  };
}

/** Security headers on every answer of the routes. */
export function registerSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', (request, reply, done) => {
    headers.set(request.raw, reply.raw, request.protocol === 'https');
    done();
  });
}
