// The life of one module document on its screen: downloaded, read by the viewer as its bytes come,
// written whole as testonline.pdf in the documents directory once page 1 is on screen, and freed
// when the screen closes.
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../api/api_client';
import type { ModulModel } from '../models/ModulModel';
import { removeDownload, requestStoragePermission, writeModuleFile } from '../platform/files';
import { whenIdle } from '../platform/idle';
import { print } from '../platform/log';
import { useScreenContext } from '../platform/navigator';
import { overlay, type OverlayTicket } from '../platform/overlay';
import { savedModules } from '../platform/kept/savedModules';
import {
  loadPdfViewer,
  sharedWorker,
  warmPdf,
  type PdfDocumentFeed,
  type PdfDocumentHandle,
  type PdfRangeFetch,
  type PdfViewerModule,
} from '../platform/pdf';
import { useStartDelay } from '../platform/useStartDelay';
import { session } from '../session/session';

const FAILED_TEXT = 'Gagal memuat modul';
const OFFLINE_TEXT = 'Membuka salinan tersimpan';
const OPENING_TEXT = 'Membuka modul…';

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
 * Writes the file for the download numbered `order`; answers null when a newer module's file is
 * there, or when the session that started the download (its token) has ended since. A phone's
 * download is copied from its own file (`file`).
 */
function writeInOrder(order: number, bytes: Uint8Array, token: string, file?: string): Promise<string | null> {
  const write = files.queue.then(async () => {
    if (order < files.written) return null;
    const path = await writeModuleFile(bytes, () => session.userToken === token, file);
    if (path === null) return null;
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
  /** Page 1 is drawn (or could not be): the spinner goes. */
  firstPageShown(): void;
  /** The viewer could not read the file: say so rather than leave an empty page with a page bar. */
  viewerFailed(error: unknown): void;
}

/** What the screen started and must free when it closes; a closed life opens nothing more. */
class DocumentLife {
  closed = false;
  failed = false;
  /** The spinner raised for the download; up until page 1 is drawn, or the screen closes. */
  ticket: OverlayTicket | null = null;
  /** Keeps pdf.js and its shared worker up (the module list warmed them) while this screen lives. */
  private readonly lease = warmPdf();
  private document: PdfDocumentHandle | null = null;
  private settle!: () => void;
  /** Settles once page 1 is drawn, the open failed or the screen closed: the writes wait for it. */
  readonly displayed = new Promise<void>((resolve) => (this.settle = resolve));

  open(viewer: PdfViewerModule, bytes: Uint8Array): PdfDocumentHandle | null {
    if (this.closed) return null;
    this.document?.destroy();
    this.document = viewer.openDocument(bytes, sharedWorker());
    return this.document;
  }

  openFeed(viewer: PdfViewerModule, length: number, fetchRange: PdfRangeFetch): PdfDocumentFeed | null {
    if (this.closed) return null;
    this.document?.destroy();
    const feed = viewer.openDocumentFeed(length, sharedWorker(), fetchRange);
    this.document = feed;
    return feed;
  }

  drop(): void {
    this.document?.destroy();
    this.document = null;
  }

  onScreen(): void {
    this.settle();
  }

  close(): void {
    this.closed = true;
    this.drop();
    this.lease.release();
    this.settle();
  }
}

/**
 * Hands the download to pdf.js piece by piece as it comes, so page 1 can be drawn before the last
 * byte when the document's structure allows it. Pieces that come before pdf.js's code wait for it.
 * A body of unknown length (compressed, or a transport that gives no pieces) opens whole at its end.
 */
class Streamed {
  total: number | undefined;
  /** The server serves parts of the file: what pdf.js needs ahead of the stream is fetched on its own. */
  ranges = false;
  private feed: PdfDocumentFeed | null = null;
  private queued: Uint8Array[] = [];
  private started = false;
  private ended = false;
  private dropped = false;

  constructor(
    private readonly life: DocumentLife,
    private readonly viewer: Promise<PdfViewerModule>,
    private readonly show: (View: PdfViewerModule['PdfView'], document: PdfDocumentHandle) => void,
    private readonly hide: () => void,
    private readonly failed: (error: unknown) => void,
    private readonly fetchRange: (first: number, last: number) => Promise<Uint8Array | null>,
  ) {}

  chunk(piece: Uint8Array): void {
    if (this.dropped || this.life.closed || this.total === undefined) return;
    if (!this.started) {
      this.started = true;
      const total = this.total;
      this.viewer.then(
        (v) => {
          if (this.dropped) return;
          const feed = this.life.openFeed(v, total, (begin, end) =>
            this.ranges && !this.dropped ? this.fetchRange(begin, Math.min(end, total) - 1) : Promise.resolve(null),
          );
          if (!feed) return;
          this.feed = feed;
          for (const q of this.queued) feed.push(q);
          this.queued = [];
          if (this.ended) feed.end();
          this.show(v.PdfView, feed);
        },
        // told when the whole body is in and needs the viewer too
        () => (this.dropped = true),
      );
    }
    if (this.feed) this.feed.push(piece);
    else this.queued.push(piece);
  }

  /** The whole body is in: the stream ends, or, when none ran, the document opens from the bytes. */
  complete(bytes: Uint8Array): void {
    if (this.started && !this.dropped && bytes.byteLength === this.total) {
      this.ended = true;
      this.feed?.end();
      return;
    }
    this.drop();
    this.viewer.then((v) => {
      const document = this.life.open(v, bytes);
      if (document) this.show(v.PdfView, document);
    }, this.failed);
  }

  /** A download that failed: what was shown of it goes. */
  drop(): void {
    if (this.dropped) return;
    this.dropped = true;
    this.queued = [];
    if (this.feed) {
      this.feed = null;
      this.life.drop();
      this.hide();
    }
  }
}

/** Asks for the storage permission and drops the answer: the file goes to the app's own directory. */
async function requestPersmission(): Promise<void> {
  await requestStoragePermission();
}

type Shown = Omit<ModuleDocument, 'viewerFailed' | 'firstPageShown'>;
const LOADING: Shown = { phase: 'loading', pdfPath: '', opened: null };
const FAILED: Shown = { phase: 'failed', pdfPath: '', opened: null };

export function useModuleDocument(modul: ModulModel): ModuleDocument {
  const ctx = useScreenContext();
  const [api] = useState(() => new ApiClient());
  const [state, setState] = useState<Shown>(LOADING);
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
    l.failed = true;
    l.drop();
    l.onScreen();
    if (!l.closed) setState(FAILED);
  };

  /**
   * The module's bytes: downloaded (and streamed to the viewer as they come), or, when no reply came
   * at all (no connection, a time-out), the copy saved at an earlier download. A download is kept
   * as the new copy once its first page is on screen, while its session lasts.
   */
  const fetchBytes = async (
    l: DocumentLife,
    url: string,
    ticket: OverlayTicket,
    stream: Streamed,
  ): Promise<{ bytes: Uint8Array; file?: string }> => {
    const token = session.userToken;
    const result = await api.getModulFile(
      ctx,
      url,
      (p) => {
        stream.total = p.total;
        // How much is in shows under this download's spinner, never under another screen's.
        overlay.showProgress(ticket, p);
      },
      { onChunk: (piece) => stream.chunk(piece), onRanges: () => (stream.ranges = true) },
    );
    if (result.kind === 'bytes') {
      // Kept once the page is on screen, so the copy costs the first page nothing; a download that
      // ends after a sign-out is not kept: the saved copies went with the session.
      const { file } = result;
      void l.displayed.then(() =>
        whenIdle(() => {
          const kept = session.userToken === token && token !== '' ? savedModules.save(modul.id, result.bytes, file) : null;
          // the download's own file goes once testonline.pdf (queued before now) and the copy are made
          if (file) void Promise.allSettled([files.queue, kept]).then(() => removeDownload(file));
        }),
      );
      return { bytes: result.bytes, file };
    }
    stream.drop();
    const copy = result.kind === 'none' && result.noReply ? await savedModules.open(modul.id) : null;
    if (!copy) throw new Error(result.kind === 'text' ? result.text : 'no reply');
    overlay.showSuccess(OFFLINE_TEXT);
    return { bytes: copy };
  };

  /**
   * Gets the bytes, the viewer reading them as they come, and writes the file whole once page 1 is
   * on screen. Answers null when a module opened later has written the file first.
   */
  const getFileFromUrl = async (l: DocumentLife, url: string, ticket: OverlayTicket, stream: Streamed): Promise<string | null> => {
    const order = ++files.started;
    const token = session.userToken;
    try {
      const { bytes, file } = await fetchBytes(l, url, ticket, stream);
      stream.complete(bytes);
      overlay.showStatus(ticket, OPENING_TEXT);
      await l.displayed;
      return await writeInOrder(order, bytes, token, file);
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
    // Shown under the spinner, which stays until page 1 is drawn.
    const show = (View: PdfViewerModule['PdfView'], document: PdfDocumentHandle) => {
      if (!l.closed && !l.failed) setState({ phase: 'ready', pdfPath: '', opened: { View, document } });
    };
    const hide = () => {
      if (!l.closed && !l.failed) setState(LOADING);
    };
    const url = String(modul.path ?? '');
    const stream = new Streamed(
      l,
      viewer,
      show,
      hide,
      (e) => fail(l, e),
      (first, last) => api.getModulRange(url, first, last),
    );
    void (async () => {
      let pdfPath: string | null;
      try {
        pdfPath = await getFileFromUrl(l, url, ticket, stream);
      } catch (e) {
        print(e instanceof Error ? e.message : e);
        stream.drop();
        l.failed = true;
        if (!l.closed) setState(FAILED);
        return;
      }
      // A module opened later holds the file: this one stays on screen, without a path of its own.
      if (l.closed || l.failed || pdfPath === null) return;
      setState((s) => (s.phase === 'ready' ? { ...s, pdfPath } : s));
    })();
  });

  return {
    ...state,
    firstPageShown: () => {
      const l = life.current;
      if (l.ticket) overlay.dismiss(l.ticket);
      l.onScreen();
    },
    viewerFailed: (e) => fail(life.current, e),
  };
}
