import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.melquin.tovra',
  appName: 'Melquin Tovra',
  webDir: 'www',
  plugins: {
    // No start-up step takes the splash screen down, so the platform's own timing applies.
    SplashScreen: {
      launchAutoHide: true,
      backgroundColor: '#572654',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
