import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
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

/** The type a picture's bytes are shown as, whatever the file claims. */
function pictureType(name: string): string {
  return extensionOf(name).toLowerCase() === 'svg' ? 'image/svg+xml' : '';
}

type PdfEngine = typeof import('pdfjs-dist');
let engine: Promise<PdfEngine> | undefined;

/**
 * pdf.js and its worker, fetched on the first PDF only: web views cannot show a PDF inside the
 * page (Android's shows nothing), so the app draws one itself.
 */
function pdfEngine(): Promise<PdfEngine> {
  engine ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  // A failed fetch (a flaky connection in a dev build) is tried again by the next preview.
  engine.catch(() => (engine = undefined));
  return engine;
}

/** The engine could not be had: the viewer says so in its own words. */
class EngineError extends Error {}

type View =
  | { state: 'loading' }
  | { state: 'message'; text: string }
  | { state: 'text'; text: string }
  | { state: 'image'; url: string }
  | { state: 'pdf'; document: PDFDocumentProxy };

/**
 * The document viewer of the app: a local file shown in the page. PDFs (drawn by pdf.js),
 * pictures and plain text show; other types get "不支持打开…类型的文件"; a missing file "文件不存在".
 */
export function DocumentViewer({ file }: { file: LocalFile }) {
  const [view, setView] = useState<View>({ state: 'loading' });
  const { directory, path } = file;
  const name = baseName(path);

  useEffect(() => {
    let left = false;
    let url: string | undefined;
    let loading: PDFDocumentLoadingTask | undefined;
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
        } else if (kind === 'pdf') {
          const pdfjs = await pdfEngine().catch((error: unknown) => {
            throw new EngineError('pdf.js did not load', { cause: error });
          });
          if (left) return;
          // No eval: the page's policy forbids it, and the fonts draw as well without.
          loading = pdfjs.getDocument({ data: new Uint8Array(await blob.arrayBuffer()), isEvalSupported: false });
          try {
            next = { state: 'pdf', document: await loading.promise };
          } catch (error) {
            if (!(error instanceof pdfjs.InvalidPDFException)) throw error;
            next = { state: 'message', text: unsupportedText(name) };
          }
        } else {
          url = URL.createObjectURL(new Blob([blob], { type: pictureType(name) }));
          next = { state: 'image', url };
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
      void loading?.destroy();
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
      return <PdfPages document={view.document} name={name} />;
  }
}

/** Every page of the document, one canvas each, as wide as the viewer, drawn top to bottom. */
function PdfPages({ document, name }: { document: PDFDocumentProxy; name: string }) {
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    let left = false;
    let drawing: RenderTask | undefined;
    void (async () => {
      const width = box.clientWidth || window.innerWidth;
      // Sharp on the phone's screen: drawn at its pixels, shown at the viewer's width.
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= document.numPages; n++) {
        const page = await document.getPage(n).catch(() => undefined);
        if (left) return;
        if (!page) continue;
        const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
        const canvas = window.document.createElement('canvas');
        canvas.className = 'hy-doc-pdf-page';
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        box.append(canvas);
        drawing = page.render({ canvas, viewport });
        // A page that cannot be drawn stays blank; the pages after it still come.
        await drawing.promise.catch(() => undefined);
        if (left) return;
      }
    })();
    return () => {
      left = true;
      drawing?.cancel();
      box.replaceChildren();
    };
  }, [document]);

  return <div ref={holder} className="hy-doc-pdf" role="document" aria-label={name} />;
}
