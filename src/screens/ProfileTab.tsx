// The profile tab: who is signed in, the account actions and the app's version.
import { useEffect, useState } from 'react';
import { mdiAccountCircle, mdiExitToApp, mdiKey, mdiStar } from '@mdi/js';
import { ApiClient } from '../api/api_client';
import { AppTextBold, AppTextRegular, AppTextSmall } from '../configs/AppTypography';
import { settings } from '../configs/settings';
import { session } from '../session/globals';
import { getAppVersion } from '../platform/appInfo';
import { Icon } from '../platform/Icon';
import { openStorePage } from '../platform/launcher';
import { print } from '../platform/log';
import { useScreenContext } from '../platform/navigator';
import { loadUnits } from '../ui/units';
import './ProfileTab.css';
import { colors } from '../configs/colors';

/**
 * Shows the name and NIP held in the session, a list of account actions and the app's version.
 * Name and NIP are read from the session on each render, while the version arrives later through
 * state. Nothing here subscribes to the session, so a changed name appears with the next render.
 * The actions lead to other screens, the store page, or the logout of the home page that the
 * session holds.
 */
export function ProfileTab() {
  const ctx = useScreenContext();
  const [api] = useState(() => new ApiClient());
  // Until the version has been read, and for good if reading it fails, the footer shows its label
  // with nothing after it.
  const [versionName, setVersionName] = useState('');

  useEffect(() => {
    // Cleared on unmount, so a version that arrives late no longer sets state.
    let live = true;
    getAppVersion()
      .then((v) => live && setVersionName(v.versionName))
      .catch((e: unknown) => print('Could not read the app version', e));
    return () => {
      live = false;
    };
  }, []);

  async function gotoProfile(): Promise<void> {
    // A tab that has gone (back or the other tab while the units load) opens nothing.
    if ((await loadUnits(api, ctx)) && ctx.mounted) await ctx.navigator.pushNamed('/profile');
  }

  // Each title is also the React key of its row, so two entries must not share one. With no
  // liveHomePage in the session, the logout entry does nothing.
  const entries = [
    { icon: mdiAccountCircle, title: 'Ubah Profile', onTap: () => void gotoProfile() },
    { icon: mdiKey, title: 'Ubah Password', onTap: () => void ctx.navigator.pushNamed('/updatePassword') },
    { icon: mdiStar, title: 'Beri Ulasan & Saran', onTap: () => void openStorePage(true) },
    { icon: mdiExitToApp, title: 'Keluar/Logout', onTap: () => void session.liveHomePage?.doLogout() },
  ];

  return (
    <div className="profile-tab">
      <header className="profile-header">
        <img className="profile-avatar" src="assets/images/avatardefault.png" alt="" width={80} height={80} />
        <AppTextBold text={session.userFullName ?? ''} size={20} color={colors.white} align="center" />
        <AppTextRegular text={`NIP ${session.userNip ?? ''}`} size={14} color={colors.white} align="center" />
      </header>
      <ul className="profile-actions">
        {entries.map((e) => (
          <li key={e.title}>
            <button type="button" className="profile-card" onClick={e.onTap}>
              <Icon path={e.icon} size={24} color={colors.blue} />
              <AppTextBold text={e.title} size={14} color={colors.text} align="start" />
            </button>
          </li>
        ))}
      </ul>
      <footer className="profile-footer">
        <AppTextSmall text={`Versi Applikasi ${versionName}`} size={11} color={colors.text} align="center" />
        <AppTextSmall text={`KORVANI Mobile adalah produk dari\n${settings.creditOrgName}`} size={11} color={colors.text} align="center" />
      </footer>
    </div>
  );
}
