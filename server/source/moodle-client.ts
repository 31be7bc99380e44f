import http from 'node:http';
import https from 'node:https';
import { HttpError } from '../http/http-error.ts';
import { DEFAULT_MAX_CONNECTIONS } from './moodle-settings.ts';

/** A value of a web-service parameter: lists and records are sent as Moodle's `a[0][b]=` fields. */
export type WsValue = string | number | boolean | readonly WsValue[] | { readonly [name: string]: WsValue };
export type WsParams = Readonly<Record<string, WsValue>>;

export interface MoodleClientOptions {
  /** The site's base address, without a trailing "/". */
  readonly url: string;
  /** Short name of the web service the tokens are for, e.g. "moodle_mobile_app". */
  readonly service: string;
  /** Time-out of one call, in milliseconds. */
  readonly timeoutMs: number;
  /** Connections to the site at most, kept open between calls. */
  readonly maxSockets?: number;
}

/**
 * A refusal or failure of the site, already in the backend's terms: the status tells the client
 * what happened, `code` keeps Moodle's error code for the gateway's own decisions.
 */
export class MoodleError extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    readonly code: string,
  ) {
    super(statusCode, message);
    this.name = 'MoodleError';
  }
}

const SESSION_CODES = new Set(['invalidtoken']);
const DENIED_CODES = new Set([
  'accessexception',
  'cannotcreatediscussion',
  'coursehidden',
  'errorcoursecontextnotvalid',
  'invalidforumid',
  'invalidpostid',
  'invalidrecord',
  'invalidrecordunknown',
  'nopermissions',
  'nopostforum',
  'noviewdiscussionspermission',
  'requireloginerror',
]);
const INVALID_CODES = new Set([
  'errorinvalidparam',
  'invalidparameter',
  'invalidparentpostid',
  'notpartofdiscussion',
]);

/** What the backend answers for an exception that Moodle reported. */
export function moodleFailure(code: string): MoodleError {
  if (SESSION_CODES.has(code))
    return new MoodleError(401, 'La sesión de Moodle no es válida o ha caducado', code);
  if (DENIED_CODES.has(code))
    return new MoodleError(403, 'Moodle no te permite acceder a este recurso', code);
  if (INVALID_CODES.has(code)) return new MoodleError(400, 'Moodle rechazó los datos de la petición', code);
  return new MoodleError(502, 'Moodle no pudo atender la petición', code);
}

const unreachable = (code: string) => new MoodleError(502, 'El sitio Moodle no responde', code);

/** Appends `value` under `name` the way Moodle's REST server reads nested parameters. */
function appendParam(form: URLSearchParams, name: string, value: WsValue): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => appendParam(form, `${name}[${index}]`, item));
  } else if (typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) appendParam(form, `${name}[${key}]`, item);
  } else {
    form.append(name, typeof value === 'boolean' ? (value ? '1' : '0') : String(value));
  }
}

export function encodeParams(params: WsParams): URLSearchParams {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) appendParam(form, name, value);
  return form;
}

interface RawReply {
  readonly status: number;
  readonly type: string;
  readonly location: string | undefined;
  readonly body: Buffer;
}

const MAX_REPLY_BYTES = 64 * 1024 * 1024;

/**
 * The site's web services over kept-alive connections. Tokens travel in POST bodies only, never in
 * an address, so no access log on the way records them; nothing here logs them either.
 */
export class MoodleClient {
  private readonly base: URL;
  private readonly agent: http.Agent;

  constructor(private readonly options: MoodleClientOptions) {
    this.base = new URL(`${options.url}/`);
    const agentOptions = { keepAlive: true, maxSockets: options.maxSockets ?? DEFAULT_MAX_CONNECTIONS };
    this.agent =
      this.base.protocol === 'https:' ? new https.Agent(agentOptions) : new http.Agent(agentOptions);
  }

  /** Calls one web-service function with the given token; Moodle's exceptions become `MoodleError`s. */
  async call<T>(token: string, wsfunction: string, params: WsParams = {}): Promise<T> {
    const form = encodeParams(params);
    form.set('wstoken', token);
    form.set('moodlewsrestformat', 'json');
    form.set('wsfunction', wsfunction);
    const reply = await this.send(
      'POST',
      new URL(`webservice/rest/server.php?wsfunction=${wsfunction}`, this.base),
      form,
    );
    const body = this.json(reply);
    if (body !== null && typeof body === 'object' && 'exception' in body) {
      const { errorcode, exception } = body as { errorcode?: string; exception: string };
      throw moodleFailure(errorcode ?? exception);
    }
    return body as T;
  }

  /** A token of the configured service for a user name and password; null when Moodle refuses the login. */
  async token(username: string, password: string): Promise<string | null> {
    const form = new URLSearchParams({ username, password, service: this.options.service });
    const body = this.json(await this.send('POST', new URL('login/token.php', this.base), form)) as {
      token?: string;
      errorcode?: string;
    };
    if (typeof body?.token === 'string' && body.token !== '') return body.token;
    if (body?.errorcode === 'invalidlogin') return null;
    throw moodleFailure(body?.errorcode ?? 'notoken');
  }

  /**
   * An image or file of the site at `address` (on the site's own host only), following its
   * redirects; with a token, files of the site's file area are fetched through the web service.
   * Null when the site has nothing there.
   */
  async file(address: string, token?: string): Promise<{ type: string; content: Buffer } | null> {
    let url = new URL(address, this.base);
    for (let hop = 0; hop < 5; hop++) {
      if (url.origin !== this.base.origin) return null;
      const viaService = token !== undefined && /\/pluginfile\.php\//.test(url.pathname);
      if (viaService && !url.pathname.includes('/webservice/pluginfile.php/')) {
        url = new URL(url.href.replace('/pluginfile.php/', '/webservice/pluginfile.php/'));
      }
      const reply = viaService
        ? await this.send('POST', url, new URLSearchParams({ token }))
        : await this.send('GET', url);
      if (reply.status >= 300 && reply.status < 400 && reply.location) {
        url = new URL(reply.location, url);
        continue;
      }
      return reply.status === 200 ? { type: reply.type, content: reply.body } : null;
    }
    return null;
  }

  close(): void {
    this.agent.destroy();
  }

  private json(reply: RawReply): unknown {
    if (reply.status !== 200) throw unreachable(`http${reply.status}`);
    try {
      return JSON.parse(reply.body.toString('utf8'));
    } catch {
      throw unreachable('notjson');
    }
  }

  private send(method: 'GET' | 'POST', url: URL, form?: URLSearchParams): Promise<RawReply> {
    const payload = form === undefined ? undefined : Buffer.from(form.toString());
    const transport = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const request = transport.request(
        url,
        {
          method,
          agent: this.agent,
          headers: payload
            ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': payload.length }
            : {},
        },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_REPLY_BYTES) request.destroy(unreachable('toolarge'));
            else chunks.push(chunk);
          });
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              type: response.headers['content-type'] ?? 'application/octet-stream',
              location: response.headers.location,
              body: Buffer.concat(chunks),
            }),
          );
          response.on('error', () => reject(unreachable('aborted')));
        },
      );
      request.setTimeout(this.options.timeoutMs, () => request.destroy(unreachable('timeout')));
      request.on('error', (error) => reject(error instanceof MoodleError ? error : unreachable('network')));
      request.end(payload);
    });
  }
}
