import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList } from '@ionic/react';
import { add, attachOutline, cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { ActionSheetItem, hasDialog, showSelectActionSheet } from '../navigation/dialogs.ts';
import { usePageContext } from '../navigation/page_context_hook.ts';
import { Text } from '../navigation/ui_widgets.tsx';
import { CrashReporter } from '../platform/crash_reporter.ts';
import { filePickers, type ImageSource } from '../platform/file_pickers.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { checkSizeAndAddList } from './size_check.ts';
import '../theme/pickers.css';

export { checkSizeAndAddList, SIZE_LIMIT } from './size_check.ts';

export const PHOTO_SHEET_HEADER = '请选择上传的照片';
export const FROM_GALLERY = '相册';
export const FROM_CAMERA = '拍摄';
export const DELETE_LABEL = '删除';
/** The close mark of a chosen picture, shipped with the app. */
export const CLOSE_MARK = 'images/selectPhoto_close.png';

/**
 * A form's list of picked files and the redraw that follows each change. The list is changed in
 * place (as the pickers do), so the same array lives as long as the form.
 */
function usePickedFiles(): [list: File[], redraw: () => void] {
  const [list] = useState<File[]>(() => []);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return [list, redraw];
}

/** The pictures and files of a form that takes both, with what a pick and a removal do to them. */
export interface PickedUploads {
  readonly pictures: File[];
  readonly attachments: File[];
  readonly redrawAttachments: () => void;
  pickPicture(file: File): void;
  deletePicture(index: number): void;
  pickAttachment(file: File): void;
}

/** The picture and attachment sections of a form (the new order, a reply), size checks included. */
export function usePickedUploads(context: PageContext): PickedUploads {
  const [pictures, redrawPictures] = usePickedFiles();
  const [attachments, redrawAttachments] = usePickedFiles();
  return {
    pictures,
    attachments,
    redrawAttachments,
    pickPicture: (file) => {
      checkSizeAndAddList(context, pictures, file, '图片');
      redrawPictures();
    },
    deletePicture: (index) => {
      pictures.splice(index, 1);
      redrawPictures();
    },
    pickAttachment: (file) => {
      checkSizeAndAddList(context, attachments, file, '附件');
      redrawAttachments();
    },
  };
}

/**
 * Runs one pick: nothing when the user cancelled or the page has been left meanwhile. A picker
 * that fails (a refused permission) ends the pick without a message; the failure is reported.
 */
async function runPick(context: PageContext, pick: () => Promise<File | undefined>, onPicked: (file: File) => void) {
  let file: File | undefined;
  try {
    file = await pick();
  } catch (error) {
    void CrashReporter.report(error);
    return;
  }
  if (file && context.isActive) onPicked(file);
}

/** The header row of a form section: the name, a grey tip under it, a control at its end. */
export function SectionHeader({ title, trailing, tip = '' }: { title: string; trailing?: ReactNode; tip?: string }) {
  return (
    <IonItem className="hy-section-header" lines="none">
      <IonLabel>
        <div className="hy-section-title">{title}</div>
        {tip !== '' ? <div className="hy-section-tip">{tip}</div> : null}
      </IonLabel>
      {trailing !== undefined ? <div slot="end">{trailing}</div> : null}
    </IonItem>
  );
}

/** The camera at the end of a picture section's header: a decoration, not a control. */
export function CameraMark() {
  return <IonIcon className="hy-section-mark" icon={cameraOutline} aria-hidden="true" />;
}

/**
 * The add cell of a picture grid. The tap opens the sheet "请选择上传的照片"; the row chosen
 * there opens the picker at once, within the same tap, as a browser requires.
 */
export function PickButton({ context, onPicked }: { context: PageContext; onPicked: (file: File) => void }) {
  const choose = async () => {
    if (hasDialog(context)) return;
    const label = await showSelectActionSheet(
      context,
      [new ActionSheetItem(FROM_GALLERY, undefined, imagesOutline), new ActionSheetItem(FROM_CAMERA, undefined, cameraOutline)],
      PHOTO_SHEET_HEADER,
    );
    const source: ImageSource | undefined = label === FROM_GALLERY ? 'gallery' : label === FROM_CAMERA ? 'camera' : undefined;
    // The sheet closed itself on the tap; dismissed without a choice, nothing happens.
    if (source === undefined || !context.isActive) return;
    await runPick(context, () => filePickers().pickImage(source), onPicked);
  };
  return (
    <button type="button" className="hy-pick-add" aria-label="添加图片" onClick={() => void choose()}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}

/** A local picture, shown from memory for as long as the cell shows it. */
function LocalImage({ file, className }: { file: Blob; className: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url === undefined ? <div className={className} /> : <img className={className} src={url} alt="" />;
}

/**
 * The chosen pictures in three square columns, each with its close mark, and the add cell after
 * them while there are fewer than `maxCount`.
 */
export function ImageGrid({
  list,
  onPicked,
  onDelete,
  maxCount,
}: {
  list: readonly File[];
  onPicked: (file: File) => void;
  onDelete: (index: number) => void;
  maxCount: number;
}) {
  const context = usePageContext();
  return (
    <div className="hy-pick-grid">
      {list.map((file, index) => (
        <div className="hy-pick-cell" key={index} data-testid="picked-image">
          <LocalImage file={file} className="hy-pick-image" />
          <button type="button" className="hy-pick-close" aria-label={`删除第${index + 1}张图片`} onClick={() => onDelete(index)}>
            <img src={CLOSE_MARK} alt="" />
          </button>
        </div>
      ))}
      {list.length < maxCount ? (
        <div className="hy-pick-cell">
          <PickButton context={context} onPicked={onPicked} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The trailing control of an attachment section: picks one file of any type. The chooser opens
 * within the tap; a cancelled pick does nothing.
 */
export function AttachmentButton({ onPicked }: { onPicked: (file: File) => void }) {
  const context = usePageContext();
  return (
    <button
      type="button"
      className="hy-attach-button"
      aria-label="添加附件"
      onClick={() => void runPick(context, () => filePickers().pickFile(), onPicked)}
    >
      <IonIcon icon={attachOutline} aria-hidden="true" />
    </button>
  );
}

const fileIds = new WeakMap<File, number>();
let nextFileId = 0;

/**
 * A row key that follows the file, not its place, so a row whose neighbour was deleted does not
 * take over the neighbour's slid-open state. The same file picked twice gets one key per copy.
 */
function rowKeys(list: readonly File[]): string[] {
  const seen = new Map<File, number>();
  return list.map((file) => {
    let id = fileIds.get(file);
    if (id === undefined) {
      id = nextFileId++;
      fileIds.set(file, id);
    }
    const copy = seen.get(file) ?? 0;
    seen.set(file, copy + 1);
    return `${id}.${copy}`;
  });
}

/**
 * The chosen files, one row each with its name; sliding a row to the left reveals "删除", which
 * takes that file off the list and then calls `onChanged`.
 */
export function AttachmentList({ list, onChanged }: { list: File[]; onChanged: () => void }) {
  const keys = rowKeys(list);
  const remove = (file: File) => {
    const index = list.indexOf(file);
    if (index >= 0) list.splice(index, 1);
    onChanged();
  };
  return (
    <IonList className="hy-attach-list" lines="full">
      {list.map((file, index) => (
        <IonItemSliding key={keys[index]} data-testid="picked-attachment">
          <IonItem className="hy-attach-row">
            <IonIcon slot="start" className="hy-attach-icon" icon={attachOutline} aria-hidden="true" />
            <IonLabel>
              <Text>{file.name}</Text>
            </IonLabel>
          </IonItem>
          <IonItemOptions side="end">
            <IonItemOption className="hy-delete-option" onClick={() => remove(file)}>
              <IonIcon slot="top" icon={trashOutline} aria-hidden="true" />
              {DELETE_LABEL}
            </IonItemOption>
          </IonItemOptions>
        </IonItemSliding>
      ))}
    </IonList>
  );
}
