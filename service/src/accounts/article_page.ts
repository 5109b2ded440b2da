const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

export interface ArticlePage {
  title: string;
  paragraphs?: string[];
  /** Address of a video to show instead of text. */
  video?: string;
}

/**
 * A small self-contained page for the app's web view: mobile viewport, readable type, no scripts.
 * Articles are stored as plain text, so every character of them is escaped here.
 */
export function renderArticlePage({ title, paragraphs = [], video }: ArticlePage): string {
  const body = video
    ? `<video controls playsinline preload="metadata" src="${escapeHtml(video)}"></video>`
    : paragraphs
        .map((p) => p.trim())
        .filter((p) => p !== '')
        .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
        .join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 16px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #fff; word-wrap: break-word; }
  h1 { font-size: 20px; line-height: 1.4; margin: 4px 0 16px; }
  p { margin: 0 0 14px; text-align: justify; }
  video { width: 100%; max-height: 70vh; background: #000; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}
