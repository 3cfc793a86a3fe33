// The first screen: shows who we are, drawn within the entry's own task. The flow behind it
// (SplashScreen.tsx), with the API client, HTTP and the dialogs, loads after the splash is painted.
import { useEffect, useRef } from 'react';
import { AppTextBold, AppTextRegular, AppTextSmall } from '../configs/AppTypography';
import { settings } from '../configs/settings';
import { colors } from '../configs/colors';
import { LOGO_ASSET } from '../configs/assets';
import { print } from '../platform/log';
import { Spinner } from '../platform/NetworkImage';
import { useScreenContext } from '../platform/navigator';
import { whenIdleAfterPaint } from '../platform/idle';
import { wiredApi } from '../session/apiWiring';
import type { _SplashScreen } from './SplashScreen';
import './SplashScreen.css';

const START_DELAY_MS = 3000;
/** A flow whose code could not be fetched (a browser gone offline) is fetched again this much later. */
const RETRY_MS = 3000;

function loadFlow(): Promise<typeof import('./SplashScreen')> {
  return Promise.all([wiredApi(), import('./SplashScreen')]).then(([, flow]) => flow);
}

export function Splash() {
  const ctx = useScreenContext();
  const flow = useRef<_SplashScreen | null>(null);
  if (flow.current) flow.current.context = ctx;
  const latest = useRef(ctx);
  latest.current = ctx;

  useEffect(() => {
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      loadFlow().then(
        (m) => {
          if (!closed) flow.current = m.startSplash(latest.current);
        },
        (e: unknown) => {
          print('The start-up code could not be loaded', e);
          if (!closed) timer = setTimeout(start, RETRY_MS);
        },
      );
    };
    // The designed wait is the first 3-s timer the page sets (the bench runs it forward by that).
    timer = setTimeout(start, START_DELAY_MS);
    // fetched once the splash is painted, so that it is in when the 3 s are over
    whenIdleAfterPaint(() => void loadFlow().catch(() => {}));
    return () => {
      closed = true;
      clearTimeout(timer);
    };
  }, []);

  return (
    <main className="splash" aria-label="Korvani Mobile" aria-busy="true">
      <div className="splash-top">
        <img src="assets/images/logoasn.png" alt="" width={50} height={50} />
        <AppTextSmall text={settings.orgFullName} size={10} color={colors.white} align="center" />
      </div>
      <div className="splash-middle">
        <img src={LOGO_ASSET} alt="" width={180} height={180} />
        <AppTextBold text="KORVANI ZUVEK" size={18} color={colors.white} align="center" />
        <div className="splash-tagline">
          <AppTextRegular text={settings.tagline} size={14} color={colors.white} align="center" />
        </div>
        <Spinner size={15} stroke={2.5} color={colors.white} label="Memuat" />
      </div>
      <div className="splash-bottom">
        <img src="assets/images/bglanding2.png" alt="" />
      </div>
    </main>
  );
}
