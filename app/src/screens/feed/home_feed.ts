import { ArticleInfo } from '../../model/business/article.ts';
import { JsonReader, RecordError } from '../../model/business/json_read.ts';

/** What the home feed shows, read from the "HOME" part of the configuration document. */
export interface HomeFeed {
  banner: ArticleInfo;
  ads: ArticleInfo[];
  articles: ArticleInfo[];
}

/** A banner or advertisement: a picture that opens its article as a web page. */
function readPicture(json: unknown): ArticleInfo {
  // Banners and advertisements are entries of the configuration, not articles of their own.
  const r = JsonReader.of(json, '配置');
  return new ArticleInfo('', r.optText('article'), r.optText('img'), false);
}

/** Reads the feed; a document without "HOME" or without a banner is not one the feed can show. */
export function readHomeFeed(config: Record<string, unknown>): HomeFeed {
  const home = JsonReader.of(config, '配置').object('HOME');
  const banner = home.mapArray('banner', readPicture)[0];
  if (banner === undefined) throw new RecordError('配置', 'HOME.banner[0]', true);
  return {
    banner,
    ads: home.mapArray('ads', readPicture),
    articles: home.mapArray('article', (json) => ArticleInfo.fromJson(json)),
  };
}
