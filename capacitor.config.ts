// The native shell: the built app (vite build writes dist/) is the web content of the Android and iOS projects.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.pelora.service',
  appName: 'Pelora联保',
  webDir: 'dist',
};

export default config;
