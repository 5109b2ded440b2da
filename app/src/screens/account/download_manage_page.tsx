import { useState } from 'react';
import type { Directory } from '@capacitor/filesystem';
import { IonContent, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList, IonPage } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useOnCreate } from '../../hooks/use_on_create.ts';
import { PageBar } from '../../navigation/page_bar.tsx';
import { Text } from '../../navigation/ui_widgets.tsx';
import { usePageContext } from '../../navigation/page_context_hook.ts';
import { CrashReporter } from '../../platform/crash_reporter.ts';
import { deviceFiles, type LocalFile } from '../../platform/device_files.ts';
import { baseName } from '../../lib/file_names.ts';
import { DELETE_LABEL } from '../../pickers/pickers.tsx';
import { UIUtils } from '../../ui/ui_utils.ts';
import { Utils } from '../../utils/utils.ts';
import { DocumentViewer } from '../viewers/document_viewer.tsx';
import '../../theme/viewers.css';

export const DOWNLOADS_TITLE = '下载文件管理';
export const NO_DOWNLOADS = '暂无下载文件';

/** One local file in the app's document viewer, titled with its name. */
export function LocalFilePreview({ file }: { file: LocalFile }) {
  return (
    <IonPage className="hy-file-preview">
      <PageBar title={baseName(file.path)} />
      <IonContent className="hy-doc-content">
        <DocumentViewer file={file} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The files kept with "下载", as the download directory lists them when the page opens. A row
 * opens its file; sliding it reveals "删除", which deletes the file at once.
 */
export function DownloadManagePage() {
  const context = usePageContext();
  const [folder, setFolder] = useState<{ directory: Directory; names: string[] }>();

  useOnCreate(() => {
    void (async () => {
      try {
        const directory = await Utils.getDocumentDir();
        const names = await deviceFiles().list(directory);
        if (context.isActive) setFolder({ directory, names });
      } catch (error) {
        // The list stays empty; there is nothing the user could do about it here.
        void CrashReporter.report(error);
      }
    })();
  });

  const remove = async (directory: Directory, name: string) => {
    try {
      await deviceFiles().remove({ directory, path: name });
    } catch (error) {
      if (context.isActive) UIUtils.showFailure(context, error);
      return;
    }
    if (!context.isActive) return;
    setFolder((shown) => shown && { directory, names: shown.names.filter((n) => n !== name) });
  };

  return (
    <IonPage className="hy-downloads">
      <PageBar title={DOWNLOADS_TITLE} />
      <IonContent>
        <IonList className="hy-downloads-list" lines="full">
          {folder?.names.map((name) => (
            <IonItemSliding key={name} data-testid="download-row">
              <IonItem
                button
                detail={false}
                className="hy-downloads-row"
                onClick={() =>
                  void UIUtils.pushPage(context, () => <LocalFilePreview file={{ directory: folder.directory, path: name }} />)
                }
              >
                <IonLabel>
                  <Text>{name}</Text>
                </IonLabel>
              </IonItem>
              <IonItemOptions side="end">
                <IonItemOption className="hy-delete-option" onClick={() => void remove(folder.directory, name)}>
                  <IonIcon slot="top" icon={trashOutline} aria-hidden="true" />
                  {DELETE_LABEL}
                </IonItemOption>
              </IonItemOptions>
            </IonItemSliding>
          ))}
        </IonList>
        {/* Only once the folder was read: a listing that failed is no proof the folder is empty. */}
        {folder?.names.length === 0 ? <p className="hy-downloads-empty">{NO_DOWNLOADS}</p> : null}
      </IonContent>
    </IonPage>
  );
}
