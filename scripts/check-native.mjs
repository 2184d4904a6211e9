// Checks the native projects as far as this machine can without Gradle or Xcode: the React Native
// CLI (which Gradle's autolinking and CocoaPods' use_native_modules! both ask) finds both projects
// and links every native library in package.json on both platforms, and the names, the link
// scheme and the messenger query that the app relies on are declared on both sides.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file) => readFileSync(join(root, file), 'utf8');
const problems = [];
const expect = (ok, message) => {
  if (!ok) problems.push(message);
};

const appName = JSON.parse(read('app.json'));
const packageJson = JSON.parse(read('package.json'));
const cliConfig = JSON.parse(
  execFileSync(process.execPath, [join(root, 'node_modules', 'react-native', 'cli.js'), 'config'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  }),
);

expect(cliConfig.project.android?.applicationId === 'com.kelvara.digitalreader', 'Android app id');
expect(cliConfig.project.ios?.xcodeProject?.name === 'KelvaraDigital.xcodeproj', 'Xcode project');

/** A dependency carries native code where it has an android/ folder or a podspec. */
function nativePlatforms(name) {
  const dir = join(root, 'node_modules', name);
  return {
    android: existsSync(join(dir, 'android')),
    ios: readdirSync(dir).some((file) => file.endsWith('.podspec')),
  };
}
for (const name of Object.keys(packageJson.dependencies)) {
  if (name === 'react-native') continue;
  const linked = cliConfig.dependencies[name]?.platforms ?? {};
  for (const [platform, hasCode] of Object.entries(nativePlatforms(name))) {
    expect(!hasCode || linked[platform], `${name} is not linked on ${platform}`);
  }
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const mainActivity = read('android/app/src/main/java/com/kelvara/digitalreader/MainActivity.kt');
const strings = read('android/app/src/main/res/values/strings.xml');
const plist = read('ios/KelvaraDigital/Info.plist');
const appDelegate = read('ios/KelvaraDigital/AppDelegate.swift');

expect(mainActivity.includes(`getMainComponentName(): String = "${appName.name}"`), 'Android name');
expect(appDelegate.includes(`withModuleName: "${appName.name}"`), 'iOS module name');
expect(
  strings.includes(`<string name="app_name">${appName.displayName}</string>`),
  'Android label',
);
expect(
  /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1] ===
    appName.displayName,
  'iOS display name',
);
expect(manifest.includes('<data android:scheme="kelvaradigital" />'), 'Android link scheme');
expect(/CFBundleURLSchemes<\/key>\s*<array>\s*<string>kelvaradigital</.test(plist), 'iOS scheme');
expect(manifest.includes('<data android:scheme="whatsapp" />'), 'Android messenger query');
expect(/LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>whatsapp</.test(plist), 'iOS query');
expect(/NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]+</.test(plist), 'iOS location');
expect(/setup_permissions\(\[\s*'LocationWhenInUse',/.test(read('ios/Podfile')), 'Podfile');

// The app's own text reader of kept editions ("KelvaraPdfText"), which autolinking does not see.
const mainApplication = read(
  'android/app/src/main/java/com/kelvara/digitalreader/MainApplication.kt',
);
const pbxproj = read('ios/KelvaraDigital.xcodeproj/project.pbxproj');
expect(mainApplication.includes('add(KelvaraPdfTextPackage())'), 'Android text reader package');
expect(
  read(
    'android/app/src/main/java/com/kelvara/digitalreader/pdftext/KelvaraPdfTextModule.kt',
  ).includes('const val NAME = "KelvaraPdfText"'),
  'Android text reader name',
);
expect(
  /implementation\("com\.tom-roush:pdfbox-android:/.test(read('android/app/build.gradle')),
  'PdfBox',
);
expect(
  read('ios/KelvaraDigital/KelvaraPdfText.m').includes('RCT_EXPORT_MODULE(KelvaraPdfText)'),
  'iOS name',
);
expect(/\/\* KelvaraPdfText\.m in Sources \*\/,/.test(pbxproj), 'iOS text reader compiled');
expect(/\/\* PDFKit\.framework in Frameworks \*\/,/.test(pbxproj), 'PDFKit linked');

if (problems.length > 0) {
  console.error(`native projects: ${problems.join('; ')}`);
  process.exit(1);
}
console.log(
  `native projects: ${Object.keys(cliConfig.dependencies).length} libraries linked on Android and iOS, names, link scheme, messenger query and the text reader in place`,
);
