// The home shell: the home and profile tabs above a bottom bar, and the logout.
import { useState } from 'react';
import { mdiAccountCircle, mdiHome } from '@mdi/js';
import { endSession, session, type HomePageHandle } from '../session/globals';
import { HomeTab } from './HomeTab';
import { ProfileTab } from './ProfileTab';
import { Icon } from '../platform/Icon';
import { OfflineBar, useOfflineMode } from '../ui/OfflineBar';
import { navigator, useScreenContext } from '../platform/navigator';
import { overlay } from '../platform/overlay';
import './Home.css';

export { HeaderPage, HomeBanner, HOME_PICTURES, MenuHomepage } from './HomeTab';
export { ProfileTab } from './ProfileTab';

/** The logout needs nothing of the shell it was asked from, so a shell that has closed can run it too. */
class _HomePageWidgetState implements HomePageHandle {
  async doLogout(): Promise<void> {
    // The logout does not wait for the store.
    void endSession();
    overlay.showSuccess('Berhasil logout!');
    // The global navigator, not the shell's own place: the shell may already be off the stack.
    setTimeout(() => navigator.replaceAll('/login'), 100);
  }
}

const tabs = [
  { label: 'Home', icon: mdiHome },
  { label: 'Profile', icon: mdiAccountCircle },
] as const;

export function HomePageWidget() {
  const ctx = useScreenContext();
  const [signedIn] = useState(() => {
    session.liveHomePage = new _HomePageWidgetState();
    return session.userToken !== '';
  });
  const [selectedIndex, setSelectedIndex] = useState(0);
  // drawn again when offline mode ends: the banners are then those of the fresh profile
  useOfflineMode();

  const _onItemTapped = (index: number) => {
    if (index === 1 && !signedIn) {
      void ctx.navigator.pushNamed('/login');
      return;
    }
    setSelectedIndex(index);
  };

  return (
    <>
      <OfflineBar atTop />
      <main className="home-body">
        <div className="home-content">{selectedIndex === 0 ? <HomeTab /> : <ProfileTab />}</div>
      </main>
      <nav className="home-bar" aria-label="Navigasi utama">
        {tabs.map((t, i) => {
          const selected = i === selectedIndex;
          return (
            <button
              key={t.label}
              type="button"
              className={`tile-button home-bar-item${selected ? ' home-bar-item-selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => _onItemTapped(i)}
            >
              <Icon path={t.icon} size={24} />
              <span className="home-bar-label">{t.label}</span>
            </button>
          );
        })}
      </nav>
    </>
  );
}
