/*
 * Reads articles and assembles the app's configuration from three tables. Article rows are looked
 * up singly by uuid, while the configuration combines the registration notices with the home feed
 * joined to its articles. Nothing here writes to the database.
 */
import type { Db } from '../db.ts';

/** The service's own content: the articles, the agreements shown at registration and the home feed. */

export interface ArticleRow {
  uuid: string;
  title: string;
  content: string;
  is_video: number;
  created_time: number;
}

/**
 * Returns undefined for an unknown uuid, so callers must handle a missing article.
 */
export function findArticle(db: Db, uuid: string): ArticleRow | undefined {
  return db.prepare('SELECT uuid, title, content, is_video, created_time FROM articles WHERE uuid = ?').get(uuid) as ArticleRow | undefined;
}

interface FeedRow {
  slot: 'banner' | 'ad' | 'article';
  article_uuid: string;
  img: string | null;
  title: string;
  is_video: number;
}

/** The configuration document the app fetches at start-up and on the home feed. */
export function appConfig(db: Db, publicBaseUrl: string) {
  const notices = db.prepare('SELECT kind, article_uuid FROM register_notices').all() as { kind: string; article_uuid: string }[];
  const register: Record<string, string[]> = {};
  // Each kind maps to a one-element list; a repeated kind would replace the earlier entry.
  for (const n of notices) register[n.kind] = [n.article_uuid];

  const feed = db
    .prepare(
      `SELECT f.slot, f.article_uuid, f.img, a.title, a.is_video FROM home_feed f
       JOIN articles a ON a.uuid = f.article_uuid ORDER BY f.slot, f.position`,
    )
    .all() as FeedRow[];
  // A missing picture becomes an empty string, so img is a string in every entry.
  const picture = (r: FeedRow) => ({ article: r.article_uuid, img: r.img ?? '' });
  return {
    STATIC_URL: `${publicBaseUrl}/`,
    REGISTER: register,
    HOME: {
      banner: feed.filter((r) => r.slot === 'banner').map(picture),
      ads: feed.filter((r) => r.slot === 'ad').map(picture),
      article: feed
        .filter((r) => r.slot === 'article')
        .map((r) => ({ title: r.title, uuid: r.article_uuid, ...(r.is_video ? { tags: { content_tags: '视频' } } : {}) })),
    },
  };
}
