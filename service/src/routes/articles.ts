/*
 * Serves one article in two forms, without a token: as JSON for the app and as a complete HTML
 * page. Both look the row up with findArticle and branch on is_video, because a video's content
 * holds an address while a text's content holds the text itself.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ApiError, ok } from '../envelope.ts';
import { renderArticlePage } from '../accounts/article_page.ts';
import { findArticle } from '../accounts/content.ts';
import { openRoutes, type Api } from './groups.ts';

const ARTICLE_ID = Type.String({ minLength: 1, maxLength: 100 });

export async function articleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(openRoutes(routes));
}

async function routes(app: Api): Promise<void> {
  // The video player takes the address as it stands, without the static base URL in front.
  const absolute = (p: string): string => (/^https?:\/\//.test(p) ? p : `${app.settings.publicBaseUrl}${p.startsWith('/') ? '' : '/'}${p}`);

  app.post('/article/detail', { schema: { body: Type.Object({ article: ARTICLE_ID }) } }, async (request) => {
    const row = findArticle(app.db, request.body.article);
    if (!row) throw new ApiError('文章不存在');
    return ok({
      article: {
        uuid: row.uuid,
        title: row.title,
        content: row.is_video ? absolute(row.content) : row.content,
        created_time: row.created_time,
        ...(row.is_video ? { tags: { content_tags: '视频' } } : {}),
      },
    });
  });

  // The id is optional in the schema so that a link without one gets the readable 404 page and not
  // a schema error.
  app.get('/article/html', { schema: { querystring: Type.Object({ article: Type.Optional(Type.String({ maxLength: 100 })) }) } }, async (request, reply) => {
    const row = request.query.article ? findArticle(app.db, request.query.article) : undefined;
    // Set before the branches so that the 404 page carries it too. Scripts fall under default-src
    // and are blocked; pictures and media may come from any host.
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src *; media-src *");
    if (!row) return reply.code(404).send(renderArticlePage({ title: '文章不存在', paragraphs: ['您要查看的文章不存在或已下线。'] }));
    if (row.is_video) return renderArticlePage({ title: row.title, video: absolute(row.content) });
    // Blank lines separate paragraphs; a single line break stays inside its paragraph.
    return renderArticlePage({ title: row.title, paragraphs: row.content.split(/\n{2,}/) });
  });
}
