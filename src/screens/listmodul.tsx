// The signed-in user's training modules: fetched once, listed with title and thumbnail; a tap opens one.
// Each row can be downloaded for reading offline; the bar above the list downloads all and tells the space used.
import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import { faBook } from '@fortawesome/free-solid-svg-icons';
import { mdiCheck, mdiDeleteOutline, mdiDownload, mdiInformation, mdiRefresh } from '@mdi/js';
import { AppBar } from '../ui/AppBar';
import { ApiClient } from '../api/api_client';
import { keptReply, useContentList } from '../api/contentList';
import { AppTextBold, AppTextRegular } from '../configs/AppTypography';
import { ModulDetail } from './ModulDetail';
import { warmPdf } from '../platform/pdf';
import { ModulModel } from '../models/ModulModel';
import { requestStoragePermission } from '../platform/files';
import { Icon } from '../platform/Icon';
import { useIsTop, type ScreenContext } from '../platform/navigator';
import { EmptyReason } from '../ui/EmptyReason';
import { dialogConfirm } from '../ui/dialogs';
import { moduleDownloads, runText, storageText, useModuleDownloads, type DownloadsState, type RowDownload } from './moduleDownloads';
import { ServerPicture } from '../ui/ServerPicture';
import { useStartDelay } from '../platform/useStartDelay';
import './listmodul.css';
import { colors } from '../configs/colors';

/** The module list: empty until its one request has read; then the modules or the empty state. */
export function ListModul() {
  // The initializer form builds one client for the life of the screen; a plain new in the body
  // would build another on every render.
  const [api] = useState(() => new ApiClient());
  // KEPT_MODULES is declared further down, which works because it is read only when the component
  // renders, after the whole module has been evaluated.
  const {
    ctx,
    isLoading,
    items: modules,
    fromKept,
    keptAt,
    nothingOffline,
    fetch,
    retry,
  } = useContentList('module list', ModulModel.fromJson, KEPT_MODULES);
  // Asked once when the screen opens; nothing waits for the answer.
  useEffect(() => void requestStoragePermission(), []);
  // A tap on a module then finds the viewer and its worker ready; leaving the module screens frees them.
  useEffect(() => {
    // The cleanup returns the very lease this mount took, so repeated mounts stay balanced.
    const lease = warmPdf();
    return () => lease.release();
  }, []);

  // fetch receives a function and not a running request, so the hook controls when the call is
  // made.
  const _fetchData = () => fetch(() => api.getListModul(ctx));

  useStartDelay(() => void _fetchData());

  // A stable identity matters here: the rows are memoized, and a new callback on each render would
  // redraw all of them at every progress step.
  const open = useCallback((m: ModulModel) => void ctx.navigator.push(() => <ModulDetail modul={m} />, 'ModulDetail'), [ctx]);

  // The offline notice can stand above the list, since kept modules are still shown. A null list
  // draws neither the rows nor the empty state; only a list that was read and has length 0 counts
  // as "no modules".
  return (
    <>
      <AppBar title="Modul" keptAt={keptAt} />
      <main className="modul-main">
        {fromKept && (
          <p className="modul-offline" role="status">
            <AppTextRegular text={OFFLINE_NOTICE} size={13} color={colors.text} align="start" />
          </p>
        )}
        {!isLoading && modules && (modules.length > 0 ? <ModuleList modules={modules} ctx={ctx} onOpen={open} /> : <EmptyModules />)}
        {nothingOffline && <EmptyReason text={NOTHING_KEPT} onRetry={retry} />}
      </main>
    </>
  );
}

const OFFLINE_NOTICE = 'Tidak ada koneksi. Menampilkan modul tersimpan.';
const NOTHING_KEPT = 'Tidak ada koneksi, dan daftar modul belum pernah tersimpan di perangkat ini.';

/** The last list that read, kept under the signed-in account for when no reply comes. */
const KEPT_MODULES = keptReply('modules');

/** The saved copies, read again whenever the list comes back on top (opening a module keeps one). */
function useDownloads(): DownloadsState {
  // Runs on the first mount if the list is on top, and again each time isTop turns from false to
  // true. While another screen covers the list no reading is started here.
  const isTop = useIsTop();
  useEffect(() => {
    if (isTop) void moduleDownloads.refresh();
  }, [isTop]);
  return useModuleDownloads();
}

/**
 * The download state lives in moduleDownloads and not in this component, so it does not depend on
 * the list staying mounted.
 */
function ModuleList({ modules, ctx, onOpen }: { modules: readonly ModulModel[]; ctx: ScreenContext; onOpen: (m: ModulModel) => void }) {
  const downloads = useDownloads();
  // A single row goes through the same queue as "Unduh semua", as a list of one.
  const download = useCallback((m: ModulModel) => moduleDownloads.download(ctx, [m]), [ctx]);
  // A row gets saved = null when its module has no id or the store has not been read yet, so no
  // download button appears before the answer is known. Keys are positions because an id may be
  // null.
  return (
    <div className="modul-scroll">
      <div className="modul-info">
        <Icon path={mdiInformation} size={15} color={colors.info} />
        <div className="modul-info-text">
          <AppTextRegular
            text="Jika anda sedang mengikuti pelatihan, maka modul-modul mata pelatihan yang sedang anda ikuti akan tampil disini."
            size={14}
            color={colors.text}
            align="start"
          />
        </div>
      </div>
      <DownloadBar modules={modules} downloads={downloads} ctx={ctx} />
      <ul className="modul-list">
        {modules.map((m, i) => (
          <ModuleRow
            key={i}
            modul={m}
            saved={m.id === null || !downloads.saved ? null : downloads.saved.has(m.id)}
            download={m.id === null ? undefined : downloads.rows.get(m.id)}
            onOpen={onOpen}
            onDownload={download}
          />
        ))}
      </ul>
    </div>
  );
}

/** "Unduh semua" or the run's progress, and the storage line with "Hapus semua". */
function DownloadBar({ modules, downloads, ctx }: { modules: readonly ModulModel[]; downloads: DownloadsState; ctx: ScreenContext }) {
  const runId = useId();
  const { run, saved, rows } = downloads;
  // Failed rows stay in this list, so "Unduh semua" also tries them again. With ids 1 to 4, where
  // 1 is saved and 2 is loading, it holds 3 and 4. While saved is null nothing counts as missing.
  const missing = modules.filter((m) => m.id !== null && saved !== null && !saved.has(m.id) && rows.get(m.id)?.kind !== 'loading');
  const clearAll = async () => {
    const sure = await dialogConfirm(
      ctx,
      'Hapus semua modul tersimpan?',
      'Salinan modul di perangkat ini akan dihapus. Modul dapat diunduh lagi saat ada koneksi.',
      'Hapus',
    );
    // Declining leaves everything as it is. Agreeing also stops downloads still under way, not
    // just the copies already stored.
    if (sure) await moduleDownloads.forgetAll();
  };
  // Until the copies have been read there is no total to tell and no way to know what is missing,
  // so the whole bar stays away. The hook above must remain before this return.
  if (!saved) return null;
  // The run takes the place of the "Unduh semua" button. The announced value is rounded down, so
  // 0.999 reads 99 and 100 appears only when the share reaches 1; the drawn width uses the exact
  // share.
  return (
    <div className="modul-dl-bar">
      <div className="modul-dl-storage">
        <span className="modul-dl-storage-text">{storageText(saved)}</span>
        {saved.size > 0 && (
          <button type="button" className="modul-dl-text-button" onClick={() => void clearAll()}>
            Hapus semua
          </button>
        )}
      </div>
      {run ? (
        <div className="modul-dl-run">
          <span id={runId} className="modul-dl-run-text">
            {runText(run)}
          </span>
          <div
            className="modul-dl-run-bar"
            role="progressbar"
            aria-labelledby={runId}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.floor(run.share * 100)}
          >
            <div style={{ width: `${run.share * 100}%` }} />
          </div>
        </div>
      ) : (
        missing.length > 0 && (
          <button type="button" className="modul-dl-all" onClick={() => moduleDownloads.download(ctx, missing)}>
            <Icon path={mdiDownload} size={20} color={colors.blue} />
            Unduh semua
          </button>
        )
      )}
    </div>
  );
}

interface ModuleRowProps {
  modul: ModulModel;
  /** A copy is saved on the device: it opens without a connection. Null while not known. */
  saved: boolean | null;
  /**
   * Undefined when the queue has no entry for this module, as after a successful download, when
   * saved takes over.
   */
  download: RowDownload | undefined;
  onOpen: (m: ModulModel) => void;
  onDownload: (m: ModulModel) => void;
}

/**
 * Skips rendering while its props are the same objects, so progress on one module need not redraw
 * the others.
 */
const ModuleRow = memo(function ModuleRow({ modul, saved, download, onOpen, onDownload }: ModuleRowProps) {
  // Every row has the same button labels; describing them by this title tells a screen reader
  // which module each one belongs to.
  const titleId = useId();
  return (
    <li className="modul-item">
      <button type="button" className="modul-row" onClick={() => onOpen(modul)}>
        <span className="modul-title" id={titleId}>
          <AppTextBold text={modul.title ?? ''} size={13} color={colors.text} align="start" />
        </span>
        <ServerPicture className="modul-thumb" url={modul.thumbnail} />
      </button>
      {/* Drawn under the title, over the row's button, but not inside it: a button holds no button. */}
      {modul.id !== null && (
        <DownloadControl id={modul.id} titleId={titleId} saved={saved} download={download} onDownload={() => onDownload(modul)} />
      )}
    </li>
  );
});

/** "Unduh", the ring while it downloads, "Tersimpan" with its menu, or "Gagal, coba lagi". */
function DownloadControl({
  id,
  titleId,
  saved,
  download,
  onDownload,
}: {
  id: number;
  titleId: string;
  saved: boolean | null;
  download: RowDownload | undefined;
  onDownload: () => void;
}) {
  // This wrapper stays mounted while the control inside it is swapped, so a query on it finds
  // whichever button is there now.
  const box = useRef<HTMLDivElement>(null);
  // The control that takes the place of a deleted copy's mark keeps the focus in the row.
  const refocus = useRef(false);
  // Has no dependency list on purpose: it must look after every render, because the replacement
  // button appears at a time this component does not choose. The flag makes it act once and leaves
  // the focus alone otherwise.
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    box.current?.querySelector('button')?.focus();
  });
  const forget = async () => {
    // Set before the wait, since the store's change may render the new button before forget
    // resolves.
    refocus.current = true;
    await moduleDownloads.forget(id);
  };

  // The order of the cases decides what shows: a queue entry wins over a saved copy. With no entry
  // and saved still null, control stays undefined and the box is empty.
  let control;
  if (download?.kind === 'queued' || download?.kind === 'loading') {
    // A queued row has share 0 and shows an empty ring; a loading row may pass on null, which
    // means the size is unknown.
    const share = download.kind === 'loading' ? download.share : 0;
    control = <DownloadRing share={share} waiting={download.kind === 'queued'} titleId={titleId} />;
  } else if (download?.kind === 'failed') {
    control = (
      <button type="button" className="modul-dl-failed" aria-describedby={titleId} onClick={onDownload}>
        <Icon path={mdiRefresh} size={16} />
        Gagal, coba lagi
      </button>
    );
  } else if (saved) {
    control = <SavedMark titleId={titleId} onForget={() => void forget()} />;
  } else if (saved === false) {
    control = (
      <button type="button" className="modul-dl-button" aria-label="Unduh" aria-describedby={titleId} onClick={onDownload}>
        <Icon path={mdiDownload} size={24} color={colors.blue} />
      </button>
    );
  }
  return (
    <div className="modul-dl" ref={box}>
      {control}
    </div>
  );
}

const RING_R = 9;
/**
 * The circumference, about 56.5. The dash is this long, and its offset hides the part not yet
 * received: a share of 0.75 leaves an offset of about 14.1.
 */
const RING_LENGTH = 2 * Math.PI * RING_R;

/** The share received so far as a ring; turning while the size is not known yet. */
function DownloadRing({ share, waiting, titleId }: { share: number | null; waiting: boolean; titleId: string }) {
  // Undefined drops aria-valuenow, which marks the progress as indeterminate. The ring then draws
  // a fixed quarter (0.25) and spins instead of growing.
  const percent = share === null ? undefined : Math.floor(share * 100);
  return (
    <div
      className="modul-dl-ring"
      role="progressbar"
      aria-label="Mengunduh"
      aria-describedby={titleId}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={waiting ? 'Menunggu' : undefined}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
        className={share === null ? 'modul-dl-spin' : undefined}
      >
        <circle cx={12} cy={12} r={RING_R} fill="none" stroke="var(--c-placeholder)" strokeWidth={3} />
        <circle
          cx={12}
          cy={12}
          r={RING_R}
          fill="none"
          stroke="var(--c-blue)"
          strokeWidth={3}
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - (share ?? 0.25))}
          transform="rotate(-90 12 12)"
        />
      </svg>
      <span className="modul-dl-ring-text">{waiting ? 'Menunggu' : percent === undefined ? '' : `${percent}%`}</span>
    </div>
  );
}

/** The "Tersimpan" mark: a button that opens a small menu with "Hapus salinan". */
function SavedMark({ titleId, onForget }: { titleId: string; onForget: () => void }) {
  const [open, setOpen] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLButtonElement>(null);
  const item = useRef<HTMLButtonElement>(null);
  const menuId = useId();

  // Opening moves the focus into the menu, so the keyboard can use it at once and leaving it can
  // be noticed by onBlur.
  useEffect(() => {
    if (!open) return;
    item.current?.focus();
    item.current?.scrollIntoView({ block: 'nearest' });
    // A tap anywhere else closes it.
    const outside = (e: PointerEvent) => {
      // Taps on the mark itself count as inside. Otherwise this would close the menu and the click
      // that follows would toggle it open again.
      if (!wrap.current?.contains(e.target as Node)) setOpen(false);
    };
    // Listens in the capture phase, so an element that stops the event cannot keep the menu open.
    // The removal must pass the same flag or the listener would stay.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open]);

  // Gives the focus back to the mark, because the focused menu item is about to be removed. A tap
  // outside skips this and leaves the focus where the user put it.
  const close = () => {
    setOpen(false);
    mark.current?.focus();
  };

  return (
    <div
      className="modul-dl-saved"
      ref={wrap}
      onKeyDown={(e) => {
        if (open && e.key === 'Escape') {
          // Keeps the key from handlers further out, so one Escape closes just the menu.
          e.stopPropagation();
          close();
        }
      }}
      onBlur={(e) => {
        // relatedTarget is null when the focus goes to nothing focusable; contains(null) is false,
        // so that closes the menu too.
        if (open && !wrap.current?.contains(e.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <button
        type="button"
        ref={mark}
        className="modul-saved"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        aria-describedby={titleId}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon path={mdiCheck} size={14} color={colors.white} />
        Tersimpan
      </button>
      {open && (
        <div className="modul-dl-menu" role="menu" id={menuId} aria-label="Salinan tersimpan">
          <button
            type="button"
            role="menuitem"
            ref={item}
            onClick={() => {
              // The menu closes before the deletion starts, so the focus rests on the mark until
              // the row's next control replaces it and takes the focus over.
              close();
              onForget();
            }}
          >
            <Icon path={mdiDeleteOutline} size={20} color={colors.text} />
            Hapus salinan
          </button>
        </div>
      )}
    </div>
  );
}

function EmptyModules() {
  // A Font Awesome icon is a tuple; the two skipped entries are its ligatures and its code point.
  // The path may be one string or several, and several are joined into a single path.
  const [width, height, , , path] = faBook.icon;
  return (
    <div className="modul-empty">
      <svg className="modul-empty-icon" viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
        <path d={Array.isArray(path) ? path.join(' ') : path} fill={colors.placeholder} />
      </svg>
      <div className="modul-empty-title">
        <AppTextBold text="Belum Ada Modul" size={20} color={colors.text} align="center" />
      </div>
      <AppTextRegular text="Belum ada modul yang tersedia untuk anda saat ini" size={14} color={colors.text} align="center" />
    </div>
  );
}
