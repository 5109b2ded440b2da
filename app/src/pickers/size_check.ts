import { showAlert } from '../navigation/dialogs.ts';
import type { PageContext } from '../navigation/page_context.ts';

/** The largest file that may be put on a form: 15 MiB; a file of exactly this size passes. */
export const SIZE_LIMIT = 15 * 1024 * 1024;

/**
 * Puts a picked file at the end of the list unless it is larger than the limit; then the alert
 * says so, built from the item name ("图片" or "附件"), and the list stays as it was. Returns
 * whether the file was added.
 */
export function checkSizeAndAddList(
  context: PageContext | undefined,
  list: File[],
  file: File,
  itemName: string,
): boolean {
  if (file.size > SIZE_LIMIT) {
    showAlert(context, `${itemName}太大，请不要超过${15}mb`);
    return false;
  }
  list.push(file);
  return true;
}
