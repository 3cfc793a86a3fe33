// The home tab: the header block with the banner carousel, and the menu of the information screens.
import { useState, type PointerEvent } from 'react';
import { AppTextBold, AppTextRegular } from '../configs/AppTypography';
import { settings } from '../configs/settings';
import { session } from '../session/globals';
import { Carousel } from '../platform/Carousel';
import { NetworkImage } from '../platform/NetworkImage';
import { useIsTop, useScreenContext } from '../platform/navigator';
import './HomeTab.css';
import { colors } from '../configs/colors';
import { LOGO_ASSET } from '../configs/assets';

const bannerLogo = <img src={LOGO_ASSET} alt="" width={75} height={75} />;

/** The app's pictures are rendered at twice their size (scripts/make-pictures.ts); the browser shows them at their own. */
const PICTURE_DENSITY = '2x';

export function HomeBanner() {
  const isTop = useIsTop();
  const banners = session.bannerList ?? [];
  // no banners (a new account's first run) take no room: the menu moves up under the header
  if (banners.length === 0) return null;
  const slides = banners.map((b, i) => ({
    key: `${i}-${b.id ?? ''}`,
    content: (
      <NetworkImage
        url={b.image}
        alt={`Banner ${i + 1}`}
        // the banner keeps its proportions when the page is wider than the picture (landscape)
        fit="cover"
        width="100%"
        height="100%"
        placeholder={bannerLogo}
        fallback={bannerLogo}
      />
    ),
  }));
  return <Carousel slides={slides} height={150} slideShare={0.9} intervalMs={3000} running={isTop} label="Banner" />;
}

export function HeaderPage() {
  return (
    <>
      <header className="home-header">
        <img src={LOGO_ASSET} alt="" width={75} height={75} />
        <AppTextBold text="KORVANI ZUVEK" size={16} color={colors.white} align="center" />
        <AppTextRegular text={settings.tagline} size={12} color={colors.white} align="center" />
      </header>
      <HomeBanner />
    </>
  );
}

interface MenuEntry {
  label: string;
  icon: string;
  route: string;
}

const FIRST_ROW: MenuEntry[] = [
  { label: 'INFO\nTREVOK', icon: 'assets/images/icons/menu/info.png', route: '/infotrevok' },
  { label: 'JENIS\nPELATIHAN', icon: 'assets/images/icons/menu/jenispelatihan.png', route: '/jenispelatihan' },
  { label: 'JADWAL\nPELATIHAN', icon: 'assets/images/icons/menu/jadwal.png', route: '/jadwalpelatihan' },
];
const SECOND_ROW: MenuEntry[] = [
  { label: 'MODUL', icon: 'assets/images/icons/menu/modul.png', route: '/listmodul' },
  { label: 'KONTAK\nTREVOK', icon: 'assets/images/icons/menu/kontak.png', route: '/contact' },
];

/** The pictures the home tab shows whoever signs in: fetched ahead, so the tab draws whole at once. */
export const HOME_PICTURES: readonly string[] = [LOGO_ASSET, ...[...FIRST_ROW, ...SECOND_ROW].map((e) => e.icon)];

function MenuItem({ entry }: { entry: MenuEntry }) {
  const ctx = useScreenContext();
  const [ink, setInk] = useState<{ x: number; y: number; n: number } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    setInk((prev) => ({ x: e.clientX - box.left, y: e.clientY - box.top, n: (prev?.n ?? 0) + 1 }));
  };
  return (
    <button
      type="button"
      className="tile-button menu-item"
      onPointerDown={onPointerDown}
      onClick={() => void ctx.navigator.pushNamed(entry.route)}
    >
      {ink && (
        <span key={ink.n} className="menu-ink" style={{ left: ink.x, top: ink.y }} onAnimationEnd={() => setInk(null)} aria-hidden="true" />
      )}
      <span className="menu-icon">
        {/* No plain src: it would be a 1x candidate of the same file, and a screen of density 1 would show it twice as large. */}
        <img srcSet={`${entry.icon} ${PICTURE_DENSITY}`} alt="" />
      </span>
      <span className="menu-label">{entry.label}</span>
    </button>
  );
}

export function MenuHomepage() {
  return (
    <nav className="menu-home" aria-label="Menu">
      <div className="menu-row menu-row-first">
        {FIRST_ROW.map((e) => (
          <MenuItem key={e.route} entry={e} />
        ))}
      </div>
      <div className="menu-row menu-row-second">
        {SECOND_ROW.map((e) => (
          <MenuItem key={e.route} entry={e} />
        ))}
      </div>
    </nav>
  );
}

export function HomeTab() {
  return (
    <div className="home-tab">
      <HeaderPage />
      <MenuHomepage />
    </div>
  );
}
