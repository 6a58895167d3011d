import type { CapacitorConfig } from "@capacitor/cli";

// CAP_DEV_HTTP=1 at sync time lets a development build reach the development service over
// plain http on the local network (tools/phone-dev-http.mjs adds the iOS side). Without it,
// which is how the projects are committed and how a release is built, the app speaks https
// only.
const devHttp = process.env.CAP_DEV_HTTP === "1";

const config: CapacitorConfig = {
  appId: "it.vardelo.operatori",
  appName: "Vardelo Operatori",
  webDir: "dist",
  ...(devHttp && {
    server: { cleartext: true },
    // the app's own origin is https://localhost: http calls from it are mixed content
    android: { allowMixedContent: true },
  }),
  plugins: {
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
