import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the phone build (`npm run build:phone` writes it to dist-phone). See README, "Phone
// build", for creating and opening the Android and iOS projects.
const config: CapacitorConfig = {
  appId: 'example.veltaris.harvelo',
  appName: 'Harvelo',
  webDir: 'dist-phone',
  plugins: {
    // The app hides the splash screen itself, when the login page or the first dashboard is drawn.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
    },
    // Until dark mode is known: the platform's default dark content on white, below the status bar.
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
    },
    // A notification that arrives while the app is in front is shown by the app itself, as a question or an
    // alert; the system only sets the icon's number and plays the sound.
    PushNotifications: {
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
