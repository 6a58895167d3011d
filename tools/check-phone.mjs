// npm run test:phone, after `npm run cap -- sync`: do the native projects declare what each
// plugin needs, are they synced with the last build, and do they speak https only? Every plugin in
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
  // the position on the photo stamp, asked for while the app is in use
  "@capacitor/geolocation": [
    plistText(FILES.plist, "NSLocationWhenInUseUsageDescription"),
    permission("android.permission.ACCESS_COARSE_LOCATION"),
    permission("android.permission.ACCESS_FINE_LOCATION"),
  ],
  "@capacitor/dialog": [],
  // the company's managed configuration: Android reads its keys from the restrictions file
  "@capawesome/capacitor-managed-configurations": [
    {
      file: FILES.manifest,
      what: '<meta-data android:name="android.content.APP_RESTRICTIONS">',
      found: (text) =>
        /<meta-data\s[^>]*android:name="android\.content\.APP_RESTRICTIONS"[^>]*android:resource="@xml\/app_restrictions"/.test(
          withoutComments(text),
        ),
    },
    ...["CodAzienda", "BloccoAzienda", "EtichettaTelefono", "TelefonoCondiviso"].map((key) => ({
      file: "android/app/src/main/res/xml/app_restrictions.xml",
      what: `the restriction ${key}`,
      found: (text) => withoutComments(text).includes(`android:key="${key}"`),
    })),
  ],
  // the plugin reads the connection's state; iOS asks nothing for it
  "@capacitor/network": [permission("android.permission.ACCESS_NETWORK_STATE")],
  "@capacitor/push-notifications": [
    permission("android.permission.POST_NOTIFICATIONS"),
    plistText(FILES.entitlements, "aps-environment"),
    swiftCall(FILES.appDelegate, "capacitorDidRegisterForRemoteNotifications"),
    swiftCall(FILES.appDelegate, "capacitorDidFailToRegisterForRemoteNotifications"),
  ],
  // the session's keys are kept by it; nothing to declare on either platform
  "@aparajita/capacitor-secure-storage": [],
  // only read once, for the records of releases from before the plugin above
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
const DEV_HINT = "left by a sync with CAP_DEV_HTTP=1: run npm run cap -- sync without it";

/** Where an app keeps its data on Android: none of it may leave the phone in a backup. */
export const BACKUP_DOMAINS = [
  "root",
  "file",
  "database",
  "sharedpref",
  "external",
  "device_root",
  "device_file",
  "device_database",
  "device_sharedpref",
];
const BACKUP_SECTIONS = ["cloud-backup", "device-transfer"];
const BACKUP_WHY = "the WebView's storage holds customers' data";

/**
 * The folders the camera plugin hands to other apps through the FileProvider, and no more: the
 * shot the camera app writes (CameraUtils: getExternalFilesDir(Pictures)) and the copy an
 * editing app is given (CameraPlugin: the top of getCacheDir()).
 */
export const FILE_PROVIDER_PATHS = [
  { element: "external-files-path", path: "Pictures/" },
  { element: "cache-path", path: "." },
];
const FILE_PROVIDER = "androidx.core.content.FileProvider";

/** The class that keeps the app's files unreadable from a restart until the phone is unlocked. */
export const DATA_PROTECTION = "com.apple.developer.default-data-protection";
const PROTECTED = [
  "NSFileProtectionCompleteUntilFirstUserAuthentication",
  "NSFileProtectionComplete",
];
/** Where the WebView keeps its storage on iOS, and the app's own data: marked at start. */
const IOS_FOLDERS = [
  { what: "Library/WebKit", found: /"WebKit"/ },
  { what: "Application Support", found: /\.applicationSupportDirectory\b/ },
];
const withoutSwiftComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");

const SYNC_HINT = "run npm run build, then npm run cap -- sync";

function reader(root) {
  return (file) => {
    const path = join(root, file);
    return existsSync(path) ? readFileSync(path, "utf8") : null;
  };
}

/** The value of attribute `name` in the text of one tag. */
function attribute(tag, name) {
  return new RegExp(`\\s${name.replace(/[.:]/g, "\\$&")}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/** The tags named `element` in `text`, comments left out. */
function tags(text, element) {
  return withoutComments(text).match(new RegExp(`<${element}\\b[^>]*>`, "g")) ?? [];
}

/** The file behind an "@xml/name" reference. */
function xmlFile(reference) {
  const name = /^@xml\/([\w.]+)$/.exec(reference ?? "")?.[1];
  return name === undefined ? null : `android/app/src/main/res/xml/${name}.xml`;
}

/** Backups (cloud and device to device) on every Android version leave the app's data out. */
function backupProblems(read) {
  const manifest = read(FILES.manifest);
  if (manifest === null) return [];
  const application = tags(manifest, "application")[0] ?? "";
  const problems = [];
  if (attribute(application, "android:allowBackup") !== "false") {
    problems.push(
      `${FILES.manifest}: <application> needs android:allowBackup="false" (${BACKUP_WHY})`,
    );
  }
  const file = xmlFile(attribute(application, "android:dataExtractionRules"));
  if (file === null) {
    problems.push(
      `${FILES.manifest}: <application> needs android:dataExtractionRules="@xml/…", rules that leave the app's data out of backups on Android 12 and later`,
    );
    return problems;
  }
  const rules = read(file);
  if (rules === null) return [...problems, `${file} is missing (android:dataExtractionRules)`];
  for (const section of BACKUP_SECTIONS) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(
      withoutComments(rules),
    )?.[1];
    if (body === undefined) {
      problems.push(`${file}: <${section}> is missing, so it takes everything (${BACKUP_WHY})`);
      continue;
    }
    if (tags(body, "include").length > 0) problems.push(`${file}: <${section}> includes data`);
    const excluded = tags(body, "exclude")
      .filter((tag) => attribute(tag, "path") === ".")
      .map((tag) => attribute(tag, "domain"));
    for (const domain of BACKUP_DOMAINS.filter((d) => !excluded.includes(d))) {
      problems.push(`${file}: <${section}> needs <exclude domain="${domain}" path="." />`);
    }
  }
  return problems;
}

/** On iOS the app's data stays out of iCloud and computer backups, and protected until unlock. */
function iosDataProblems(read) {
  const problems = [];
  const entitlements = read(FILES.entitlements);
  const protection =
    entitlements === null
      ? undefined
      : new RegExp(`<key>${DATA_PROTECTION}</key>\\s*<string>\\s*([^<\\s]*)\\s*</string>`).exec(
          withoutComments(entitlements),
        )?.[1];
  if (!PROTECTED.includes(protection)) {
    problems.push(
      `${FILES.entitlements}: needs ${DATA_PROTECTION} = NSFileProtectionCompleteUntilFirstUserAuthentication (${BACKUP_WHY})`,
    );
  }
  const delegate = read(FILES.appDelegate);
  if (delegate === null) return [...problems, `${FILES.appDelegate} is missing`];
  const code = withoutSwiftComments(delegate);
  if (!/\.isExcludedFromBackup\s*=\s*true\b|NSURLIsExcludedFromBackupKey/.test(code)) {
    problems.push(
      `${FILES.appDelegate}: needs isExcludedFromBackup = true on the app's folders at start (${BACKUP_WHY})`,
    );
  }
  for (const folder of IOS_FOLDERS.filter((f) => !f.found.test(code))) {
    problems.push(`${FILES.appDelegate}: ${folder.what} is not kept out of backups`);
  }
  return problems;
}

/** The FileProvider names exactly the camera plugin's folders. */
function fileProviderProblems(read) {
  const manifest = read(FILES.manifest);
  if (manifest === null) return [];
  const provider = new RegExp(
    `<provider\\b[^>]*android:name="${FILE_PROVIDER.replace(/\./g, "\\.")}"[\\s\\S]*?</provider>`,
  ).exec(withoutComments(manifest))?.[0];
  if (provider === undefined) {
    return [`${FILES.manifest}: @capacitor/camera needs the <provider> ${FILE_PROVIDER}`];
  }
  const meta = tags(provider, "meta-data").find(
    (tag) => attribute(tag, "android:name") === "android.support.FILE_PROVIDER_PATHS",
  );
  const file = xmlFile(meta && attribute(meta, "android:resource"));
  if (file === null) {
    return [`${FILES.manifest}: the FileProvider needs FILE_PROVIDER_PATHS naming an @xml file`];
  }
  const paths = read(file);
  if (paths === null) return [`${file} is missing (the FileProvider's paths)`];
  const entries = (withoutComments(paths).match(/<[a-z][\w-]*\b[^>]*>/g) ?? [])
    .filter((tag) => !/^<paths\b/.test(tag))
    .map((tag) => ({ element: /^<([\w-]+)/.exec(tag)[1], path: attribute(tag, "path") }));
  const same = (a) => (b) => a.element === b.element && a.path === b.path;
  const problems = [];
  for (const entry of entries.filter((e) => !FILE_PROVIDER_PATHS.some(same(e)))) {
    problems.push(
      `${file}: <${entry.element} path="${entry.path ?? ""}"> shares more than the camera plugin's folders`,
    );
  }
  for (const wanted of FILE_PROVIDER_PATHS.filter((w) => !entries.some(same(w)))) {
    problems.push(
      `${file} lacks <${wanted.element} path="${wanted.path}">, which the camera plugin uses`,
    );
  }
  return problems;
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
  problems.push(...backupProblems(read), ...iosDataProblems(read), ...fileProviderProblems(read));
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

/** The Capacitor major of the projects: the platforms, the command line and every plugin. */
export const CAPACITOR_MAJOR = 8;
const CAPACITOR_PACKAGES = [
  "@capacitor/core",
  "@capacitor/cli",
  "@capacitor/android",
  "@capacitor/ios",
];
/**
 * The lowest Android API level Google Play takes new apps and updates for (36 since 31 August
 * 2026); it rises every year.
 */
export const TARGET_SDK = 36;

/** One comparator of a version range: its operator, its major and the rest of its version. */
const COMPARATOR = /([<>]=?|[~^=])?\s*v?(\d+|[x*])((?:\.(?:\d+|[x*]))*)/gi;

function comparatorAdmits(comparator, major) {
  const [, op = "", first, rest] = new RegExp(COMPARATOR.source, "i").exec(comparator);
  if (/[x*]/i.test(first)) return true;
  const n = Number(first);
  switch (op) {
    case ">=":
      return n <= major;
    case ">": // >8 means 9 or later, >8.0.0 takes 8.0.1
      return n < major || (n === major && rest !== "");
    case "<": // <8 and <8.0.0 leave out every 8, <8.1 does not
      return n > major || (n === major && !/^(\.0)*$/.test(rest));
    case "<=":
      return n >= major;
    default:
      return n === major;
  }
}

/** Whether a range of package.json (`^8.0.2`, `>=7.0.0`, `7 || 8`…) takes some release of `major`. */
export function admitsMajor(range, major) {
  return range
    .split("||")
    .some((alternative) =>
      (alternative.match(COMPARATOR) ?? []).every((c) => comparatorAdmits(c, major)),
    );
}

const withoutGradleComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");

/** The target API level the app is built for: its own build file's, or the shared variables'. */
function targetSdk(read) {
  const app = withoutGradleComments(read("android/app/build.gradle") ?? "");
  const own = /\btargetSdk(?:Version)?\s*=?\s*(\d+)\b/.exec(app)?.[1];
  if (own !== undefined) return Number(own);
  const shared = /\btargetSdkVersion\s*=\s*(\d+)\b/.exec(
    withoutGradleComments(read("android/variables.gradle") ?? ""),
  )?.[1];
  return shared === undefined ? null : Number(shared);
}

/** Whether the projects are on the Capacitor major and the Android level they must be on. */
export function platformProblems(root) {
  const read = reader(root);
  const problems = [];
  for (const name of CAPACITOR_PACKAGES) {
    const own = read(`node_modules/${name}/package.json`);
    const version = own === null ? undefined : JSON.parse(own).version;
    if (version === undefined) {
      problems.push(`${name} is not installed: run npm install`);
    } else if (Number.parseInt(version, 10) !== CAPACITOR_MAJOR) {
      problems.push(
        `${name} is ${version}: the phone projects are on Capacitor ${CAPACITOR_MAJOR} (npm install --save-exact ${name}@${CAPACITOR_MAJOR})`,
      );
    }
  }
  for (const plugin of plugins(root)) {
    const own = JSON.parse(read(`node_modules/${plugin}/package.json`));
    const range =
      own.peerDependencies?.["@capacitor/core"] ?? own.dependencies?.["@capacitor/core"];
    if (range !== undefined && !admitsMajor(range, CAPACITOR_MAJOR)) {
      problems.push(
        `${plugin} ${own.version} is made for @capacitor/core ${range}: install its release for Capacitor ${CAPACITOR_MAJOR}`,
      );
    }
  }
  const sdk = targetSdk(read);
  if (sdk === null) {
    problems.push("android/variables.gradle: targetSdkVersion is missing");
  } else if (sdk < TARGET_SDK) {
    problems.push(
      `android/variables.gradle: targetSdkVersion ${sdk}, but Google Play takes apps and updates only for ${TARGET_SDK} or later (raise compileSdkVersion with it)`,
    );
  }
  return problems;
}

/** A build for development may name http:// servers; a release phone refuses them. */
export const DEV_SERVERS = "CHECK_PHONE_DEV";

/** The servers the build names in its pages' policy that speak plain http. */
export function serverProblems(root, env = process.env) {
  if (env[DEV_SERVERS] === "1") return [];
  const html = reader(root)("dist/index.html");
  const sources = html === null ? [] : (/connect-src ([^;"]*)/.exec(html)?.[1] ?? "").split(/\s+/);
  const plain = sources.filter((source) => source.startsWith("http://"));
  if (plain.length === 0) return [];
  return [
    `dist/index.html names plain http servers (${plain.join(", ")}), which a release phone refuses: build with VITE_WEB_SERVER and VITE_CONTENT_SERVER at https addresses (${DEV_SERVERS}=1 for a development build)`,
  ];
}

function main() {
  const root = process.cwd();
  const problems = [
    ...declarationProblems(root),
    ...syncProblems(root),
    ...platformProblems(root),
    ...serverProblems(root),
  ];
  if (problems.length > 0) {
    console.error(`Phone projects not ready:\n- ${problems.join("\n- ")}`);
    process.exit(1);
  }
  console.log(
    `Phone projects ready: ${plugins(root).length} plugins, their permissions and texts in place.`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
