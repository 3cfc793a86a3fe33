/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these settings as strings, so numeric ones need converting where they are read;
   * an unset one is undefined, which the optional marks make callers handle.
   */
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_MODULE_ORIGINS?: string;
  readonly VITE_PICTURE_ORIGINS?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_CONNECT_TIMEOUT_MS?: string;
  readonly VITE_RECEIVE_TIMEOUT_MS?: string;
  readonly VITE_ANDROID_LEGACY_MODULE_MAX_MB?: string;
  readonly VITE_ANDROID_MODULE_CEILING_S?: string;
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_IOS_APP_ID?: string;
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_MODULE_MAX_MB?: string;
}
