import { StrictMode, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './configs/theme.css';
import { navigator, type RouteTable } from './platform/navigator';
import { StackHost } from './platform/StackHost';
import { OverlayHost } from './platform/overlay';
import { installBackHandling } from './platform/back';
import { Splash } from './SplashScreen';
import { wireApiClient } from './globals';

type Loader = () => Promise<ComponentType>;

// Each screen is its own chunk; all are fetched in the background once the first screen is up.
const loaders: Record<string, Loader> = {
  '/homepage': () => import('./Home').then((m) => m.HomePageWidget),
  '/contact': () => import('./contact').then((m) => m.ContactPage),
  '/infotrevok': () => import('./infotrevok').then((m) => m.InfoTrevok),
  '/jenispelatihan': () => import('./jenispelatihan').then((m) => m.jenisPelatihan),
  '/jadwalpelatihan': () => import('./jadwal').then((m) => m.JadwalPelatihan),
  '/listmodul': () => import('./listmodul').then((m) => m.ListModul),
  '/login': () => import('./Login').then((m) => m.LoginPage),
  '/register': () => import('./Register').then((m) => m.RegisterPage),
  '/profile': () => import('./ProfilePage').then((m) => m.ProfilePage),
  '/updatePassword': () => import('./UpdatePasswordPage').then((m) => m.UpdatePasswordPage),
};

function lazyScreen(load: Loader): () => ReactNode {
  const Screen = lazy(() => load().then((c) => ({ default: c })));
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

export const routes: RouteTable = Object.fromEntries(Object.entries(loaders).map(([name, load]) => [name, lazyScreen(load)]));

export function preloadScreens(): void {
  for (const load of Object.values(loaders)) void load().catch(() => {});
}

/** The root: the stack of screens with the loading overlay above everything. */
export function MyApp() {
  return (
    <>
      <StackHost />
      <OverlayHost />
    </>
  );
}

wireApiClient();
navigator.setRoutes(routes);
navigator.reset(() => <Splash />, 'Splash');
installBackHandling(navigator);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
preloadScreens();

// The end-to-end tests read the stack through this; release builds leave it out.
if (import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./testHooks').then((m) => m.installTestHooks());
}
