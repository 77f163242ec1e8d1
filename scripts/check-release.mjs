// Checks the release settings that keep the Android app and its bundle safe. Exits non-zero
// with one line per problem. Run after a build: node scripts/check-release.mjs [distDir] [--android]
// (--android: the folder is the phone's build, vite build --mode android, which has no service worker).
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettings, pinProblems, readPinSettings } from './android-pins.mjs';
import { androidBuildProblems, webWorkerProblems } from './service-worker.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const androidBuild = args.includes('--android');
const dist = args.find((arg) => !arg.startsWith('--')) ?? join(root, 'dist');
const problems = [];
/** @param {string} path */
const read = (path) => readFileSync(join(root, path), 'utf8');

// ---- Capacitor ----
const capacitor = read('capacitor.config.ts');
// The config is matched as text and not evaluated, so a "url:" inside a comment counts too.
if (/\burl\s*:/.test(capacitor))
  problems.push('capacitor.config.ts: server.url must not be set (the app loads its own files)');
if (/cleartext\s*:\s*true/.test(capacitor)) problems.push('capacitor.config.ts: cleartext must not be true');
// This setting and allowMixedContent must be written out: leaving them out is a problem, whereas
// cleartext and web debugging fail only on an explicit true.
if (!/androidScheme\s*:\s*'https'/.test(capacitor))
  problems.push("capacitor.config.ts: androidScheme must be 'https'");
if (!/allowMixedContent\s*:\s*false/.test(capacitor))
  problems.push('capacitor.config.ts: allowMixedContent must be false');
if (/webContentsDebuggingEnabled\s*:\s*true/.test(capacitor))
  problems.push('capacitor.config.ts: web debugging must stay off in release builds');
// Server calls go through CapacitorHttp by the platform layer; the patch would reroute every other fetch too.
if (/CapacitorHttp\s*:\s*\{[^}]*enabled\s*:\s*true/.test(capacitor))
  problems.push("capacitor.config.ts: CapacitorHttp's fetch patch must stay off");

// ---- Android manifest ----
const manifest = read('android/app/src/main/AndroidManifest.xml');
// Android allows backups when the attribute is absent, so an explicit "false" is required.
if (!/android:allowBackup="false"/.test(manifest))
  problems.push('AndroidManifest.xml: android:allowBackup must be "false"');
if (/android:usesCleartextTraffic="true"/.test(manifest))
  problems.push('AndroidManifest.xml: cleartext traffic must not be allowed');
if (/android:debuggable="true"/.test(manifest))
  problems.push('AndroidManifest.xml: the app must not be debuggable');
/**
 * The captured name leads to the file the manifest really uses, so the checks below follow it if
 * the config is renamed.
 */
const securityRef = /android:networkSecurityConfig="@xml\/([\w]+)"/.exec(manifest);
if (!securityRef) problems.push('AndroidManifest.xml: a network security config is required');
else {
  const config = read(`android/app/src/main/res/xml/${securityRef[1]}.xml`);
  if (!/cleartextTrafficPermitted="false"/.test(config))
    problems.push('network security config: cleartextTrafficPermitted must be "false"');
  // A single "true" fails wherever it stands, since a domain-config can override the base setting.
  if (/cleartextTrafficPermitted="true"/.test(config))
    problems.push('network security config: no domain may allow cleartext');
  if (/certificates\s+src="user"/.test(config))
    problems.push('network security config: user certificate authorities must not be trusted');
  // Pinned exactly as the build settings say, with an expiry; nothing pinned without them.
  problems.push(...pinProblems(config, readPinSettings(await buildSettings(root))));
}
/**
 * A permission the app starts to need must be added here as well as to the manifest, or the check
 * fails.
 */
const allowed = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
]);
// This sees the app's own manifest only; the plugins' manifests are searched separately below, for
// one permission.
for (const [, permission] of manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)) {
  if (!allowed.has(permission))
    problems.push(`AndroidManifest.xml: ${permission} is not a permission the app uses`);
}

// The device name comes from @capacitor/device: nothing reads the phone state, in the app or a plugin.
const settingsGradle = read('android/capacitor.settings.gradle');
/**
 * The Gradle paths start from android/, so dropping "../" makes them relative to the project root:
 * '../node_modules/x/android' gives node_modules/x/android. Capacitor's own Android library is
 * listed the same way but is no plugin, so it is filtered out.
 */
const pluginDirs = [...settingsGradle.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)]
  .map(([, dir]) => dir)
  .filter((dir) => !dir.startsWith('node_modules/@capacitor/android/'));
for (const dir of pluginDirs) {
  const pluginManifest = join(dir, 'src/main/AndroidManifest.xml');
  // Existence is tested first because read() throws on a missing file. A plugin without a manifest
  // has nothing to ask for and passes.
  if (
    existsSync(join(root, pluginManifest)) &&
    /android\.permission\.READ_PHONE_STATE/.test(read(pluginManifest))
  )
    problems.push(`${pluginManifest}: asks for READ_PHONE_STATE`);
}

// ---- FileProvider: only the cache folder "shared/" that receipts and reports are written to ----
const providerPaths =
  /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([\w]+)"/.exec(manifest);
if (!providerPaths) problems.push('AndroidManifest.xml: the FileProvider must name its paths file');
else {
  const paths = read(`android/app/src/main/res/xml/${providerPaths[1]}.xml`);
  // Every element whose name ends in "-path" is collected, whatever folder kind it stands for, so
  // an extra files-path or external-path is seen too.
  const entries = [...paths.matchAll(/<([\w-]+-path)\b([^>]*)\/?>/g)].map(([, kind, attributes]) => ({
    kind,
    name: /\bname="([^"]*)"/.exec(attributes)?.[1],
    path: /\bpath="([^"]*)"/.exec(attributes)?.[1],
  }));
  // The count matters as much as the values: a second entry would widen what can be shared even if
  // the first is right.
  const narrowed =
    entries.length === 1 &&
    entries[0].kind === 'cache-path' &&
    entries[0].name === 'shared' &&
    entries[0].path === 'shared/';
  if (!narrowed)
    problems.push(
      `${providerPaths[1]}.xml: the FileProvider must share only <cache-path name="shared" path="shared/" />`,
    );
}

// ---- R8: the release is shrunk, with the rules that keep Capacitor's reflection working ----
const appGradle = read('android/app/build.gradle');
/**
 * The capture ends at the first closing brace, so both settings must stand before any nested
 * block. Without a release block the text is empty and both tests below report.
 */
const release = /\brelease\s*\{([^}]*)\}/.exec(appGradle)?.[1] ?? '';
if (!/\bminifyEnabled\s*=?\s*true\b/.test(release))
  problems.push('android/app/build.gradle: the release must have minifyEnabled true');
if (!/proguardFiles[^\n]*'proguard-rules\.pro'/.test(release))
  problems.push("android/app/build.gradle: the release must use 'proguard-rules.pro'");
const rulesPath = join(root, 'android/app/proguard-rules.pro');
/**
 * Comment lines are dropped so that a rule that was commented out does not count as present.
 */
const rules = existsSync(rulesPath)
  ? readFileSync(rulesPath, 'utf8')
      .split('\n')
      .filter((line) => !line.trim().startsWith('#'))
      .join('\n')
  : '';
if (!rules) problems.push('android/app/proguard-rules.pro is missing');
else {
  // Rules are compared as exact text, spaces included: one reworded to the same effect is reported
  // until this list follows.
  const required = [
    ['-keep class com.getcapacitor.** { *; }', 'the Capacitor bridge'],
    ['-keep @com.getcapacitor.annotation.CapacitorPlugin public class *', '@CapacitorPlugin classes'],
    ['-keep public class * extends com.getcapacitor.Plugin { *; }', 'every Plugin subclass'],
    ['@android.webkit.JavascriptInterface <methods>;', "the bridge's JavaScript interface methods"],
    ['-keepattributes *Annotation*', 'the annotations read at run time'],
  ];
  for (const [rule, what] of required)
    if (!rules.includes(rule)) problems.push(`proguard-rules.pro: no rule keeps ${what} (${rule})`);
  // Every plugin of the build, by the package its build.gradle names.
  const kept = [...rules.matchAll(/-keep class ([\w.]+)\.\*\* \{ \*; \}/g)].map(([, prefix]) => `${prefix}.`);
  for (const dir of pluginDirs) {
    const gradlePath = join(root, dir, 'build.gradle');
    // A plugin that Gradle lists but that is not on disk cannot be checked, so it is a problem and
    // not a pass.
    if (!existsSync(gradlePath)) {
      problems.push(`${dir}: not installed (run npm ci)`);
      continue;
    }
    const namespace = /namespace\s*=?\s*"([\w.]+)"/.exec(readFileSync(gradlePath, 'utf8'))?.[1];
    // Both sides end in a dot, so prefixes match whole package parts: a rule for com.foo.** covers
    // com.foo and com.foo.bar but not com.foobar.
    if (!namespace) problems.push(`${dir}/build.gradle: no namespace`);
    else if (!kept.some((prefix) => `${namespace}.`.startsWith(prefix)))
      problems.push(`proguard-rules.pro: no -keep class rule for the plugin ${namespace}`);
  }
}

// ---- Version ----
// The store refuses an update whose versionCode did not grow: it must come from package.json.
const gradle = read('android/app/build.gradle');
/**
 * Takes the first "version" key in the text, so the package's own must come before any nested one.
 */
const packageVersion = /"version"\s*:\s*"([^"]*)"/.exec(read('package.json'))?.[1] ?? '';
// Only the start is anchored: 1.2.3-beta passes, 1.2 does not.
if (!/^\d+\.\d+\.\d+/.test(packageVersion))
  problems.push(`package.json: version "${packageVersion}" is not x.y.z`);
// All three texts must be there: the version read from package.json, and both Android fields set
// from it.
if (
  !/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/.test(gradle) ||
  !/versionCode appVersionCode/.test(gradle) ||
  !/versionName appVersion\b/.test(gradle)
)
  problems.push('android/app/build.gradle: versionCode and versionName must come from package.json');

// ---- Privacy screen ----
// Password prompts, codes, the QR sheet and balances ask for it; without the native module they ask in vain.
if (!/:capacitor-privacy-screen'/.test(settingsGradle))
  problems.push(
    'android/: the privacy screen plugin is not in the Android build (run npm run cap -- sync android)',
  );

// ---- Content Security Policy ----
const indexHtml = existsSync(join(dist, 'index.html')) ? readFileSync(join(dist, 'index.html'), 'utf8') : '';
// With no page the policy is empty too, and the guards below keep a missing build to this one
// message for the page.
if (!indexHtml) problems.push(`${dist}/index.html is missing: build first`);
const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(indexHtml)?.[1] ?? '';
if (indexHtml && !csp) problems.push('index.html: no Content Security Policy');
if (csp && !/default-src 'self'/.test(csp))
  problems.push("index.html: the policy must have default-src 'self'");
if (/unsafe-eval/.test(csp)) problems.push("index.html: the policy must not allow 'unsafe-eval'");
// 'self' must be followed by a semicolon or the end, so any further script source after it fails.
if (csp && !/script-src 'self'(;|$)/.test(csp))
  problems.push("index.html: scripts must come from 'self' only");

// ---- Service worker ----
// The web build starts offline from its worker's copies; the phone's build carries its files.
if (indexHtml) problems.push(...(androidBuild ? androidBuildProblems(dist) : webWorkerProblems(dist)));
// What `cap sync` copied into the app's assets, when it has run here.
const synced = 'android/app/src/main/assets/public';
if (existsSync(join(root, synced))) problems.push(...androidBuildProblems(join(root, synced), synced));

// ---- The built bundle ----
// XML and PDF metadata namespace names and pdf.js's URL-parsing base are identifiers, never fetched.
const harmlessHttp =
  /^http:\/\/(www\.w3\.org\/|ns\.adobe\.com\/|purl\.org\/dc\/|www\.aiim\.org\/pdfu?a\/ns\/|example\.com\b|localhost\b|127\.0\.0\.1\b)|^http:\/\/$/;
// The scripts at the root too: the service worker and its Workbox runtime, the registration.
const assets = ['', 'assets'].flatMap((sub) =>
  existsSync(join(dist, sub))
    ? readdirSync(join(dist, sub))
        .filter((f) => f.endsWith('.js'))
        .map((f) => (sub ? `${sub}/${f}` : f))
    : [],
);
for (const file of assets) {
  const code = readFileSync(join(dist, file), 'utf8');
  if (/(^|[^\w$.])eval\s*\(/.test(code)) problems.push(`${file}: calls eval`);
  if (/new\s+Function\s*\(/.test(code)) problems.push(`${file}: uses new Function`);
  for (const [url] of code.matchAll(/http:\/\/[\w.\-/:]*/g)) {
    if (!harmlessHttp.test(url)) problems.push(`${file}: contains the cleartext address ${url}`);
  }
  if (/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(code)) problems.push(`${file}: contains a private key`);
  if (/\b(Kambale|Bahati|Mugisho|Nsimire|Paluku|Amani|Mapendo|Kahindo|Bagalwa|Sikuli)#2025\b/.test(code))
    problems.push(`${file}: contains a demo password`);
}

if (problems.length) {
  for (const problem of problems) console.error(`release check: ${problem}`);
  process.exit(1);
}
// Reached only without problems; the count shows how many scripts were really scanned.
console.log(`release check: passed (${assets.length} scripts in ${dist})`);
