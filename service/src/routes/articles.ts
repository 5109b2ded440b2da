import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../envelope.ts';
import { renderArticlePage } from '../accounts/article_page.ts';

export interface ArticleRow {
  uuid: string;
  title: string;
  content: string;
  is_video: number;
  created_time: number;
}

const ARTICLE_ID = { type: 'string', minLength: 1, maxLength: 100 } as const;

export async function articleRoutes(app: FastifyInstance): Promise<void> {
  const find = (uuid: string): ArticleRow | undefined =>
    app.db.prepare('SELECT uuid, title, content, is_video, created_time FROM articles WHERE uuid = ?').get(uuid) as ArticleRow | undefined;
  // The video player takes the address as it stands, without the static base URL in front.
  const absolute = (p: string): string => (/^https?:\/\//.test(p) ? p : `${app.settings.publicBaseUrl}${p.startsWith('/') ? '' : '/'}${p}`);

  app.post<{ Body: { article: string } }>(
    '/article/detail',
    { schema: { body: { type: 'object', required: ['article'], properties: { article: ARTICLE_ID } } } },
    async (request) => {
      const row = find(request.body.article);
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
    },
  );

  app.get<{ Querystring: { article?: string } }>(
    '/article/html',
    { schema: { querystring: { type: 'object', properties: { article: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const row = request.query.article ? find(request.query.article) : undefined;
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src *; media-src *");
      if (!row) return reply.code(404).send(renderArticlePage({ title: '文章不存在', paragraphs: ['您要查看的文章不存在或已下线。'] }));
      if (row.is_video) return renderArticlePage({ title: row.title, video: absolute(row.content) });
      return renderArticlePage({ title: row.title, paragraphs: row.content.split(/\n{2,}/) });
    },
  );
}
