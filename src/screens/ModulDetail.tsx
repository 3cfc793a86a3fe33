// One module's PDF: the document's life is useModuleDocument's; this screen keeps the page shown,
// opens it where the learner stopped, and holds the tools: "Ke halaman", the search, the contents.
import { useEffect, useRef, useState } from 'react';
import { mdiFormatListBulleted, mdiMagnify } from '@mdi/js';
import { AppTextBold } from '../configs/AppTypography';
import { colors } from '../configs/colors';
import { AppBar } from '../ui/AppBar';
import type { ModulModel } from '../models/ModulModel';
import { GoToPageDialog } from '../ui/GoToPageDialog';
import { ModuleSearchBar, SEARCH_LABEL, type SearchStatus } from '../ui/ModuleSearchBar';
import { OUTLINE_TITLE, OutlineSheet } from '../ui/OutlineSheet';
import { PageBar } from '../ui/PageBar';
import { Icon } from '../platform/Icon';
import { openDocumentLink } from '../platform/launcher';
import { print } from '../platform/log';
import { useBackClaim, useScreenContext } from '../platform/navigator';
import type { OutlineEntry, PdfController, SearchMatch } from '../platform/pdf';
import { useModuleDocument } from './useModuleDocument';
import { useLastPage } from './useLastPage';
import './ModulDetail.css';

/** The first match at or after the page shown, so a search starts where the learner is. */
function firstFrom(matches: readonly SearchMatch[], page: number): number {
  const i = matches.findIndex((m) => m.page >= page);
  return i === -1 ? 0 : i;
}

function useModuleSearch(controller: PdfController | null, page: number) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<SearchStatus>({ kind: 'idle' });
  const matches = useRef<readonly SearchMatch[]>([]);
  const asked = useRef(0);
  const pageNow = useRef(page);
  pageNow.current = page;

  const show = (all: readonly SearchMatch[], current: number) => {
    matches.current = all;
    setStatus({ kind: 'found', current, total: all.length });
    controller?.mark(all, current);
  };

  const search = (text: string) => {
    setQuery(text);
    const turn = ++asked.current;
    if (!controller) return;
    if (text.trim() === '') {
      matches.current = [];
      controller.mark([], 0);
      setStatus({ kind: 'idle' });
      return;
    }
    setStatus((s) => (s.kind === 'noText' ? s : { kind: 'searching' }));
    controller.search(text).then(
      (outcome) => {
        if (turn !== asked.current) return; // a later key wins
        if (outcome.kind === 'noText') {
          matches.current = [];
          setStatus({ kind: 'noText' });
          return;
        }
        show(outcome.matches, firstFrom(outcome.matches, pageNow.current));
      },
      (e: unknown) => {
        print('Search failed:', e);
        if (turn === asked.current) show([], 0);
      },
    );
  };

  const step = (by: number) => {
    const all = matches.current;
    if (status.kind !== 'found' || all.length === 0) return;
    show(all, (status.current + by + all.length) % all.length);
  };

  const toggle = (next: boolean) => {
    setOpen(next);
    if (next) {
      // The text is read once the field opens, so the first key finds it (mostly) read.
      if (query === '') void controller?.search('').then((o) => o.kind === 'noText' && setStatus({ kind: 'noText' }));
      return;
    }
    asked.current++;
    matches.current = [];
    setQuery('');
    setStatus({ kind: 'idle' });
    controller?.mark([], 0);
  };

  // The system's back closes the field first; the next one leaves the screen.
  useBackClaim(open, () => toggle(false));

  return { open, query, status, search, step, toggle };
}

/** A module on screen: the viewer and its page bar once the document is opened, under the spinner until page 1 is drawn. */
export function ModulDetail({ modul }: { modul: ModulModel }) {
  const ctx = useScreenContext();
  const doc = useModuleDocument(modul);
  const last = useLastPage(modul);
  const [pageCount, setPageCount] = useState(0);
  const [currentPage, setCurrentPage] = useState(0);
  const [pdfController, setPdfController] = useState<PdfController | null>(null);
  const [outline, setOutline] = useState<readonly OutlineEntry[]>([]);
  const search = useModuleSearch(pdfController, currentPage);
  const firstPage = last.first;

  // The page shown first is the one kept, once it has been read.
  useEffect(() => {
    if (firstPage !== undefined) setCurrentPage(firstPage);
  }, [firstPage]);

  useEffect(() => {
    if (!pdfController) return;
    let live = true;
    void pdfController.outline().then((entries) => live && setOutline(entries));
    return () => {
      live = false;
    };
  }, [pdfController]);

  const showPage = (page: number) => {
    setCurrentPage(page);
    last.shown(page);
  };

  // Before the viewer hands over its controller, and at either end, a page button does nothing.
  const goTo = (page: number) => {
    if (!pdfController || page < 0 || page > pageCount - 1) return;
    showPage(page);
    pdfController.setPage(page);
  };

  const pickPage = () => {
    if (!pdfController || pageCount === 0) return;
    void ctx.navigator.showDialog(() => <GoToPageDialog page={currentPage} pageCount={pageCount} onOpen={goTo} />, 'Ke halaman', true);
  };

  const showOutline = () => {
    void ctx.navigator.showSheet(
      () => (
        <OutlineSheet
          entries={outline}
          onChoose={(entry) => {
            if (entry.page !== null) goTo(entry.page);
            else if (entry.url !== null) void openDocumentLink(entry.url);
          }}
        />
      ),
      OUTLINE_TITLE,
    );
  };

  const isReady = doc.phase === 'ready';
  const opened = doc.opened;
  const title = modul.title ?? '';
  const tools = pdfController && pageCount > 0;
  const actions = tools ? (
    <>
      {outline.length > 0 && (
        <button type="button" className="icon-button icon-button-on-dark" aria-label={OUTLINE_TITLE} onClick={showOutline}>
          <Icon path={mdiFormatListBulleted} size={24} color={colors.white} />
        </button>
      )}
      <button type="button" className="icon-button icon-button-on-dark" aria-label={SEARCH_LABEL} onClick={() => search.toggle(true)}>
        <Icon path={mdiMagnify} size={24} color={colors.white} />
      </button>
    </>
  ) : null;
  return (
    <>
      {search.open && tools ? (
        <ModuleSearchBar
          query={search.query}
          status={search.status}
          onQuery={search.search}
          onPrevious={() => search.step(-1)}
          onNext={() => search.step(1)}
          onClose={() => search.toggle(false)}
        />
      ) : (
        <AppBar actions={actions}>
          <h1 className="modul-detail-title" aria-label={title}>
            <span aria-hidden="true">
              <AppTextBold text={title} size={20} color={colors.white} align="start" />
            </span>
          </h1>
        </AppBar>
      )}
      <main className="modul-detail" data-pdf-path={doc.pdfPath || undefined}>
        {isReady && opened && firstPage !== undefined && (
          <opened.View
            document={opened.document}
            defaultPage={firstPage}
            onViewCreated={setPdfController}
            onRender={(pages) => {
              print(pages);
              setPageCount(pages);
              doc.firstPageShown();
              // A kept page past the end of a document that has since shrunk shows its last page.
              setCurrentPage((p) => Math.min(p, Math.max(0, pages - 1)));
            }}
            onPageChanged={(page) => showPage(page)}
            onError={doc.viewerFailed}
            onPageError={(_page, e) => print(e)}
          />
        )}
        {isReady && (
          <PageBar
            page={currentPage}
            pageCount={pageCount}
            onPrevious={() => goTo(currentPage - 1)}
            onNext={() => goTo(currentPage + 1)}
            onPickPage={pickPage}
          />
        )}
      </main>
    </>
  );
}
