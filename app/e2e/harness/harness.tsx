// A form and a detail built from the app's own pickers and viewers, for the browser tests of
// those parts before the pages that use them can be reached through the app.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonItem, IonLabel, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/variables.css';
import '../../src/theme/app.css';
import '../../src/theme/dialogs.css';
import '../../src/theme/screens.css';
import { AttachmentInfo } from '../../src/model/business/reply.ts';
import { PageHost } from '../../src/navigation/page_host.tsx';
import { usePageContext } from '../../src/navigation/page_context_hook.ts';
import { PageStack } from '../../src/navigation/page_stack.ts';
import { DownloadManagePage } from '../../src/screens/account/download_manage_page.tsx';
import { HTTPConfig } from '../../src/utils/net_utils.ts';
import { CameraMark, usePickedUploads } from '../../src/pickers/pickers.tsx';
import { setStoredFileViewers } from '../../src/pickers/stored_files.tsx';
import { FilePreviewPage, PhotoViewPage } from '../../src/screens/home/lazy_pages.tsx';
import { UIUtils } from '../../src/ui/ui_utils.ts';

setupIonicReact({ mode: 'ios' });
// The stored files of the detail half lie beside the harness, as the test puts them there.
HTTPConfig.setStaticBaseUrl(new URL('fixtures', location.href).href);
// The viewer pages, handed in as the app shell does.
setStoredFileViewers({
  photos: (urls, index) => <PhotoViewPage urls={urls} index={index} />,
  file: (attachment) => <FilePreviewPage attachment={attachment} />,
});

const STORED_PICTURES = [
  AttachmentInfo.fromJson({ title: '现场一.png', preview: '/one.png', path: '/one.png' }),
  AttachmentInfo.fromJson({ title: '现场二.png', path: '/two.png' }),
];
const STORED_ATTACHMENTS = [
  AttachmentInfo.withoutPreview('../../说明.txt', '/notes.txt'),
  AttachmentInfo.withoutPreview('条款.pdf', '/terms.pdf'),
];

function HarnessPage() {
  const context = usePageContext();
  const { pictures, attachments, redrawAttachments, pickPicture, deletePicture, pickAttachment } =
    usePickedUploads(context);
  return (
    <IonPage>
      <IonContent>
        {UIUtils.buildPhoto('图片', <CameraMark />, { tip: '请上传图片，单张大小不超过15mb' })}
        {UIUtils.buildImageGrid(pictures, pickPicture, deletePicture, 3)}
        {UIUtils.buildPhoto('附件', UIUtils.buildAttachmentButton(pickAttachment), {
          tip: '请上传附件，单个文件大小不超过15mb',
        })}
        {UIUtils.buildAttachment(attachments, redrawAttachments)}
        {/* What an upload would send as titles and sizes. */}
        <ul data-testid="picked">
          {[...pictures.map((f) => ['图片', f] as const), ...attachments.map((f) => ['附件', f] as const)].map(([kind, f], i) => (
            <li key={i}>{`${kind} ${f.name} ${f.size}`}</li>
          ))}
        </ul>
        {UIUtils.createImageGrid(STORED_PICTURES)}
        {UIUtils.createAttachmentWidget(context, STORED_ATTACHMENTS)}
        {/* Where the self page will have its row. */}
        <IonItem button detail onClick={() => void UIUtils.pushPage(context, () => <DownloadManagePage />)}>
          <IonLabel>下载文件管理</IonLabel>
        </IonItem>
      </IonContent>
    </IonPage>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('the harness page has no #root');
const stack = new PageStack(() => <HarnessPage />);
createRoot(root).render(
  <IonApp>
    <PageHost stack={stack} />
  </IonApp>,
);
