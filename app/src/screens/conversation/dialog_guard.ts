import { DialogStack } from '../../navigation/dialog_stack.ts';
import type { PageContext } from '../../utils/page_context.ts';

/**
 * Whether one of the page's own dialogs is up or on its way. A dialog comes up a moment after the
 * tap that asked for it, so without this a quick second tap would stack a copy of it.
 */
export function pageHasDialog(context: PageContext): boolean {
  return DialogStack.topOf(context) !== undefined;
}
