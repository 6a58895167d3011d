/*
 * Runs the phone checks against small throwaway projects written to the temporary folder. The
 * constants below hold the text of a project that passes; project() writes them to disk, with the
 * files a case wants changed or left out, and returns the root the checks read. Each failing case
 * makes one kind of change and looks for the message that names it, so the passing case is what
 * proves the message comes from the change. Roots collect in a shared array that is emptied after
 * each test. One test reads the real repository instead, so it also depends on what is installed
 * there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  admitsMajor,
  BACKUP_DOMAINS,
  declarationProblems,
  platformProblems,
  plugins,
  REQUIRED,
  serverProblems,
  syncProblems,
} from "./check-phone.mjs";

/**
 * Holds only the permissions that the camera and push rows of REQUIRED ask for, plus INTERNET. The
 * cases edit it by pattern, some of them by whole line, so each permission has to stay on a line
 * of its own.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:allowBackup="false" android:label="@string/app_name"
        android:dataExtractionRules="@xml/data_extraction_rules">
        <provider android:name="androidx.core.content.FileProvider" android:exported="false">
            <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />
        </provider>
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />
</manifest>`;

/**
 * The camera row asks for these three keys, each with a text that is more than white space.
 */
const PLIST = `<plist version="1.0">
<dict>
	<key>NSCameraUsageDescription</key>
	<string>L'app usa la fotocamera per documentare gli interventi.</string>
	<key>NSPhotoLibraryAddUsageDescription</key>
	<string>Salva le foto.</string>
	<key>NSPhotoLibraryUsageDescription</key>
	<string>Legge le foto.</string>
</dict>
</plist>`;

/**
 * Serves two checks: aps-environment is wanted by the push row of REQUIRED, the protection class
 * by the check on iOS data, which runs whatever plugins there are.
 */
const ENTITLEMENTS = `<plist version="1.0"><dict>
	<key>aps-environment</key>
	<string>development</string>
	<key>com.apple.developer.default-data-protection</key>
	<string>NSFileProtectionCompleteUntilFirstUserAuthentication</string>
</dict></plist>`;
const ENTITLEMENTS_FILE = "ios/App/App/App.entitlements";

/**
 * The checker searches this Swift as text and never compiles it. It looks for the flag set to true
 * and for the two folder names, and one case deletes the whole line holding "WebKit", so that line
 * must carry nothing else.
 */
const KEEP_OUT = `let folders = [
    library.appendingPathComponent("WebKit", isDirectory: true),
    files.urls(for: .applicationSupportDirectory, in: .userDomainMask)[0],
]
for var folder in folders {
    var values = URLResourceValues()
    values.isExcludedFromBackup = true
    try folder.setResourceValues(values)
}`;
/**
 * The push row looks for both notification names with their leading dot; the folder code follows
 * because the same file must pass the backup check too.
 */
const APP_DELEGATE = `NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
${KEEP_OUT}`;
const DELEGATE_FILE = "ios/App/App/AppDelegate.swift";

/**
 * Written to dist and to both synced copies, which are compared as whole strings: one different
 * character makes a copy count as an old build.
 */
const INDEX = "<!doctype html><title>build 2</title>";

/**
 * Built from the checker's own list, so a domain added there is excluded here too and the passing
 * case keeps passing.
 */
const EXCLUDE_ALL = BACKUP_DOMAINS.map((d) => `<exclude domain="${d}" path="." />`).join("\n");
/**
 * The cloud section comes first, and the cases rely on it: replace() with a plain string changes
 * only the first match, so removing the "root" exclusion touches cloud-backup alone, while a case
 * about device-transfer needs replaceAll() or a pattern of its own.
 */
const RULES = `<data-extraction-rules>
    <cloud-backup>${EXCLUDE_ALL}</cloud-backup>
    <device-transfer>${EXCLUDE_ALL}</device-transfer>
</data-extraction-rules>`;
const RULES_FILE = "android/app/src/main/res/xml/data_extraction_rules.xml";

/**
 * The check compares element and path both ways, so an extra entry fails as much as a lacking one;
 * the name attribute is not compared.
 */
const FILE_PATHS = `<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <external-files-path name="my_images" path="Pictures/" />
    <cache-path name="my_cache_images" path="." />
</paths>`;
const PATHS_FILE = "android/app/src/main/res/xml/file_paths.xml";
/**
 * Returns a change for project() that replaces the manifest with an edited copy. Only the first
 * match of a plain string is edited, and a pattern that matches nothing leaves the manifest valid,
 * so its case then fails for want of a message.
 */
const manifest = (from: string | RegExp, to: string) => ({
  "android/app/src/main/AndroidManifest.xml": MANIFEST.replace(from, to),
});

/**
 * Kept in alphabetical order, because plugins() sorts its result and the first test compares the
 * two lists in order.
 */
const PLUGINS = ["@capacitor/camera", "@capacitor/push-notifications"];
const NATIVE = { capacitor: { android: { src: "android" }, ios: { src: "ios" } } };

/** A synced project with the two plugins, as `npm run cap -- sync` leaves it; `change` edits it. */
function project(change: Record<string, string | null> = {}): string {
  // A new folder for each call, so cases cannot see each other's files.
  const root = mkdtempSync(join(tmpdir(), "check-phone-"));
  // The change is spread last, so its text replaces the whole file of the same path, and null
  // stands for a file that is not written at all. Nothing is merged: a case that replaces a
  // plugin's package.json must repeat NATIVE, or the plugin is no longer found.
  const files: Record<string, string | null> = {
    "package.json": JSON.stringify({
      dependencies: {
        "@capacitor/core": "7.6.11",
        ...Object.fromEntries(PLUGINS.map((p) => [p, "7"])),
      },
    }),
    "node_modules/@capacitor/core/package.json": "{}",
    ...Object.fromEntries(
      PLUGINS.map((p) => [`node_modules/${p}/package.json`, JSON.stringify(NATIVE)]),
    ),
    "android/app/src/main/AndroidManifest.xml": MANIFEST,
    [RULES_FILE]: RULES,
    [PATHS_FILE]: FILE_PATHS,
    "ios/App/App/Info.plist": PLIST,
    "ios/App/App/App.entitlements": ENTITLEMENTS,
    "ios/App/App/AppDelegate.swift": APP_DELEGATE,
    "dist/index.html": INDEX,
    "android/app/src/main/assets/public/index.html": INDEX,
    "ios/App/App/public/index.html": INDEX,
    "android/app/src/main/assets/capacitor.config.json": '{"appId":"it.vardelo.operatori"}',
    "ios/App/App/capacitor.config.json": '{"appId":"it.vardelo.operatori"}',
    "android/capacitor.settings.gradle":
      "include ':capacitor-camera'\ninclude ':capacitor-push-notifications'",
    "ios/App/CapApp-SPM/Package.swift": PLUGINS.map(
      (p) => `.package(path: "../../../node_modules/${p}")`,
    ).join("\n"),
    "android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml":
      "<manifest><application  ></application></manifest>",
    ...change,
  };
  for (const [file, text] of Object.entries(files)) {
    if (text === null) continue;
    // mkdtempSync makes only the root; the nested folders are needed before the file can be
    // written.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  // Remembered for the clean-up after the test. The array is declared further down, which works
  // because project() is called only inside tests, once the module has been evaluated; a call
  // while the tables of cases are being built would throw.
  roots.push(root);
  return root;
}

const roots: string[] = [];
// splice(0) empties the array as it hands over the roots, so a later test does not go through the
// same folders again.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * platformProblems is left out because the plain project gives its packages no version, which that
 * check reports as not installed; its own tests add the versions.
 */
const problems = (root: string) => [...declarationProblems(root), ...syncProblems(root)];

describe("check-phone", () => {
  // The base of the failing cases: with no problem here, whatever they find was caused by their
  // change.
  it("passes a synced project that declares everything", () => {
    const root = project();
    expect(plugins(root)).toEqual(PLUGINS);
    expect(problems(root)).toEqual([]);
  });

  // Each row holds the case's name, the files to change and a part of the expected message. A few
  // changes touch files that several checks read, so a row names one message it must find, not all
  // that appear.
  it.each([
    [
      "push permission missing",
      {
        "android/app/src/main/AndroidManifest.xml": MANIFEST.replace(
          /.*POST_NOTIFICATIONS.*\n/,
          "",
        ),
      },
      '@capacitor/push-notifications needs <uses-permission android:name="android.permission.POST_NOTIFICATIONS">',
    ],
    [
      "push permission only in a comment",
      {
        "android/app/src/main/AndroidManifest.xml": MANIFEST.replace(
          /(<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>)/,
          "<!-- $1 -->",
        ),
      },
      "POST_NOTIFICATIONS",
    ],
    [
      "camera usage text empty",
      {
        "ios/App/App/Info.plist": PLIST.replace(
          "L'app usa la fotocamera per documentare gli interventi.",
          " ",
        ),
      },
      "ios/App/App/Info.plist: @capacitor/camera needs NSCameraUsageDescription with a text",
    ],
    [
      "entitlements file missing",
      { "ios/App/App/App.entitlements": null },
      "ios/App/App/App.entitlements is missing (@capacitor/push-notifications needs aps-environment",
    ],
    [
      "push token not forwarded",
      { "ios/App/App/AppDelegate.swift": "class AppDelegate {}" },
      "capacitorDidRegisterForRemoteNotifications",
    ],
    [
      "plugin without a row",
      {
        "package.json": JSON.stringify({
          dependencies: {
            ...Object.fromEntries(PLUGINS.map((p) => [p, "7"])),
            "@capacitor/haptics": "7",
          },
        }),
        "node_modules/@capacitor/haptics/package.json": JSON.stringify(NATIVE),
      },
      "@capacitor/haptics has no row in REQUIRED",
    ],
    [
      "iOS exception left from a development sync",
      {
        "ios/App/App/Info.plist": PLIST.replace(
          "</dict>\n</plist>",
          "<key>NSAppTransportSecurity</key><dict/></dict>\n</plist>",
        ),
      },
      "ios/App/App/Info.plist allows plain http",
    ],
    [
      "Android cleartext left from a development sync",
      {
        "android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml":
          '<manifest><application android:usesCleartextTraffic="true"></application></manifest>',
        "android/app/src/main/assets/capacitor.config.json": '{"server":{"cleartext":true}}',
      },
      "capacitor-cordova-android-plugins/src/main/AndroidManifest.xml allows plain http",
    ],
    [
      "web copy older than the build",
      { "ios/App/App/public/index.html": "<!doctype html><title>build 1</title>" },
      "ios/App/App/public is not the current build",
    ],
    [
      "never synced",
      {
        "android/app/src/main/assets/public/index.html": null,
        "android/capacitor.settings.gradle": null,
      },
      "android/capacitor.settings.gradle lacks @capacitor/camera",
    ],
  ])("fails on %s, naming it", (_case, change, expected) => {
    // The messages are joined because one change can cause several. Without the Android page and
    // the Gradle settings, for example, there are three: the old web copy and one missing line for
    // each of the two plugins.
    const found = problems(project(change));
    expect(found.length).toBeGreaterThan(0);
    expect(found.join("\n")).toContain(expected);
  });

  // These rows aim at the checks that run whatever the plugins are: backups, iOS protection and
  // the FileProvider. "<cloud-backup/>" counts as missing because the checker wants a closing tag
  // to find a body. Narrowing "Pictures/" to "." gives two messages, one for the path that shares
  // too much and one for the folder now lacking; the row looks for the first.
  it.each([
    [
      "backups allowed",
      manifest('allowBackup="false"', 'allowBackup="true"'),
      'allowBackup="false"',
    ],
    ["allowBackup left out", manifest('android:allowBackup="false" ', ""), 'allowBackup="false"'],
    [
      "no extraction rules",
      manifest(/\s*android:dataExtractionRules="[^"]*"/, ""),
      "needs android:dataExtractionRules",
    ],
    ["the rules' file missing", { [RULES_FILE]: null }, `${RULES_FILE} is missing`],
    [
      "device transfer left to its default",
      { [RULES_FILE]: RULES.replace(/<device-transfer>[^]*<\/device-transfer>/, "") },
      "<device-transfer> is missing",
    ],
    [
      "an empty cloud backup, which takes everything",
      { [RULES_FILE]: RULES.replace(/<cloud-backup>[^]*<\/cloud-backup>/, "<cloud-backup/>") },
      "<cloud-backup> is missing",
    ],
    [
      "the WebView's folder still in the cloud backup",
      { [RULES_FILE]: RULES.replace('<exclude domain="root" path="." />', "") },
      '<cloud-backup> needs <exclude domain="root" path="." />',
    ],
    [
      "only part of a domain left out",
      {
        [RULES_FILE]: RULES.replaceAll(
          'domain="database" path="."',
          'domain="database" path="x.db"',
        ),
      },
      '<device-transfer> needs <exclude domain="database" path="." />',
    ],
    [
      "an exclusion only in a comment",
      { [RULES_FILE]: RULES.replace(/(<exclude domain="file" path="." \/>)/, "<!-- $1 -->") },
      '<cloud-backup> needs <exclude domain="file"',
    ],
    [
      "something included",
      {
        [RULES_FILE]: RULES.replace(
          "</device-transfer>",
          '<include domain="file" path="." /></device-transfer>',
        ),
      },
      "<device-transfer> includes data",
    ],
    [
      "the whole external storage shared",
      {
        [PATHS_FILE]: FILE_PATHS.replace(
          "</paths>",
          '<external-path name="all" path="." /></paths>',
        ),
      },
      '<external-path path="."> shares more than the camera plugin\'s folders',
    ],
    [
      "the app's whole external folder shared",
      { [PATHS_FILE]: FILE_PATHS.replace('path="Pictures/"', 'path="."') },
      '<external-files-path path="."> shares more',
    ],
    [
      "the app's private files shared",
      { [PATHS_FILE]: FILE_PATHS.replace("</paths>", '<files-path name="f" path="." /></paths>') },
      '<files-path path="."> shares more',
    ],
    [
      "the shots' folder not shared",
      { [PATHS_FILE]: FILE_PATHS.replace(/.*Pictures.*\n/, "") },
      'lacks <external-files-path path="Pictures/">',
    ],
    [
      "iOS files readable before the first unlock",
      {
        [ENTITLEMENTS_FILE]: ENTITLEMENTS.replace(
          "NSFileProtectionCompleteUntilFirstUserAuthentication",
          "NSFileProtectionNone",
        ),
      },
      "needs com.apple.developer.default-data-protection = NSFileProtectionCompleteUntilFirstUserAuthentication",
    ],
    [
      "iOS data protection only in a comment",
      {
        [ENTITLEMENTS_FILE]: ENTITLEMENTS.replace(
          /(<key>com.apple.developer.default-data-protection<\/key>)/,
          "<!-- $1 -->",
        ),
      },
      "needs com.apple.developer.default-data-protection",
    ],
    [
      "iOS folders never kept out of backups",
      { [DELEGATE_FILE]: APP_DELEGATE.replace("values.isExcludedFromBackup = true", "") },
      "needs isExcludedFromBackup = true",
    ],
    [
      "the iOS exclusion only in a comment",
      {
        [DELEGATE_FILE]: APP_DELEGATE.replace(
          "values.isExcludedFromBackup",
          "// values.isExcludedFromBackup",
        ),
      },
      "needs isExcludedFromBackup = true",
    ],
    [
      "the WebView's folder on iOS left in backups",
      { [DELEGATE_FILE]: APP_DELEGATE.replace(/.*"WebKit".*\n/, "") },
      "Library/WebKit is not kept out of backups",
    ],
    [
      "no FileProvider",
      manifest(/<provider[^]*<\/provider>/, ""),
      "@capacitor/camera needs the <provider>",
    ],
  ])(
    "keeps the customers' data on the phone: fails on %s, naming it",
    (_case, change, expected) => {
      expect(problems(project(change)).join("\n")).toContain(expected);
    },
  );

  // Reads the repository itself, one folder above tools. Plugins are recognised by their
  // package.json in node_modules, so the dependencies must be installed. syncProblems and
  // serverProblems stay out, since their answers depend on the latest build and sync.
  it("passes the committed projects, with a row for every plugin of package.json", () => {
    const root = resolve(import.meta.dirname, "..");
    // Comes before the wider check so that a failure lists just the plugins without a row.
    expect(plugins(root).filter((p) => !(p in REQUIRED))).toEqual([]);
    expect(declarationProblems(root)).toEqual([]);
    expect(platformProblems(root)).toEqual([]);
  });
});

describe("check-phone: the platform's versions", () => {
  // The 36 here is the value the checker falls back to when the app's build file gives no number
  // of its own.
  const VARIABLES =
    "ext {\n    minSdkVersion = 24\n    compileSdkVersion = 36\n    targetSdkVersion = 36\n}";
  // Refers to the shared variable, so no digits follow targetSdkVersion and the checker goes on to
  // variables.gradle. Once a case writes 34 in its place, that number wins over the shared 36.
  const APP_GRADLE =
    "android {\n    defaultConfig {\n        targetSdkVersion rootProject.ext.targetSdkVersion\n    }\n}";
  // Text of a package's own package.json: its version, and whatever fields the case adds.
  const own = (version: string, more: object = {}) => JSON.stringify({ version, ...more });
  // Laid over the files of project(), whose packages have no version. NATIVE is repeated because
  // these texts replace the earlier ones whole. One plugin names its core range in
  // peerDependencies and the other in dependencies, so both places the checker reads are covered.
  const PLATFORM = {
    "node_modules/@capacitor/core/package.json": own("8.6.3"),
    "node_modules/@capacitor/cli/package.json": own("8.6.3"),
    "node_modules/@capacitor/android/package.json": own("8.6.3"),
    "node_modules/@capacitor/ios/package.json": own("8.6.3"),
    "node_modules/@capacitor/camera/package.json": own("8.2.5", {
      ...NATIVE,
      peerDependencies: { "@capacitor/core": ">=8.0.0" },
    }),
    "node_modules/@capacitor/push-notifications/package.json": own("8.1.3", {
      ...NATIVE,
      dependencies: { "@capacitor/core": "^8.0.2" },
    }),
    "android/variables.gradle": VARIABLES,
    "android/app/build.gradle": APP_GRADLE,
  };

  it("passes projects on Capacitor 8 that target API 36", () => {
    expect(platformProblems(project(PLATFORM))).toEqual([]);
  });

  // The changes replace entries of PLATFORM. A null package.json reads as not installed, while a
  // version such as 7.6.10 is cut to its major, 7, and compared with 8.
  it.each([
    [
      "a platform left on 7",
      { "node_modules/@capacitor/android/package.json": own("7.6.10") },
      "@capacitor/android is 7.6.10: the phone projects are on Capacitor 8",
    ],
    [
      "the command line missing",
      { "node_modules/@capacitor/cli/package.json": null },
      "@capacitor/cli is not installed",
    ],
    [
      "a plugin made for 7",
      {
        "node_modules/@capacitor/camera/package.json": own("7.0.5", {
          ...NATIVE,
          peerDependencies: { "@capacitor/core": "^7.0.0" },
        }),
      },
      "@capacitor/camera 7.0.5 is made for @capacitor/core ^7.0.0",
    ],
    [
      "the target of last year",
      {
        "android/variables.gradle": VARIABLES.replace(
          "targetSdkVersion = 36",
          "targetSdkVersion = 35",
        ),
      },
      "targetSdkVersion 35, but Google Play takes apps and updates only for 36 or later",
    ],
    [
      "an older target written in the app's own build file",
      { "android/app/build.gradle": APP_GRADLE.replace("rootProject.ext.targetSdkVersion", "34") },
      "targetSdkVersion 34",
    ],
    [
      "the target only in a comment",
      {
        "android/variables.gradle": VARIABLES.replace(
          "    targetSdkVersion",
          "    // targetSdkVersion",
        ),
      },
      "targetSdkVersion is missing",
    ],
  ])("fails on %s, naming it", (_case, change, expected) => {
    // Order matters: the case's change must come after PLATFORM to win over it.
    expect(platformProblems(project({ ...PLATFORM, ...change })).join("\n")).toContain(expected);
  });

  // A range passes if one side of "||" has all its comparators admit some release of 8. In
  // ">=7.0.0 <8.0.0" the first does but the second does not, as 8.0.0 with only zeros after the
  // major leaves out every 8. "<8.1" still admits 8.0.x, and ">8" means 9 or later.
  it.each([
    [">=8.0.0", true],
    [">=7.0.0", true],
    ["^8.0.2", true],
    ["~8.1.0", true],
    ["8.x", true],
    ["*", true],
    ["7 || 8", true],
    [">=7.0.0 <9.0.0", true],
    ["^7.0.0", false],
    [">=9.0.0", false],
    [">=7.0.0 <8.0.0", false],
    [">8", false],
    ["<8.1", true],
  ])("%s takes Capacitor 8: %s", (range, expected) => {
    expect(admitsMajor(range, 8)).toBe(expected);
  });
});

describe("the servers a build names", () => {
  // The policy sits between two other directives, so the checker has to stop reading the servers
  // at the semicolon.
  const pages = (policy: string) =>
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'; ${policy}; object-src 'none'">`;
  // The last column counts messages, not servers: the checker puts all plain http servers into one
  // message, so it is 0 or 1. Only the value "1" turns the check off, which is why "yes" still
  // gives a message.
  it.each([
    [
      "https servers",
      "connect-src 'self' https://api.acme.example https://cdn.acme.example",
      {},
      0,
    ],
    ["an http service", "connect-src 'self' http://10.0.2.2:8100 https://cdn.acme.example", {}, 1],
    [
      "http servers in a development build",
      "connect-src 'self' http://127.0.0.1:8100",
      { CHECK_PHONE_DEV: "1" },
      0,
    ],
    [
      "the switch at another value",
      "connect-src 'self' http://127.0.0.1:8100",
      { CHECK_PHONE_DEV: "yes" },
      1,
    ],
  ])("%s", (_, policy, env, count) => {
    // The environment is passed in, so a CHECK_PHONE_DEV set in the shell running the tests has no
    // effect. Only dist/index.html is read, so the synced copies may differ from it.
    const found = serverProblems(project({ "dist/index.html": pages(policy) }), env);
    expect(found).toHaveLength(count);
    if (count > 0) expect(found[0]).toMatch(/plain http servers \(http:\/\/[^)]+\)/);
  });
});
