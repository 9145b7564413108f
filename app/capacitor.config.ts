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
    // Native code sending only; the JS SDK signs in, so the web and native sessions are one.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['phone'],
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
    },
  },
};

export default config;
