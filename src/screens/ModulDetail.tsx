// One module's PDF: the document's life is useModuleDocument's; this screen keeps the page shown.
import { useState } from 'react';
import { AppBar } from '../ui/AppBar';
import type { ModulModel } from '../models/ModulModel';
import { PageBar } from '../ui/PageBar';
import { print } from '../platform/log';
import type { PdfController } from '../platform/pdf';
import { useModuleDocument } from './useModuleDocument';
import './ModulDetail.css';

/** A module on screen: the viewer and its page bar once the document is opened, under the spinner until page 1 is drawn. */
export function ModulDetail({ modul }: { modul: ModulModel }) {
  const doc = useModuleDocument(modul);
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [pdfController, setPdfController] = useState<PdfController | null>(null);

  // Before the viewer hands over its controller, and at either end, a page button does nothing.
  const goTo = (page: number) => {
    if (!pdfController || page < 0 || page > pageCount - 1) return;
    setCurrentPage(page);
    pdfController.setPage(page);
  };

  const isReady = doc.phase === 'ready';
  const opened = doc.opened;
  return (
    <>
      <AppBar title={modul.title ?? ''} />
      <main className="modul-detail" data-pdf-path={doc.pdfPath || undefined}>
        {isReady && opened && (
          <opened.View
            document={opened.document}
            defaultPage={0}
            onViewCreated={setPdfController}
            onRender={(pages) => {
              print(pages);
              setPageCount(pages);
              doc.firstPageShown();
            }}
            onPageChanged={(page) => setCurrentPage(page)}
            onError={doc.viewerFailed}
            onPageError={(_page, e) => print(e)}
          />
        )}
        {isReady && (
          <PageBar page={currentPage} pageCount={pageCount} onPrevious={() => goTo(currentPage - 1)} onNext={() => goTo(currentPage + 1)} />
        )}
      </main>
    </>
  );
}
