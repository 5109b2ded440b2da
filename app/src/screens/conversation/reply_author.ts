import type { ReplyInfo } from '../../model/business/reply.ts';

/** The name shown for a reply's author; "无" when the author could not be looked up. */
export function authorName(reply: ReplyInfo): string {
  return reply.ower?.nickname ?? '无';
}
