import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.scorvia',
  appName: 'Scorvia',
  webDir: 'www',
};

export default config;
