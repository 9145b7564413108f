import type { CapacitorConfig } from '@capacitor/cli';

// The launch screen stays up until the first session state is shown (main.tsx and AuthBloc release it).
const config: CapacitorConfig = {
  appId: 'com.korvane.stores',
  appName: 'Korvane Stores',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
    },
  },
};

export default config;
