import { DialogStack, type OpenDialog } from '../../navigation/dialog_stack.ts';
import type { PageContext } from '../../utils/page_context.ts';

/**
 * Keeps the back key from closing the page, the way an open alert does, without showing
 * anything: an entry of the dialog stack that the key keeps. It goes when released, and with the
 * page's dialogs if the page leaves by other means. Returns the release.
 */
export function holdBackKey(context: PageContext): () => void {
  const hold: OpenDialog = {
    owner: context,
    backKey: 'ignore',
    close: () => DialogStack.remove(hold),
  };
  DialogStack.add(hold);
  return () => hold.close();
}
