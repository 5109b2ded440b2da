import { JsonReader } from '../model/business/json_read.ts';
import { Base64Utils } from '../lib/base64_utils.ts';
import { HttpUtils } from '../utils/net_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { ValidationError } from '../utils/utils.ts';

/** Where a file goes: onto an order (for the order itself or a reply), or into a registration. */
export type UploadTarget =
  | { kind: 'picture' | 'attachment'; orderUuid: string | undefined }
  /** Read when the file is sent, so the upload carries what the fields hold at that moment. */
  | { kind: 'registration'; credentials: () => { phone: string; code: string } };

/** Both roles upload their registration pictures here; the code says who is registering. */
export const REGISTER_UPLOAD_PATH = '/client/register_upload';

const ORDER_FILES = {
  picture: { path: '/order/add_picture', title: '上传照片' },
  attachment: { path: '/order/add_attachment', title: '上传附件' },
} as const;

export interface UploadOptions {
  /** Shown instead of the failure itself when the file cannot be read (gone or unreadable). */
  unreadable?: string;
}

/**
 * Sends one file as Base64 text and yields the identifier the service stored it under, which is
 * what an order, a reply or a registration names it by. Yields undefined, sending nothing, when
 * the page left while the file was read (a big file takes a while).
 */
export async function uploadFile(
  context: PageContext,
  file: File,
  target: UploadTarget,
  options?: UploadOptions,
): Promise<string | undefined> {
  let content: string;
  try {
    content = await Base64Utils.encodeImage(file);
  } catch (e) {
    if (options?.unreadable === undefined) throw e;
    console.debug('upload: a chosen file could not be read:', e);
    throw new ValidationError(options.unreadable, { cause: e });
  }
  if (!context.isActive) return undefined;
  if (target.kind === 'registration') {
    const { phone, code } = target.credentials();
    const result = await HttpUtils.post(
      context,
      REGISTER_UPLOAD_PATH,
      { username: phone, photo: content, verify_code: code },
      { title: '上传照片' },
    );
    return JsonReader.of(result, '文件').object('data').filledText('uuid');
  }
  const { path, title } = ORDER_FILES[target.kind];
  const result = await HttpUtils.post(context, path, { title: file.name, content, order_uuid: target.orderUuid }, { title });
  return JsonReader.of(result, '文件').filledText('uuid');
}
