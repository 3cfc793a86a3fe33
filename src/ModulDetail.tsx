// One module's PDF: downloaded, saved as testonline.pdf in the documents directory, shown page by page.
import { useEffect, useRef, useState } from 'react';
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { AppBar } from './AppBar';
import { ApiClient } from './api_client';
import type { ModulModel } from './models/ModulModel';
import { requestStoragePermission, writeDocument } from './platform/files';
import { Icon } from './platform/Icon';
import { print } from './platform/log';
import { useScreenContext, type ScreenContext } from './platform/navigator';
import { overlay } from './platform/overlay';
import { loadPdfViewer, type PdfController, type PdfDocumentHandle, type PdfViewerModule, type PdfWorkerHandle } from './platform/pdf';
import { useStartDelay } from './platform/useStartDelay';
import './ModulDetail.css';

const FILE_NAME = 'testonline' + '.pdf';
const FAILED_TEXT = 'Gagal memuat modul';

/** _modulDetailState */
export function ModulDetail({ modul }: { modul: ModulModel }) {
  const context = useScreenContext();
  const [api] = useState(() => new ApiClient());
  const [pdfPath, setPdfPath] = useState('');
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [pdfController, setPdfController] = useState<PdfController | null>(null);
  const [isReady, setIsReady] = useState(false);
  const [viewer, setViewer] = useState<{ module: PdfViewerModule; document: PdfDocumentHandle } | null>(null);
  const ctx = useRef<ScreenContext>(context);
  // What this screen started and must free when it closes.
  const held = useRef<{ worker: PdfWorkerHandle | null; document: PdfDocumentHandle | null; closed: boolean }>({
    worker: null,
    document: null,
    closed: false,
  });

  // Recorded on every draw, without a redraw: the context handed to the download.
  const setCtx = (c: ScreenContext) => {
    ctx.current = c;
  };
  setCtx(context);

  useEffect(() => {
    const h = held.current;
    h.closed = false;
    void requestPersmission();
    // The viewer's code and its worker load during the start delay, so the document opens at once.
    loadPdfViewer().then(
      (m) => {
        if (!h.closed && !h.worker) h.worker = m.createWorker();
      },
      () => {},
    );
    return () => {
      h.closed = true;
      h.document?.destroy();
      h.worker?.destroy();
      h.document = null;
      h.worker = null;
      // Leaving while the document loads must not leave the overlay up.
      overlay.dismiss();
    };
  }, []);

  /** Downloads the document and saves it whole; the viewer starts reading the same bytes meanwhile. */
  const getFileFromUrl = async (url: string, viewerModule: Promise<PdfViewerModule>): Promise<string> => {
    try {
      const result = await api.getModulFile(ctx.current, url);
      if (result.kind !== 'bytes') throw new Error(result.kind === 'text' ? result.text : 'no reply');
      void viewerModule.then(
        (m) => {
          const h = held.current;
          if (h.closed) return;
          h.document?.destroy();
          h.document = m.openDocument(result.bytes, h.worker ?? undefined);
          setViewer({ module: m, document: h.document });
        },
        (e: unknown) => print('PDF viewer could not be loaded:', e),
      );
      return await writeDocument(FILE_NAME, result.bytes);
    } catch (e) {
      overlay.showError(FAILED_TEXT);
      print(e);
      throw new Error('Error opening url file', { cause: e });
    }
  };

  const start = async () => {
    overlay.show();
    print(modul.path);
    const viewerModule = loadPdfViewer();
    let path: string;
    try {
      path = await getFileFromUrl(String(modul.path ?? ''), viewerModule);
    } catch (e) {
      print(e instanceof Error ? e.message : e);
      held.current.document?.destroy();
      held.current.document = null;
      if (!held.current.closed) setViewer(null);
      return;
    }
    if (held.current.closed) return;
    try {
      await viewerModule;
    } catch (e) {
      viewerFailed(e);
      return;
    }
    if (held.current.closed) return;
    setPdfPath(path);
    setIsReady(true);
    overlay.dismiss();
  };

  // A screen closed within its first 500 ms downloads nothing.
  useStartDelay(() => void start());

  const viewerFailed = (e: unknown) => {
    print(e);
    // A file that is not a readable PDF: say so rather than leave an empty page with a page bar.
    overlay.showError(FAILED_TEXT);
    setIsReady(false);
  };

  const previous = () => {
    if (!pdfController || currentPage <= 0) return;
    const page = currentPage - 1;
    setCurrentPage(page);
    pdfController.setPage(page);
  };

  const next = () => {
    if (!pdfController || currentPage >= pageCount - 1) return;
    const page = currentPage + 1;
    setCurrentPage(page);
    pdfController.setPage(page);
  };

  const ViewerView = viewer?.module.PdfView;
  return (
    <>
      <AppBar title={modul.title ?? ''} />
      <main className="modul-detail" data-pdf-path={pdfPath || undefined}>
        {isReady && ViewerView && viewer && (
          <ViewerView
            document={viewer.document}
            defaultPage={0}
            onViewCreated={(c) => setPdfController(c)}
            onRender={(pages) => {
              print(pages);
              setPageCount(pages);
            }}
            onPageChanged={(page) => setCurrentPage(page)}
            onError={viewerFailed}
            onPageError={(_page, e) => print(e)}
          />
        )}
        {isReady && (
          <div className="modul-pagebar">
            <button type="button" className="modul-pagebar-btn" aria-label="Halaman sebelumnya" onClick={previous}>
              <Icon path={mdiChevronLeft} size={30} color="#000" />
            </button>
            <span className="modul-pagebar-text" data-testid="page-indicator">
              {currentPage + 1}/{pageCount}
            </span>
            <button type="button" className="modul-pagebar-btn" aria-label="Halaman berikutnya" onClick={next}>
              <Icon path={mdiChevronRight} size={30} color="#000" />
            </button>
          </div>
        )}
      </main>
    </>
  );
}

/** Asks for the storage permission and drops the answer: the file goes to the app's own directory. */
async function requestPersmission(): Promise<void> {
  await requestStoragePermission();
}
