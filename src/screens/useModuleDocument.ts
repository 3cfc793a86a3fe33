// The life of one module document on its screen: downloaded, written whole as testonline.pdf in the
// documents directory, opened in the viewer, and freed when the screen closes.
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../api/api_client';
import type { ModulModel } from '../models/ModulModel';
import { copyDocument, removeDownload, requestStoragePermission, writeDocument } from '../platform/files';
import { whenIdle } from '../platform/idle';
import { print } from '../platform/log';
import { useScreenContext } from '../platform/navigator';
import { overlay, type OverlayTicket } from '../platform/overlay';
import { savedModules } from '../platform/kept/savedModules';
import { loadPdfViewer, sharedWorker, warmPdf, type PdfDocumentHandle, type PdfViewerModule } from '../platform/pdf';
import { useStartDelay } from '../platform/useStartDelay';
import { session } from '../session/session';

const FILE_NAME = 'testonline' + '.pdf';
const FAILED_TEXT = 'Gagal memuat modul';
const OFFLINE_TEXT = 'Membuka salinan tersimpan';

/**
 * The file holds the module opened last: downloads are numbered as they start, writes run one at a
 * time, and a download that finishes after a newer one was written leaves the file alone.
 */
const files = {
  started: 0,
  written: 0,
  queue: Promise.resolve() as Promise<unknown>,
};

/**
 * Writes the file for the download numbered `order`; answers null when a newer module's file is there.
 * A phone's download is copied from its own file, so the bytes need not cross the bridge again.
 */
function writeInOrder(order: number, bytes: Uint8Array, file?: string): Promise<string | null> {
  const write = files.queue.then(async () => {
    if (order < files.written) return null;
    const path = file
      ? await copyDocument(FILE_NAME, file).catch(() => writeDocument(FILE_NAME, bytes))
      : await writeDocument(FILE_NAME, bytes);
    files.written = order;
    return path;
  });
  files.queue = write.catch(() => {});
  return write;
}

export type DocumentPhase = 'loading' | 'ready' | 'failed';

export interface OpenedDocument {
  View: PdfViewerModule['PdfView'];
  document: PdfDocumentHandle;
}

export interface ModuleDocument {
  phase: DocumentPhase;
  /** Where the file was written; "" until it is. */
  pdfPath: string;
  /** The document in the viewer, while the phase is ready. */
  opened: OpenedDocument | null;
  /** The viewer could not read the file: say so rather than leave an empty page with a page bar. */
  viewerFailed(error: unknown): void;
}

/** What the screen started and must free when it closes; a closed life opens nothing more. */
class DocumentLife {
  closed = false;
  /** The spinner raised for the download; taken down when the screen closes, if it still shows. */
  ticket: OverlayTicket | null = null;
  /** Keeps pdf.js and its shared worker up (the module list warmed them) while this screen lives. */
  private readonly lease = warmPdf();
  private document: PdfDocumentHandle | null = null;

  open(viewer: PdfViewerModule, bytes: Uint8Array): PdfDocumentHandle | null {
    if (this.closed) return null;
    this.document?.destroy();
    this.document = viewer.openDocument(bytes, sharedWorker());
    return this.document;
  }

  close(): void {
    this.closed = true;
    this.document?.destroy();
    this.document = null;
    this.lease.release();
  }
}

/** Asks for the storage permission and drops the answer: the file goes to the app's own directory. */
async function requestPersmission(): Promise<void> {
  await requestStoragePermission();
}

export function useModuleDocument(modul: ModulModel): ModuleDocument {
  const ctx = useScreenContext();
  const [api] = useState(() => new ApiClient());
  const [state, setState] = useState<Omit<ModuleDocument, 'viewerFailed'>>({ phase: 'loading', pdfPath: '', opened: null });
  const life = useRef<DocumentLife>(null!);

  useEffect(() => {
    const l = new DocumentLife();
    life.current = l;
    void requestPersmission();
    return () => {
      l.close();
      // Leaving while the document loads must not leave the overlay up.
      if (l.ticket) overlay.dismiss(l.ticket);
    };
  }, []);

  /** A failure is told by the toast; a closed screen's state is left alone. */
  const fail = (l: DocumentLife, error: unknown) => {
    print(error);
    overlay.showError(FAILED_TEXT);
    if (!l.closed) setState({ phase: 'failed', pdfPath: '', opened: null });
  };

  /**
   * The module's bytes: downloaded, or, when no reply came at all (no connection, a time-out), the
   * copy saved at an earlier download. A download is kept as the new copy while its session lasts.
   */
  const fetchBytes = async (url: string, ticket: OverlayTicket): Promise<{ bytes: Uint8Array; file?: string }> => {
    const token = session.userToken;
    // How much is in shows under this download's spinner, never under another screen's.
    const result = await api.getModulFile(ctx, url, (p) => overlay.showProgress(ticket, p));
    if (result.kind === 'bytes') {
      // Kept once the page is on screen, so the copy costs the first page nothing; a download that
      // ends after a sign-out is not kept: the saved copies went with the session.
      const { file } = result;
      whenIdle(() => {
        const kept = session.userToken === token && token !== '' ? savedModules.save(modul.id, result.bytes, file) : null;
        // the download's own file goes once testonline.pdf (queued before now) and the copy are made
        if (file) void Promise.allSettled([files.queue, kept]).then(() => removeDownload(file));
      });
      return { bytes: result.bytes, file };
    }
    const copy = result.kind === 'none' && result.noReply ? await savedModules.open(modul.id) : null;
    if (!copy) throw new Error(result.kind === 'text' ? result.text : 'no reply');
    overlay.showSuccess(OFFLINE_TEXT);
    return { bytes: copy };
  };

  /**
   * Gets the bytes and writes the file whole; `onBytes` lets the viewer start on the same bytes
   * meanwhile. Answers null when a module opened later has written the file first.
   */
  const getFileFromUrl = async (url: string, ticket: OverlayTicket, onBytes: (bytes: Uint8Array) => void): Promise<string | null> => {
    const order = ++files.started;
    try {
      const { bytes, file } = await fetchBytes(url, ticket);
      onBytes(bytes);
      return await writeInOrder(order, bytes, file);
    } catch (e) {
      overlay.showError(FAILED_TEXT);
      print(e);
      throw new Error('Error opening url file', { cause: e });
    }
  };

  // A screen closed within its first 500 ms downloads nothing; after that the download and the write
  // run to their end even if it closes.
  useStartDelay(() => {
    const l = life.current;
    const ticket = overlay.show();
    l.ticket = ticket;
    print(modul.path);
    const viewer = loadPdfViewer();
    const opening: { document?: Promise<PdfDocumentHandle | null> } = {};
    void (async () => {
      let pdfPath: string | null;
      try {
        pdfPath = await getFileFromUrl(String(modul.path ?? ''), ticket, (bytes) => {
          opening.document = viewer.then((v) => l.open(v, bytes));
          opening.document.catch(() => {});
        });
      } catch (e) {
        print(e instanceof Error ? e.message : e);
        if (!l.closed) setState({ phase: 'failed', pdfPath: '', opened: null });
        return;
      }
      let View: PdfViewerModule['PdfView'];
      let document: PdfDocumentHandle | null;
      try {
        View = (await viewer).PdfView;
        document = (await opening.document) ?? null;
      } catch (e) {
        fail(l, e);
        return;
      }
      if (l.closed) return;
      // The viewer shows what the file holds: a download overtaken by a newer module's is not shown.
      if (!document || pdfPath === null) {
        fail(l, new Error('A module opened later holds the file'));
        return;
      }
      setState({ phase: 'ready', pdfPath, opened: { View, document } });
      // (A copy's toast, if one shows, goes by itself.)
      overlay.dismiss(ticket);
    })();
  });

  return { ...state, viewerFailed: (e) => fail(life.current, e) };
}
