import type { CapacitorConfig } from "@capacitor/cli";

// CAP_DEV_HTTP=1 at sync time lets a development build reach the development service over
// plain http on the local network (tools/phone-dev-http.mjs adds the iOS side). Without it,
// which is how the projects are committed and how a release is built, the app speaks https
// only.
const devHttp = process.env.CAP_DEV_HTTP === "1";

// The oldest Chromium that runs what the builds emit: their target, es2022, needs 94 (class
// static blocks); the core module also calls Array.prototype.findLast, there since 97. An older
// WebView still opens the pages, whose first script tells the operator to update it.
const MIN_WEBVIEW = 97;

const config: CapacitorConfig = {
  appId: "it.vardelo.operatori",
  appName: "Vardelo Operatori",
  webDir: "dist",
  android: {
    minWebViewVersion: MIN_WEBVIEW,
    // the app's own origin is https://localhost: http calls from it are mixed content
    ...(devHttp && { allowMixedContent: true }),
  },
  ...(devHttp && { server: { cleartext: true } }),
  plugins: {
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
    // Edge to edge (enforced from API 35): the pages are drawn under the bars and keep clear of
    // them with the insets handed in as CSS variables (www/scripts/pages.css), which also cover
    // the bars in black, so their icons are light.
    SystemBars: { insetsHandling: "css", initialViewportFitValueHint: "cover", style: "DARK" },
  },
};

export default config;
