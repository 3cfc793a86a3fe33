import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are settings: override them per build with the environment.
const config: CapacitorConfig = {
  appId: process.env.KORVANI_APP_ID ?? 'id.go.korvani.mobile',
  appName: process.env.KORVANI_APP_NAME ?? 'Korvani Mobile',
  webDir: 'dist',
};

export default config;
