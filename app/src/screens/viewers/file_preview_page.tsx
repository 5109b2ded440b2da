import { useState } from 'react';
import { Directory } from '@capacitor/filesystem';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import type { AttachmentInfo } from '../../model/business/reply.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { deviceFiles, type LocalFile } from '../../platform/device_files.ts';
import { NetworkFiles } from '../../platform/network_files.ts';
import { fileNameOf } from '../../lib/file_names.ts';
import { HttpUtils } from '../../utils/net_utils.ts';
import { UIUtils } from '../../ui/ui_utils.ts';
import { Utils } from '../../utils/utils.ts';
import { DocumentViewer } from './document_viewer.tsx';
import '../../theme/viewers.css';

export const DOWNLOAD_LABEL = '下载';
export const SAVED_LOCALLY = '成功保存到本地';
export const NO_WRITE_PERMISSION = '未能获取到写入权限';
/** Where the preview copies go inside the temporary directory. */
export const PREVIEW_FOLDER = 'previews';

/** Why something failed, in the words the page shows: the failure's own message. */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Preview = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'ready'; copy: LocalFile };

/**
 * One attachment of an order or a reply: fetched from the service, copied into the temporary
 * directory and shown there; "下载" keeps it in the download directory.
 */
export function FilePreviewPage({ attachment }: { attachment: AttachmentInfo }) {
  const context = usePageContext();
  const [preview, setPreview] = useState<Preview>({ state: 'loading' });
  const url = HttpUtils.getStaticUrl(attachment.path ?? '');
  // Titles come from other people: the file keeps only a harmless base name.
  const name = fileNameOf(attachment.title);

  useOnCreate(() => {
    void (async () => {
      try {
        // In a folder of their own: a title such as "info.txt" must not replace the app's files.
        const copy: LocalFile = { directory: Directory.Cache, path: `${PREVIEW_FOLDER}/${name}` };
        await deviceFiles().write(copy, await NetworkFiles.get(url));
        if (context.isActive) setPreview({ state: 'ready', copy });
      } catch (error) {
        if (context.isActive) setPreview({ state: 'failed', text: describe(error) });
      }
    })();
  });

  const download = async () => {
    try {
      const directory = await Utils.getDocumentDir();
      const files = deviceFiles();
      const granted = await files.requestWritePermission();
      if (!context.isActive) return;
      if (!granted) {
        UIUtils.showAlert(context, NO_WRITE_PERMISSION);
        return;
      }
      await files.write({ directory, path: name }, await NetworkFiles.get(url));
      if (context.isActive) UIUtils.showSnackBar(context, SAVED_LOCALLY);
    } catch (error) {
      // The user asked for a copy that the preview does not need; only the log hears of it.
      console.debug('attachment not saved', error);
    }
  };

  return (
    <IonPage className="hy-file-preview">
      <PageBar
        title={attachment.title ?? ''}
        end={
          <button type="button" className="hy-bar-text-button" onClick={() => void download()}>
            {DOWNLOAD_LABEL}
          </button>
        }
      />
      <IonContent className="hy-doc-content" scrollY={preview.state === 'ready'}>
        {preview.state === 'loading' ? (
          <div className="hy-doc-centre">
            <IonSpinner name="crescent" />
          </div>
        ) : preview.state === 'failed' ? (
          <div className="hy-doc-centre hy-doc-message">{preview.text}</div>
        ) : (
          <DocumentViewer file={preview.copy} />
        )}
      </IonContent>
    </IonPage>
  );
}
