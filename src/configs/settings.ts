// Every built-in setting of the app. Values that differ per build come from Vite's VITE_* variables.
import { version as packageVersion } from '../../package.json';
import { DEFAULT_API_ORIGIN } from './apiOrigin';

const env = import.meta.env;

function numberSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * The REST server's origin. "same-origin" means the page's own origin: the end-to-end tests serve
 * the app from the local server itself, so that every parallel test worker has its own server.
 */
function resolveApiOrigin(): string {
  const configured = env.VITE_API_ORIGIN?.trim();
  if (configured === 'same-origin' && typeof window !== 'undefined') return window.location.origin;
  if (configured) return configured.replace(/\/+$/, '');
  return DEFAULT_API_ORIGIN;
}

/** A space-separated list of origins, as the build checked them for the page policy. */
function originList(value: string | undefined): readonly string[] {
  return (value ?? '').split(/\s+/).filter(Boolean);
}

export const settings = {
  apiOrigin: resolveApiOrigin(),
  /** The centre's own hosts for module files: they get the token, as the API does. */
  moduleOrigins: originList(env.VITE_MODULE_ORIGINS),
  /** Connection and headers. */
  connectTimeoutMs: numberSetting(env.VITE_CONNECT_TIMEOUT_MS, 10000),
  /** The whole body, counted from the headers; for a module file, the longest pause between two bytes. */
  receiveTimeoutMs: numberSetting(env.VITE_RECEIVE_TIMEOUT_MS, 6000),
  maxRedirects: 5,
  /**
   * The largest module downloaded. The app holds a module whole in memory, and pdf.js a copy beside
   * it: 200 MB is about the most a mid-range phone's WebView opens without being stopped, and a
   * module that size still fits under the saved copies' 300 MB.
   */
  moduleMaxBytes: numberSetting(env.VITE_MODULE_MAX_MB, 200) * 1024 * 1024,
  /**
   * Android 10 and older download a module through CapacitorHttp, which holds it in memory several
   * times over (6-8x the file at the peak); a module larger than this is refused there rather than
   * risked. 20 MB peaks near 160 MB, under the 192-256 MB a phone of that age gives an app.
   */
  androidLegacyModuleMaxBytes: numberSetting(env.VITE_ANDROID_LEGACY_MODULE_MAX_MB, 20) * 1024 * 1024,
  /**
   * The most a module download may take on Android, all of it: a native call that runs out of memory
   * never settles. 10 minutes is that 20 MB at about 35 KB/s, a poor mobile link.
   */
  androidModuleCeilingMs: numberSetting(env.VITE_ANDROID_MODULE_CEILING_S, 600) * 1000,
  /** The saved copies of modules together stay under this; the least recently opened go first. */
  savedModulesMaxBytes: numberSetting(env.VITE_SAVED_MODULES_MAX_MB, 300) * 1024 * 1024,
  /** The pictures kept for reading offline together stay under this; the least recently shown go first. */
  keptPicturesMaxBytes: numberSetting(env.VITE_KEPT_PICTURES_MAX_MB, 50) * 1024 * 1024,

  versionName: packageVersion,
  buildNumber: env.VITE_BUILD_NUMBER ?? '1',

  androidAppId: env.VITE_ANDROID_APP_ID ?? 'id.go.korvani.mobile',
  iosAppId: env.VITE_IOS_APP_ID ?? '1234567890',

  orgFullName: 'BADAN PENGEMBANGAN SUMBER DAYA MANUSIA\nKEMENTERIAN PENDAYAGUNAAN APARATUR NEGARA\nREPUBLIK INDONESIA',
  tagline: 'Kolaborasi Virtual Aparatur\nNegara Inovatif untuk\nZona Unggul Vokasi dan Edukasi Kompetensi',
  creditOrgName: 'Pusat Pelatihan Aparatur (KemenPAN-RB)',
  orgAddress: 'Jl. Jenderal Sudirman Kav. 69\nKebayoran Baru, Jakarta Selatan\nDKI Jakarta 12190',

  mapUrl: 'https://maps.app.goo.gl/korvaniTrevok',
  twitterUrl: 'https://twitter.com/korvani_trevok',
  instagramUrl: 'https://www.instagram.com/korvani_trevok',
  youtubeUrl: 'https://www.youtube.com/@korvanitrevok',
  whatsappHost: 'wa.me',
} as const;

export const apiBaseUrl = `${settings.apiOrigin}/api`;
