import type { CapacitorConfig } from "@capacitor/cli";

// The phone shells around the built app. `npm run build:phone` builds the app into webDir and
// copies it into android/ and ios/ (`npx cap sync`).
const config: CapacitorConfig = {
  appId: "com.talvik.app",
  appName: "Talvik",
  webDir: "dist-phone",
  // White behind the app, as its pages are, so no dark frame shows before the first paint.
  backgroundColor: "#ffffff",
  android: {
    // Only the app's own pages and the servers it is built for are reached; no http mixed in.
    allowMixedContent: false,
    // The app draws behind the transparent status bar and pads itself by the safe areas.
    adjustMarginsForEdgeToEdge: "disable",
  },
  ios: {
    // The page runs under the status bar; the app's layout uses the safe-area insets itself.
    contentInset: "never",
  },
  plugins: {
    // The app makes the bar transparent at start-up; until then it already draws over the page,
    // with dark text on the app's light pages.
    StatusBar: {
      overlaysWebView: true,
      style: "LIGHT",
    },
    // How a notification that arrives while the app is open is shown on iOS.
    PushNotifications: {
      presentationOptions: ["badge", "sound", "alert"],
    },
  },
};

export default config;
