import { JsonReader } from './json_read';

/** An entry of the home feed, or a document for the article viewer. */
export class ArticleInfo {
  constructor(
    public title: string | undefined,
    /** The article's identifier; the viewer shows "/article/html?article=" followed by it. */
    public article: string | undefined,
    /** Picture path of a banner or advertisement entry. */
    public img: string | undefined = undefined,
    /** Opens the video page instead of the article viewer. */
    public isVideo = false,
  ) {}

  /** Reads an article object of the home feed. */
  static fromJson(json: unknown): ArticleInfo {
    const r = JsonReader.of(json, '文章');
    const title = r.optText('title');
    const article = r.optText('uuid');
    const isVideo = r.optObject('tags')?.raw('content_tags') === '视频';
    return new ArticleInfo(title, article, undefined, isVideo);
  }
}
