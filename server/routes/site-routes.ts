/*
 * Answers the site's own paths: a handler reads an id from the path or query, loads the record
 * through ctx.source and sends it. Only the attachment handler identifies a user: it resolves the
 * token in the query, loads the file, then checks enrolment in that file's course. A missing news
 * picture or attachment ends in an HttpError, a missing user picture falls back to the default
 * one, and the news page reports its errors as HTML through page().
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { newsFeed } from '../contract/news-item.ts';
import {
  attachmentParams,
  newsPictureParams,
  newsQuery,
  pictureQuery,
  tokenQuery,
} from '../contract/site-requests.ts';
import { enrolmentRole } from '../http/access-checks.ts';
import { escapeHtml } from '../http/escape-html.ts';
import { HttpError } from '../http/http-error.ts';
import type { ServerContext } from '../http/server-context.ts';
import { defaultPicture } from '../images/pictures.ts';

/** News pages carry only the demo's own markup and no script at all. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

/**
 * The title is escaped here but the body goes in as markup, so a caller must escape plain text
 * itself, as the news handler does with the date.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title>` +
        // Light or dark as the page that frames it (or the device) prefers.
        `<style>:root{color-scheme:light dark}` +
        `body{font-family:system-ui,sans-serif;margin:0;padding:16px;line-height:1.5;color:#222}` +
        `h1{font-size:1.4em}.fecha{color:#666;font-size:.9em}img{max-width:100%}` +
        `@media (prefers-color-scheme:dark){body{color:#e8e8e8;background:#121212}.fecha{color:#a8a8a8}` +
        `a{color:#8ab4f8}}</style></head>` +
        `<body><article>${body}</article></body></html>`,
    );
}

/** Types that a browser shows by itself are shown; anything else is downloaded. */
function disposition(mimetype: string, filename: string): string {
  const shown = mimetype.startsWith('image/') || mimetype === 'application/pdf';
  // Quotes and backslashes would break the quoted string, and other characters may not survive in
  // a header: 'año "1".pdf' becomes 'a_o _1_.pdf'.
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  // Clients that know filename* take the real name from it, where "año" travels as "a%C3%B1o"; the
  // others use the ASCII form.
  return `${shown ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/** The Moodle site's paths: news feed, news pages and pictures, user pictures, attached files. */
export function siteRoutes(fastify: FastifyInstance, ctx: ServerContext): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { source } = ctx;

  app.get(
    '/distancia/theme/roshnilite/layout/home/NewsBreloApp.php',
    { schema: { response: { 200: newsFeed } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-cache');
      return source.news.feed(ctx.siteOf(request));
    },
  );

  app.get('/distancia/theme/roshnilite/pix/noticias/:file', async (request, reply) => {
    // Parsed by hand so that a malformed name gets the same 404 as an unknown picture. parseInt
    // stops at the first non-digit, so "12.png" reads as 12.
    const parsed = newsPictureParams.safeParse(request.params);
    const png = parsed.success ? await source.news.picture(Number.parseInt(parsed.data.file, 10)) : null;
    if (!png) throw new HttpError(404, 'Imagen no encontrada');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  });

  app.get('/distancia/local/noticias/view.php', async (request, reply) => {
    const parsed = newsQuery.safeParse(request.query);
    if (!parsed.success) return page(reply, 400, 'Noticia', '<h1>Dirección de noticia no válida</h1>');
    const news = await source.news.page(Number(parsed.data.id));
    if (!news) return page(reply, 404, 'Noticia', '<h1>Noticia no encontrada</h1>');
    // The headline may hold markup, which a title element would show as text: "<b>Hola</b> mundo"
    // becomes "Hola mundo".
    const plainTitle = news.titulo.replace(/<[^>]*>/g, '');
    return page(
      reply,
      200,
      plainTitle,
      `<h1>${news.titulo}</h1><p class="fecha">${escapeHtml(news.fecha)}</p>${news.body}`,
    );
  });

  app.get('/distancia/user/pix.php', { schema: { querystring: pictureQuery } }, async (request, reply) => {
    const { file } = request.query;
    // The id is the second piece between slashes: "/7/f1" splits into "", "7" and "f1", giving 7.
    const userId = Number(file.split('/')[1]);
    const picture = await source.users.picture(userId);
    return reply
      .type(picture?.type ?? 'image/png')
      .header('Cache-Control', 'public, max-age=300')
      .send(picture?.content ?? defaultPicture());
  });

  app.get(
    '/distancia/pluginfile.php/:context/mod_forum/attachment/:post/:filename',
    { schema: { querystring: tokenQuery } },
    async (request, reply) => {
      const { token } = request.query;
      if (token === undefined || token === '') throw new HttpError(401, 'Falta el token de la plataforma');
      // An overlong token is refused without a lookup, with the same answer as an unknown one.
      const userId = token.length > 256 ? null : await ctx.accounts.userOfPlatformToken(token);
      if (userId === null) throw new HttpError(401, 'El token de la plataforma no es válido o ha caducado');
      const params = attachmentParams.safeParse(request.params);
      const file = params.success
        ? await source.posts.attachment(
            Number(params.data.context),
            Number(params.data.post),
            params.data.filename,
          )
        : null;
      if (!file) throw new HttpError(404, 'Archivo no encontrado');
      // The course is known only once the file is loaded, so this check follows the lookup but
      // must precede the reply. Its result is unused: a refusal has to arrive as a throw.
      await enrolmentRole(ctx, file.course, userId);
      const type = file.mimetype === 'document/unknown' ? 'application/octet-stream' : file.mimetype;
      // The URL carries the token, so no-referrer keeps it out of Referer headers, and no-store
      // keeps the file out of caches.
      return reply
        .type(type)
        .header('Content-Disposition', disposition(file.mimetype, file.filename))
        .header('Cache-Control', 'private, no-store')
        .header('Referrer-Policy', 'no-referrer')
        .send(file.content);
    },
  );
}
