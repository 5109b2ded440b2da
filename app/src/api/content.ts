import { JsonReader } from '../model/business/json_read.ts';
import { HttpUtils } from '../utils/net_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';

/** The configuration document, read by whoever applies it. */
export function getConfig(): Promise<Record<string, unknown>> {
  return HttpUtils.getAppConfig();
}

/** The address of a video article's video, which the service gives complete. */
export async function getVideoAddress(context: PageContext, articleUuid: string): Promise<string> {
  const result = await HttpUtils.post(context, '/article/detail', { article: articleUuid });
  return JsonReader.of(result, '文章').object('article').filledText('content');
}
