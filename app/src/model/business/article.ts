import { JsonReader, isJsonObject } from './json_read';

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
    // Anything but an object under "tags" simply marks no video.
    const tags = r.raw('tags');
    const isVideo = isJsonObject(tags) && Object.hasOwn(tags, 'content_tags') && tags.content_tags === '视频';
    return new ArticleInfo(r.optText('title'), r.optText('uuid'), undefined, isVideo);
  }
}
