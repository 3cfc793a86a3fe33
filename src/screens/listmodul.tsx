// The signed-in user's training modules: fetched once, listed with title and thumbnail; a tap opens one.
import { memo, useCallback, useEffect, useState } from 'react';
import { faBook } from '@fortawesome/free-solid-svg-icons';
import { mdiInformation } from '@mdi/js';
import { AppBar } from '../ui/AppBar';
import { ApiClient } from '../api/api_client';
import { keptReply, useContentList } from '../api/contentList';
import { AppTextBold, AppTextRegular } from '../configs/AppTypography';
import { ModulDetail } from './ModulDetail';
import { warmPdf } from '../platform/pdf';
import { ModulModel } from '../models/ModulModel';
import { requestStoragePermission } from '../platform/files';
import { Icon } from '../platform/Icon';
import { useIsTop } from '../platform/navigator';
import { savedModules } from '../platform/kept/savedModules';
import { EmptyReason } from '../ui/EmptyReason';
import { ServerPicture } from '../ui/ServerPicture';
import { useStartDelay } from '../platform/useStartDelay';
import './listmodul.css';
import { colors } from '../configs/colors';

/** The module list: empty until its one request has read; then the modules or the empty state. */
export function ListModul() {
  const [api] = useState(() => new ApiClient());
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
  const saved = useSavedIds();
  // Asked once when the screen opens; nothing waits for the answer.
  useEffect(() => void requestStoragePermission(), []);
  // A tap on a module then finds the viewer and its worker ready; leaving the module screens frees them.
  useEffect(() => {
    const lease = warmPdf();
    return () => lease.release();
  }, []);

  const _fetchData = () => fetch(() => api.getListModul(ctx));

  useStartDelay(() => void _fetchData());

  const open = useCallback((m: ModulModel) => void ctx.navigator.push(() => <ModulDetail modul={m} />, 'ModulDetail'), [ctx]);

  return (
    <>
      <AppBar title="Modul" keptAt={keptAt} />
      <main className="modul-main">
        {fromKept && (
          <p className="modul-offline" role="status">
            <AppTextRegular text={OFFLINE_NOTICE} size={13} color={colors.text} align="start" />
          </p>
        )}
        {!isLoading && modules && (modules.length > 0 ? <ModuleList modules={modules} saved={saved} onOpen={open} /> : <EmptyModules />)}
        {nothingOffline && <EmptyReason text={NOTHING_KEPT} onRetry={retry} />}
      </main>
    </>
  );
}

const OFFLINE_NOTICE = 'Tidak ada koneksi. Menampilkan modul tersimpan.';
const NOTHING_KEPT = 'Tidak ada koneksi, dan daftar modul belum pernah tersimpan di perangkat ini.';

/** The last list that read, kept under the signed-in account for when no reply comes. */
const KEPT_MODULES = keptReply('modules');

/** The modules with a saved copy; read again whenever the list comes back on top (a copy may be new). */
function useSavedIds(): ReadonlySet<number> {
  const isTop = useIsTop();
  const [ids, setIds] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    if (!isTop) return;
    let live = true;
    void savedModules.savedIds().then((next) => live && setIds(next));
    return () => {
      live = false;
    };
  }, [isTop]);
  return ids;
}

function ModuleList({
  modules,
  saved,
  onOpen,
}: {
  modules: readonly ModulModel[];
  saved: ReadonlySet<number>;
  onOpen: (m: ModulModel) => void;
}) {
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
      <ul className="modul-list">
        {modules.map((m, i) => (
          <ModuleRow key={i} modul={m} isSaved={m.id !== null && saved.has(m.id)} onOpen={onOpen} />
        ))}
      </ul>
    </div>
  );
}

interface ModuleRowProps {
  modul: ModulModel;
  /** A copy is saved on the device: it opens without a connection. */
  isSaved: boolean;
  onOpen: (m: ModulModel) => void;
}

const ModuleRow = memo(function ModuleRow({ modul, isSaved, onOpen }: ModuleRowProps) {
  return (
    <li className="modul-item">
      <button type="button" className="modul-row" onClick={() => onOpen(modul)}>
        <span className="modul-title">
          <AppTextBold text={modul.title ?? ''} size={13} color={colors.text} align="start" />
          {isSaved && <span className="modul-saved">Tersimpan</span>}
        </span>
        <ServerPicture className="modul-thumb" url={modul.thumbnail} />
      </button>
    </li>
  );
});

function EmptyModules() {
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
