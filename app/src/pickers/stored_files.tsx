import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { attachOutline } from 'ionicons/icons';
import type { AttachmentInfo } from '../model/business/reply.ts';
import { getStaticUrl } from '../model/static_url.ts';
import { usePageContext } from '../navigation/page_context_hook.ts';
import type { PageContext } from '../navigation/page_context.ts';
import '../theme/pickers.css';

/** The pages a stored file opens in. */
export interface StoredFileViewers {
  /** The photo viewer on picture addresses, at `index`. */
  photos(urls: string[], index: number): ReactElement;
  /** The preview of one attachment. */
  file(attachment: AttachmentInfo): ReactElement;
}

let viewers: StoredFileViewers | undefined;

/**
 * The viewer pages, handed in by the app shell: they are screens, which sit above the widgets
 * that open them.
 */
export function setStoredFileViewers(pages: StoredFileViewers): void {
  viewers = pages;
}

function storedFileViewers(): StoredFileViewers {
  if (!viewers) throw new Error('setStoredFileViewers has not run');
  return viewers;
}

/** The address a stored picture is shown from: its preview, as the service's static file. */
function pictureUrl(record: AttachmentInfo): string {
  return getStaticUrl(record.preview ?? '');
}

/** Opens the photo viewer on all of the pictures, at `index`; it fades in. */
export function viewImage(context: PageContext, list: readonly AttachmentInfo[], index: number): void {
  const urls = list.map(pictureUrl);
  const pages = storedFileViewers();
  void context.push(() => pages.photos(urls, index), 'fade');
}

/** Opens the preview of one attachment; it slides in. */
function viewFile(context: PageContext, record: AttachmentInfo): void {
  const pages = storedFileViewers();
  void context.push(() => pages.file(record), 'slide');
}

/**
 * The stored pictures of an order or a reply in three square columns; a tap opens the viewer
 * there. Without pictures it is not there at all.
 */
export function StoredImageGrid({ list }: { list: readonly AttachmentInfo[] }) {
  const context = usePageContext();
  if (list.length === 0) return null;
  return (
    <div className="hy-stored-grid" data-testid="stored-images">
      {list.map((record, index) => (
        <button
          type="button"
          key={index}
          className="hy-stored-cell"
          aria-label={`查看第${index + 1}张图片`}
          onClick={() => viewImage(context, list, index)}
        >
          <img src={pictureUrl(record)} alt="" />
        </button>
      ))}
    </div>
  );
}

/** The stored attachments, one row each with its title; a tap opens the file's preview. */
export function StoredAttachmentList({ context, list }: { context: PageContext; list: readonly AttachmentInfo[] }) {
  return (
    <div className="hy-stored-files">
      {list.map((record, index) => (
        <button
          type="button"
          key={index}
          className="hy-stored-file"
          onClick={() => viewFile(context, record)}
        >
          <IonIcon icon={attachOutline} aria-hidden="true" />
          <span className="hy-stored-file-title">{record.title}</span>
        </button>
      ))}
    </div>
  );
}
