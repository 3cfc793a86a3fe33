import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import './configs/theme.css';
import './ui/main.css';
import { AppBar } from './ui/AppBar';
import { AppTextBold } from './configs/AppTypography';
import { colors } from './configs/colors';
import { navigator, type RouteTable } from './platform/navigator';
import { StackHost } from './platform/StackHost';
import { OverlayHost } from './platform/overlay';
import { installBackHandling } from './platform/back';
import { inIdleTime, whenIdle, whenIdleAfterPaint } from './platform/idle';
import { lazyScreen, type LazyScreen } from './platform/lazyScreen';
import { preloadPictures } from './platform/NetworkImage';
import { Splash } from './screens/SplashView';
import { wiredApi } from './session/apiWiring';

// What a screen shows while its code is on its way: the app bar it opens with, or its background.
const titled = (title: string) => () => <AppBar title={title} />;
const onDark = () => <div className="screen-loading-dark" />;
const onLight = () => null;
// The schedule's title carries the year the screen will read from the clock when it opens.
const scheduleBar = () => (
  <AppBar>
    <AppTextBold text={`Jadwal Pelatihan ${new Date().getFullYear()}`} size={19} color={colors.white} align="start" />
  </AppBar>
);

/** A screen's code, with the API client wired before any of it runs. */
const withApi =
  <T,>(load: () => Promise<T>) =>
  () =>
    wiredApi().then(load);

// Each screen is its own chunk, fetched in idle time once the splash is painted, or when first pushed.
const screens: Record<string, LazyScreen> = {
  '/homepage': lazyScreen(
    withApi(() => import('./screens/Home').then((m) => m.HomePageWidget)),
    onLight,
  ),
  '/contact': lazyScreen(
    withApi(() => import('./screens/contact').then((m) => m.ContactPage)),
    titled('Kontak Trevok'),
  ),
  '/infotrevok': lazyScreen(
    withApi(() => import('./screens/infotrevok').then((m) => m.InfoTrevok)),
    titled('Info Trevok'),
  ),
  '/jenispelatihan': lazyScreen(
    withApi(() => import('./screens/jenispelatihan').then((m) => m.jenisPelatihan)),
    titled('Jenis Pelatihan'),
  ),
  '/jadwalpelatihan': lazyScreen(
    withApi(() => import('./screens/jadwal').then((m) => m.JadwalPelatihan)),
    scheduleBar,
  ),
  '/listmodul': lazyScreen(
    withApi(() => import('./screens/listmodul').then((m) => m.ListModul)),
    titled('Modul'),
  ),
  '/login': lazyScreen(
    withApi(() => import('./screens/Login').then((m) => m.LoginPage)),
    onDark,
  ),
  '/register': lazyScreen(
    withApi(() => import('./screens/Register').then((m) => m.RegisterPage)),
    onDark,
  ),
  '/profile': lazyScreen(
    withApi(() => import('./screens/ProfilePage').then((m) => m.ProfilePage)),
    titled('Ubah Profile'),
  ),
  '/updatePassword': lazyScreen(
    withApi(() => import('./screens/UpdatePasswordPage').then((m) => m.UpdatePasswordPage)),
    titled('Ubah Password'),
  ),
};

export const routes: RouteTable = Object.fromEntries(Object.entries(screens).map(([name, s]) => [name, s.render]));

// The splash leads to one of these two; the others are reached from them.
const FIRST_ROUTES = ['/login', '/homepage'];
let preloading = false;

/** Fetches every screen's code in idle time, one at a time: the sign-in, the home shell and its pictures, then the rest. */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const rest = Object.keys(screens).filter((name) => !FIRST_ROUTES.includes(name));
  inIdleTime([
    ...FIRST_ROUTES.map((name) => screens[name].load),
    // The home tab's own pictures, so that after MASUK it is drawn whole in its first frames.
    () => import('./screens/Home').then((m) => preloadPictures(m.HOME_PICTURES)),
    ...rest.map((name) => screens[name].load),
  ]);
}

/** The root: the stack of screens with the loading overlay above everything. */
export function MyApp() {
  // Nothing but the splash competes with its first paint.
  useEffect(() => whenIdleAfterPaint(preloadScreens), []);
  return (
    <>
      <StackHost />
      <OverlayHost />
    </>
  );
}

navigator.setRoutes(routes);
navigator.reset(() => <Splash />, 'Splash');
installBackHandling(navigator);

const root = createRoot(document.getElementById('root')!);
// Drawn within this task, so that the browser's first paint already shows the splash.
flushSync(() =>
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  ),
);

// The browser build's files kept for starting offline: fetched once the home shell is up, so the
// download is never on the start-up's or the sign-in's path.
const stopWatching = navigator.subscribe(() => {
  if (navigator.top()?.name !== '/homepage') return;
  stopWatching();
  // Loaded then, with Capacitor's core that it asks, so neither is in the entry.
  whenIdle(() =>
    import('./platform/serviceWorker').then(
      (m) => m.registerServiceWorker(),
      // not fetched (offline): the next start registers it
      () => {},
    ),
  );
});

// The end-to-end tests read the stack through this; release builds leave it out.
if (import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./testing/testHooks').then((m) => m.installTestHooks());
}
