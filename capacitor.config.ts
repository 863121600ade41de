import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.zel.rastreamento',
  appName: 'ZEL Rastreamento',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resize: 'none', resizeOnFullScreen: false },
  },
};

export default config;
