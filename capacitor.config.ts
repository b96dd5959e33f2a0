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
    // Android's web view reports no safe-area insets for the system bars, so the page cannot pad
    // itself by them: the web view is laid out between the bars instead, on every version (on
    // Android 15 the app is drawn edge to edge; before it the status bar is laid over the page).
    adjustMarginsForEdgeToEdge: "force",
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
