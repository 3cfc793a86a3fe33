// The signed-in user's training modules: fetched once, listed with title and thumbnail; a tap opens one.
import { memo, useCallback, useEffect, useState } from 'react';
import { faBook } from '@fortawesome/free-solid-svg-icons';
import { mdiInformation } from '@mdi/js';
import { AppBar } from './AppBar';
import { ApiClient, AUTOLOGOUT, type JsonValue } from './api_client';
import { AppTextBold, AppTextRegular, textColor } from './configs/AppTypography';
import { dialogFailedHttp, failedHttpMessage, failedHttpTitle } from './globals';
import { ModulDetail } from './ModulDetail';
import { isJsonObject } from './models/json';
import { ModulModel } from './models/ModulModel';
import { requestStoragePermission } from './platform/files';
import { Icon } from './platform/Icon';
import { print } from './platform/log';
import { useScreenContext } from './platform/navigator';
import { NetworkImage, Spinner } from './platform/NetworkImage';
import { usePendingOverlay } from './platform/usePendingOverlay';
import { useStartDelay } from './platform/useStartDelay';
import './listmodul.css';

/**
 * Shown when a module's thumbnail cannot be. The same path is held by LOGO_ASSET in
 * configs/assets.ts, so moving the picture means changing both.
 */
const logoAsset = 'assets/images/logo-korvani-master.png';

/** The modules of a reply, or null when it does not read as a list of modules. */
function readModules(value: JsonValue): ModulModel[] | null {
  try {
    // The client has already unwrapped the reply's outer "data", so this looks for a second one
    // inside it: a reply of { data: { data: [...] } } arrives here as { data: [...] }.
    if (!isJsonObject(value) || !Array.isArray(value.data)) throw new Error('the reply has no "data" list');
    // One item that fails to parse rejects the whole list, since the catch below covers the entire
    // map.
    return value.data.map((item) => ModulModel.fromJson(item));
  } catch (e) {
    print('Unreadable module list:', e instanceof Error ? e.message : e);
    return null;
  }
}

/** _listModulState */
export function ListModul() {
  const ctx = useScreenContext();
  const [api] = useState(() => new ApiClient());
  const pending = usePendingOverlay();
  // Starts true and turns false only after a list has been read, so a failed load leaves the body
  // blank instead of claiming that there are no modules.
  const [isLoading, setIsLoading] = useState(true);
  const [modules, setModules] = useState<readonly ModulModel[] | null>(null);
  // Asked once when the screen opens; nothing waits for the answer.
  useEffect(() => void requestStoragePermission(), []);

  // Runs one load from start to finish: overlay up, request, overlay down, then one branch for
  // each kind of result. Only a readable list reaches the state.
  const _fetchData = async () => {
    setIsLoading(true);
    pending.begin();
    const result = await api.getListModul(ctx);
    // The screen may have been closed during the request; past this point the code opens dialogs
    // and sets state, which make sense only while it is open.
    if (!ctx.mounted) return;
    // getListModul dismisses the overlay itself only on success, so after a failure it is this
    // call that ends it, before any dialog opens.
    pending.end();
    // Covers an unreachable server, an error status that did not end the session, and a success
    // whose "data" is absent or null.
    if (result.kind === 'none') {
      void dialogFailedHttp(ctx, failedHttpTitle, failedHttpMessage);
      return;
    }
    // On AUTOLOGOUT the client has already removed the token and opened the session-expired
    // dialog, so a second message here would only pile on top of it.
    if (result.kind === 'text') {
      if (result.text !== AUTOLOGOUT) print('Unexpected module list reply:', result.text);
      return;
    }
    const list = readModules(result.value);
    if (!list) return;
    setModules(list);
    setIsLoading(false);
  };

  useStartDelay(() => void _fetchData());

  // Stable while ctx is, so the memoised rows are not redrawn when this screen renders again.
  const open = useCallback((m: ModulModel) => void ctx.navigator.push(() => <ModulDetail modul={m} />, 'ModulDetail'), [ctx]);

  // Three outcomes: nothing below the bar until a list is read, the rows when it has items, and
  // the empty notice when it has none.
  return (
    <>
      <AppBar title="Modul" />
      <main className="modul-main">
        {!isLoading && modules && (modules.length > 0 ? <ModuleList modules={modules} onOpen={open} /> : <EmptyModules />)}
      </main>
    </>
  );
}

function ModuleList({ modules, onOpen }: { modules: readonly ModulModel[]; onOpen: (m: ModulModel) => void }) {
  return (
    <div className="modul-scroll">
      <div className="modul-info">
        <Icon path={mdiInformation} size={15} color="#4fc3f7" />
        <div className="modul-info-text">
          <AppTextRegular
            text="Jika anda sedang mengikuti pelatihan, maka modul-modul mata pelatihan yang sedang anda ikuti akan tampil disini."
            size={14}
            color={textColor}
            align="start"
          />
        </div>
      </div>
      <ul className="modul-list">
        {modules.map((m, i) => (
          <ModuleRow key={i} modul={m} onOpen={onOpen} />
        ))}
      </ul>
    </div>
  );
}

/**
 * Draws again only when modul or onOpen changes by reference.
 */
const ModuleRow = memo(function ModuleRow({ modul, onOpen }: { modul: ModulModel; onOpen: (m: ModulModel) => void }) {
  return (
    <li className="modul-item">
      <button type="button" className="modul-row" onClick={() => onOpen(modul)}>
        <span className="modul-title">
          <AppTextBold text={modul.title ?? ''} size={13} color={textColor} align="start" />
        </span>
        <NetworkImage
          className="modul-thumb"
          url={modul.thumbnail}
          alt=""
          fit="scale-down"
          placeholder={<Spinner size={20} />}
          fallback={<img src={logoAsset} alt="" width={75} height={75} />}
        />
      </button>
    </li>
  );
});

function EmptyModules() {
  // A Font Awesome icon is a tuple of width, height, ligatures, code point and path. The path may
  // be one string or an array of them, so an array is joined into a single d attribute.
  const [width, height, , , path] = faBook.icon;
  return (
    <div className="modul-empty">
      <svg className="modul-empty-icon" viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
        <path d={Array.isArray(path) ? path.join(' ') : path} fill="#e0e0e0" />
      </svg>
      <div className="modul-empty-title">
        <AppTextBold text="Belum Ada Modul" size={20} color={textColor} align="center" />
      </div>
      <AppTextRegular text="Belum ada modul yang tersedia untuk anda saat ini" size={14} color={textColor} align="center" />
    </div>
  );
}
