import { type ComponentType, createElement, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import * as Dialogs from '../navigation/dialogs.ts';
import { ActionSheetItem, CATEGORY_SHEET_HEADER, type ToastPosition } from '../navigation/dialogs.ts';
import * as Failures from '../navigation/failures.ts';
import { GENERAL_FAILURE } from '../navigation/failures.ts';
import type { LoadingDialogHandle } from '../navigation/loading_dialog.tsx';
import type { PageBuilder, PageContext } from '../navigation/page_context.ts';
import { QuorAlert } from '../navigation/quor_alert.ts';
import { loadIonic } from '../navigation/ionic.ts';
import { lazyModule, type LazyModule } from '../lib/lazy_module.ts';
import { BottomSingleItem, InputDismiss } from '../navigation/ui_widgets.tsx';
import type { AttachmentInfo } from '../model/business/reply.ts';
import type * as PickerParts from '../pickers/pickers.tsx';
import { checkSizeAndAddList } from '../pickers/size_check.ts';
import type * as StoredFileParts from '../pickers/stored_files.tsx';
import type { StoredFileViewers } from '../pickers/stored_files.tsx';

export { ActionSheetItem, CATEGORY_SHEET_HEADER, GENERAL_FAILURE, type ToastPosition };

// The pickers bring the camera and file plugins and Ionic's sliding rows, which no first screen
// needs: they come with the pages that show them (see `UIUtils.loadPickers`), which have loaded
// Ionic's runtime with their own code.
type Pickers = typeof PickerParts;
const pickers = lazyModule<Pickers>(() => import('../pickers/pickers.tsx'));

// The stored files' widgets (Ionic's icons) come with the runtime of the pages after the first
// screen (`UIUtils.loadPageParts`); the viewers they open are handed in by the shell at start-up.
type StoredFiles = typeof StoredFileParts;
let storedFileViewers: StoredFileViewers | undefined;
const storedFiles = lazyModule<StoredFiles>(
  () => import('../pickers/stored_files.tsx'),
  (module) => {
    if (storedFileViewers) module.setStoredFileViewers(storedFileViewers);
  },
);

/**
 * One component of a module fetched when first needed. A page opened through its loader has the
 * module already and draws the component in its first frame; elsewhere it follows as soon as the
 * code is there.
 */
function LazyPart<M, P extends object>({
  module,
  part,
  props,
}: {
  module: LazyModule<M>;
  part: (loaded: M) => ComponentType<P>;
  props: P;
}) {
  const [loaded, setLoaded] = useState(module.loaded);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    module.load().then(
      (m) => mounted && setLoaded(m),
      // Nothing to show until the code comes; the page that needs it loads it again.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [loaded, module]);
  return loaded ? createElement(part(loaded), props) : null;
}

function lazyPart<M, P extends object>(module: LazyModule<M>, part: (loaded: M) => ComponentType<P>, props: P): ReactElement {
  return createElement(LazyPart<M, P>, { module, part, props });
}

function pickerPart<P extends object>(part: (loaded: Pickers) => ComponentType<P>, props: P): ReactElement {
  return lazyPart(pickers, part, props);
}

/**
 * The screens' one handle on what they show besides their pages: the dialogs (navigation), the
 * pickers and stored files, the failure display. It sits on top of every layer below the
 * screens and holds little of its own: the members delegate.
 */
export class UIUtils {
  /**
   * An alert with one "确定" button that only that button closes: neither the back key nor a
   * tap beside it does. "确定" closes the alert first, then runs the callback, so a failing
   * callback leaves no dialog behind.
   */
  static showAlert(
    context: PageContext | undefined,
    message: string,
    options: { callback?: () => unknown } = {},
  ): void {
    Dialogs.showAlert(context, message, options);
  }

  /** A confirmation whose action runs only on "确定". */
  static confirmAlert(
    context: PageContext | undefined,
    message: string,
    action: () => unknown,
    title: string,
  ): void {
    QuorAlert.showAlert(
      context,
      (index) => {
        if (index === 1) action();
      },
      message,
      title,
    );
  }

  /**
   * The loading dialog; the user cannot dismiss it. The handle closes exactly this dialog,
   * whatever was opened after it, and can show a progress bar under the title.
   */
  static showLoadingDialog(context: PageContext | undefined, title: string): LoadingDialogHandle {
    return Dialogs.showLoadingDialog(context, title);
  }

  /** Closes the topmost dialog of the context, handing it `result`; never a page. */
  static closeDialog(context: PageContext | undefined, result?: unknown): void {
    Dialogs.closeDialog(context, result);
  }

  /**
   * Opens a page with the platform's standard transition; resolves with its result. From a page
   * that has left, nothing opens and the result is undefined.
   */
  static modalPage<R = unknown>(context: PageContext, builder: PageBuilder): Promise<R | undefined> {
    return context.push<R>(builder, 'standard');
  }

  /** Opens a page that slides in from the right; resolves with its result. */
  static pushPage<R = unknown>(context: PageContext, builder: PageBuilder): Promise<R | undefined> {
    return context.push<R>(builder, 'slide');
  }

  /**
   * A bottom sheet of choices under a grey header; resolves with the chosen label, or '' when
   * dismissed (a tap beside it, the back key) or when the page has already left.
   */
  static showSelectActionSheet(
    context: PageContext | undefined,
    items: readonly ActionSheetItem[],
    header: string = CATEGORY_SHEET_HEADER,
  ): Promise<string> {
    return Dialogs.showSelectActionSheet(context, items, header);
  }

  /**
   * Whether one of the page's own dialogs is up or on its way. A dialog comes up a moment after the
   * tap that asked for it, so a control that opens one checks this first: a quick second tap must
   * not stack a copy of it.
   */
  static hasDialog(context: PageContext): boolean {
    return Dialogs.hasDialog(context);
  }

  /**
   * A short message that goes by itself: in the middle for the confirmations of writes ("创建成功",
   * "提交成功", "加黑成功"), at the bottom where the platform's default place is wanted.
   */
  static showToast(context: PageContext | undefined, text: string, position: ToastPosition = 'middle'): void {
    Dialogs.showToast(context, text, position);
  }

  /** The short message along the bottom edge; only one shows at a time, the newest. */
  static showSnackBar(context: PageContext | undefined, text: string): void {
    Dialogs.showSnackBar(context, text);
  }

  /** Hides the snack bar that shows, if any. */
  static hideSnackBar(): void {
    Dialogs.hideSnackBar();
  }

  /**
   * The one way a screen shows a failure. What the user should read (the service's message, a
   * form check, a record the app could not read) goes into the alert; a not-signed-in answer has
   * already led to the sign-in page and shows nothing, nor does a request whose page has left;
   * anything else is a fault of the app: it is reported and the user gets a general message
   * instead of a silent screen.
   */
  static showFailure(context: PageContext | undefined, error: unknown): void {
    Failures.showFailure(context, error);
  }

  /**
   * What the failure display says of `error`, for a screen that shows it in place rather than in
   * an alert: undefined for a not-signed-in answer and for a page that has left; a fault of the
   * app is reported here.
   */
  static failureMessage(error: unknown): string | undefined {
    return Failures.failureMessage(error);
  }

  /** Wraps a form so that a tap outside its fields closes the on-screen keyboard. */
  static createInputDismiss(_context: PageContext | undefined, child: ReactNode): ReactElement {
    return createElement(InputDismiss, null, child);
  }

  /** The blue bottom strip with one full-width button. */
  static createBottomSingleItem(label: string, action: () => unknown): ReactElement {
    return createElement(BottomSingleItem, { label, action });
  }

  // Pickers and stored files (pickers/pickers.tsx, pickers/stored_files.tsx). Picked files
  // are `File`s in lists that the form owns and that these members change in place.

  /** Fetches the pickers' code; a page that shows them loads it before it is drawn. */
  static loadPickers(): Promise<unknown> {
    return pickers.load();
  }

  /**
   * What every page after the first screen draws with: Ionic's runtime and the stored files'
   * widgets. A page's loader fetches them beside the page's code, so its first frame has them.
   */
  static loadPageParts(): Promise<unknown> {
    return Promise.all([loadIonic(), storedFiles.load()]);
  }

  /** The pages a tap on a stored file opens; they are wired at start-up, before any page shows. */
  static setStoredFileViewers(viewers: StoredFileViewers): void {
    storedFileViewers = viewers;
    storedFiles.loaded?.setStoredFileViewers(viewers);
  }

  /** The header row of a form section: its name, a grey tip under it, `trailing` at its end. */
  static buildPhoto(title: string, trailing: ReactNode, { tip = '' }: { tip?: string } = {}): ReactElement {
    return pickerPart((p) => p.SectionHeader, { title, trailing, tip });
  }

  /** The chosen pictures, with the add cell while there are fewer than `maxCount`. */
  static buildImageGrid(
    list: File[],
    onPicked: (file: File) => void,
    onDelete: (index: number) => void,
    maxCount: number,
  ): ReactElement {
    return pickerPart((p) => p.ImageGrid, { list, onPicked, onDelete, maxCount });
  }

  /** The attachment section's control: picks one file of any type. */
  static buildAttachmentButton(onPicked: (file: File) => void): ReactElement {
    return pickerPart((p) => p.AttachmentButton, { onPicked });
  }

  /** Adds the file unless it is over 15 MiB, which the alert then says; true when added. */
  static checkSizeAndaddList(context: PageContext | undefined, list: File[], file: File, itemName: string): boolean {
    return checkSizeAndAddList(context, list, file, itemName);
  }

  /** The chosen files; "删除" on a slid row takes it off the list, then `onChanged` runs. */
  static buildAttachment(list: File[], onChanged: () => void): ReactElement {
    return pickerPart((p) => p.AttachmentList, { list, onChanged });
  }

  /** The stored pictures; nothing at all when there are none. */
  static createImageGrid(list: readonly AttachmentInfo[]): ReactElement {
    return lazyPart(storedFiles, (m) => m.StoredImageGrid, { list });
  }

  /** The stored attachments; a tap opens the file's preview. */
  static createAttachmentWidget(context: PageContext, list: readonly AttachmentInfo[]): ReactElement {
    return lazyPart(storedFiles, (m) => m.StoredAttachmentList, { context, list });
  }
}
