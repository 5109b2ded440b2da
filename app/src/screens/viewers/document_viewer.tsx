import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { deviceFiles, type LocalFile, MissingFileError } from '../../platform/device_files.ts';
import { baseName, extensionOf } from '../../lib/file_names.ts';
import '../../theme/viewers.css';

export const FILE_MISSING = '文件不存在';
export const ENGINE_FAILED = '引擎加载失败,请退出重试';

/** What the viewer says of a file type it cannot show. */
export function unsupportedText(name: string): string {
  return `不支持打开${extensionOf(name)}类型的文件`;
}

type Kind = 'pdf' | 'image' | 'text';

const BY_EXTENSION: Record<string, Kind> = {
  pdf: 'pdf',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  gif: 'image',
  webp: 'image',
  bmp: 'image',
  svg: 'image',
  txt: 'text',
  text: 'text',
  log: 'text',
  csv: 'text',
  md: 'text',
  json: 'text',
  xml: 'text',
};

/**
 * What the viewer can show of a file: by its name's extension, or by the type it came with when
 * the name has none.
 */
export function kindOf(name: string, type: string): Kind | undefined {
  const extension = extensionOf(name).toLowerCase();
  if (extension !== '') return BY_EXTENSION[extension];
  if (type === 'application/pdf') return 'pdf';
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('text/plain')) return 'text';
  return undefined;
}

/**
 * The type the bytes are shown as. The browser is told what the viewer decided, whatever the file
 * claims, so a file named .pdf is never rendered as a web page.
 */
function displayType(kind: Kind, name: string): string {
  if (kind === 'pdf') return 'application/pdf';
  if (kind === 'text') return 'text/plain';
  return extensionOf(name).toLowerCase() === 'svg' ? 'image/svg+xml' : '';
}

type View =
  | { state: 'loading' }
  | { state: 'message'; text: string }
  | { state: 'text'; text: string }
  | { state: 'pdf' | 'image'; url: string };

/**
 * The document viewer of the app: a local file shown in the page. PDFs, pictures and plain text
 * show; other types get "不支持打开…类型的文件"; a missing file "文件不存在".
 */
export function DocumentViewer({ file }: { file: LocalFile }) {
  const [view, setView] = useState<View>({ state: 'loading' });
  const { directory, path } = file;
  const name = baseName(path);

  useEffect(() => {
    let left = false;
    let url: string | undefined;
    setView({ state: 'loading' });
    void (async () => {
      let next: View;
      try {
        const blob = await deviceFiles().read({ directory, path });
        const kind = kindOf(name, blob.type);
        if (kind === undefined) {
          next = { state: 'message', text: unsupportedText(name) };
        } else if (kind === 'text') {
          next = { state: 'text', text: await blob.text() };
        } else {
          url = URL.createObjectURL(new Blob([blob], { type: displayType(kind, name) }));
          next = { state: kind, url };
        }
      } catch (error) {
        next = { state: 'message', text: error instanceof MissingFileError ? FILE_MISSING : ENGINE_FAILED };
      }
      if (left) {
        if (url) URL.revokeObjectURL(url);
        return;
      }
      setView(next);
    })();
    return () => {
      left = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [directory, path, name]);

  switch (view.state) {
    case 'loading':
      return (
        <div className="hy-doc-centre">
          <IonSpinner name="crescent" className="hy-doc-spinner" />
        </div>
      );
    case 'message':
      return <div className="hy-doc-centre hy-doc-message">{view.text}</div>;
    case 'text':
      return <pre className="hy-doc-text">{view.text}</pre>;
    case 'image':
      return (
        <div className="hy-doc-centre">
          <img className="hy-doc-image" src={view.url} alt={name} />
        </div>
      );
    case 'pdf':
      return <iframe className="hy-doc-pdf" src={view.url} title={name} />;
  }
}
