// Builds the app once for the end-to-end run: served by each worker's local server, same origin.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium';

/** Where the test build goes; separate runs side by side give each their own. */
export const e2eDist = process.env.E2E_DIST ?? '.e2e-dist';

export default function globalSetup(): void {
  if (!findChromium()) {
    throw new Error("No Chromium found. Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.");
  }
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--outDir', e2eDist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_ORIGIN: 'same-origin',
      // a second local origin, the loopback name, stands in for the centre's file and picture hosts
      VITE_MODULE_ORIGINS: 'http://localhost:*',
      VITE_PICTURE_ORIGINS: 'http://localhost:*',
      VITE_TEST_HOOKS: '1',
      VITE_BUILD_NUMBER: '12',
      VITE_CONNECT_TIMEOUT_MS: process.env.E2E_CONNECT_TIMEOUT_MS ?? '10000',
      VITE_RECEIVE_TIMEOUT_MS: process.env.E2E_RECEIVE_TIMEOUT_MS ?? '6000',
    },
  });
}
