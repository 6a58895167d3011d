// npm run test:phone, after `npx cap sync`: do the native projects declare what each plugin
// needs, are they synced with the last build, and do they speak https only? Every plugin in
// package.json needs a row in REQUIRED, even an empty one, so a new plugin cannot arrive
// without a decision about its permissions.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export const FILES = {
  manifest: "android/app/src/main/AndroidManifest.xml",
  plist: "ios/App/App/Info.plist",
  entitlements: "ios/App/App/App.entitlements",
  appDelegate: "ios/App/App/AppDelegate.swift",
};

const withoutComments = (text) => text.replace(/<!--[\s\S]*?-->/g, "");

/** An Android permission, declared in the app's own manifest. */
const permission = (name) => ({
  file: FILES.manifest,
  what: `<uses-permission android:name="${name}">`,
  found: (text) =>
    new RegExp(`<uses-permission\\s[^>]*android:name="${name.replace(/\./g, "\\.")}"`).test(
      withoutComments(text),
    ),
});

/** A key of an iOS property list whose text must not be empty (a usage text, an entitlement). */
const plistText = (file, key) => ({
  file,
  what: `${key} with a text`,
  found: (text) =>
    new RegExp(`<key>${key}</key>\\s*<string>\\s*[^<\\s][^<]*</string>`).test(
      withoutComments(text),
    ),
});

const swiftCall = (file, name) => ({
  file,
  what: `a call that posts .${name}`,
  found: (text) => text.includes(`.${name}`),
});

export const REQUIRED = {
  "@capacitor/app": [],
  // The camera app takes the shot: no CAMERA on Android, which would make the plugin ask for it.
  "@capacitor/camera": [
    plistText(FILES.plist, "NSCameraUsageDescription"),
    plistText(FILES.plist, "NSPhotoLibraryUsageDescription"),
    plistText(FILES.plist, "NSPhotoLibraryAddUsageDescription"),
    permission("android.permission.READ_EXTERNAL_STORAGE"),
    permission("android.permission.WRITE_EXTERNAL_STORAGE"),
  ],
  "@capacitor/device": [],
  "@capacitor/dialog": [],
  "@capacitor/push-notifications": [
    permission("android.permission.POST_NOTIFICATIONS"),
    plistText(FILES.entitlements, "aps-environment"),
    swiftCall(FILES.appDelegate, "capacitorDidRegisterForRemoteNotifications"),
    swiftCall(FILES.appDelegate, "capacitorDidFailToRegisterForRemoteNotifications"),
  ],
  "capacitor-secure-storage-plugin": [],
};

/** What a development sync (CAP_DEV_HTTP=1) turns on, and no other sync may leave. */
const cleartext = (file) => ({
  file,
  what: 'usesCleartextTraffic="true"',
  found: (text) => withoutComments(text).includes('usesCleartextTraffic="true"'),
});
const PLAIN_HTTP = [
  {
    file: FILES.plist,
    what: "NSAppTransportSecurity",
    found: (text) => withoutComments(text).includes("<key>NSAppTransportSecurity</key>"),
  },
  cleartext(FILES.manifest),
  cleartext("android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml"),
];
const DEV_HINT = "left by a sync with CAP_DEV_HTTP=1: run npx cap sync without it";

const SYNC_HINT = "run npm run build, then npx cap sync";

function reader(root) {
  return (file) => {
    const path = join(root, file);
    return existsSync(path) ? readFileSync(path, "utf8") : null;
  };
}

/** The project's Capacitor plugins: dependencies whose package names a native side. */
export function plugins(root) {
  const read = reader(root);
  const pkg = JSON.parse(read("package.json") ?? "{}");
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const own = read(`node_modules/${name}/package.json`);
      const native = own === null ? undefined : JSON.parse(own).capacitor;
      return Boolean(native?.android || native?.ios);
    })
    .sort();
}

/** What the committed projects lack or hold wrongly; each line names the file and the entry. */
export function declarationProblems(root) {
  const read = reader(root);
  const problems = [];
  for (const plugin of plugins(root)) {
    const entries = REQUIRED[plugin];
    if (entries === undefined) {
      problems.push(
        `${plugin} has no row in REQUIRED (tools/check-phone.mjs): read its README for the permissions and usage texts it needs, set them in android/ and ios/, and list them there`,
      );
      continue;
    }
    for (const entry of entries) {
      const text = read(entry.file);
      if (text === null) problems.push(`${entry.file} is missing (${plugin} needs ${entry.what})`);
      else if (!entry.found(text)) problems.push(`${entry.file}: ${plugin} needs ${entry.what}`);
    }
  }
  for (const entry of PLAIN_HTTP) {
    const text = read(entry.file);
    if (text !== null && entry.found(text)) {
      problems.push(`${entry.file} allows plain http (${entry.what}), ${DEV_HINT}`);
    }
  }
  return problems;
}

/** Whether the last sync reached both projects: the current build and every plugin. */
export function syncProblems(root) {
  const read = reader(root);
  const built = read("dist/index.html");
  if (built === null) return [`dist/index.html is missing: ${SYNC_HINT}`];
  const problems = [];
  for (const copy of ["android/app/src/main/assets/public", "ios/App/App/public"]) {
    const text = read(`${copy}/index.html`);
    if (text !== built) problems.push(`${copy} is not the current build: ${SYNC_HINT}`);
  }
  const gradle = read("android/capacitor.settings.gradle") ?? "";
  const swift = read("ios/App/CapApp-SPM/Package.swift") ?? "";
  for (const plugin of plugins(root)) {
    const gradleName = plugin.replace("@", "").replace("/", "-");
    if (!gradle.includes(`':${gradleName}'`)) {
      problems.push(`android/capacitor.settings.gradle lacks ${plugin}: ${SYNC_HINT}`);
    }
    if (!swift.includes(`node_modules/${plugin}"`)) {
      problems.push(`ios/App/CapApp-SPM/Package.swift lacks ${plugin}: ${SYNC_HINT}`);
    }
  }
  for (const config of ["android/app/src/main/assets", "ios/App/App"]) {
    const text = read(`${config}/capacitor.config.json`);
    const synced = text === null ? null : JSON.parse(text);
    if (synced?.server?.cleartext || synced?.android?.allowMixedContent) {
      problems.push(`${config}/capacitor.config.json allows plain http, ${DEV_HINT}`);
    }
  }
  return problems;
}

function main() {
  const root = process.cwd();
  const problems = [...declarationProblems(root), ...syncProblems(root)];
  if (problems.length > 0) {
    console.error(`Phone projects not ready:\n- ${problems.join("\n- ")}`);
    process.exit(1);
  }
  console.log(
    `Phone projects ready: ${plugins(root).length} plugins, their permissions and texts in place.`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
