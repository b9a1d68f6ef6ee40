// What the phone projects declare: a build on a device needs these, and no build runs here to notice
// when one goes missing.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import pkg from '../package.json' with { type: 'json' };

/**
 * Paths resolve from this module's own URL, one folder up, so the working directory of the test
 * run doesn't matter. A missing file throws.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');

  it.each([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    // The tag's end is left out of the expected text, so an entry may carry further attributes
    // after the name.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`);
  });

  it('opens verified links of the site and the app scheme, both filled in from package.json', () => {
    // The escaped `${siteHost}` is matched literally: the manifest must hold the placeholder, not
    // a host name. `[\s\S]*?` lets the parts stand on separate lines, but their order is fixed.
    expect(manifest).toMatch(
      /<intent-filter android:autoVerify="true">[\s\S]*?android.intent.action.VIEW[\s\S]*?<data android:scheme="https" android:host="\$\{siteHost\}" \/>/,
    );
    expect(manifest).toMatch(/<data android:scheme="\$\{appScheme\}" \/>/);
    // The environment variable takes precedence; Groovy's `?:` falls back to package.json when it
    // is unset or empty.
    expect(gradle).toContain("siteHost: System.getenv('KORVAN_SITE_HOST') ?: korvan.phone.siteHost");
    expect(gradle).toContain('appScheme: korvan.phone.scheme');
    expect(gradle).toMatch(/versionName korvan\.version/);
    // Unlike the placeholders above, the id is written out in the Gradle file, so it must change
    // together with `phone.appId`.
    expect(gradle).toContain(`applicationId "${pkg.phone.appId}"`);
  });

  it('applies the push service only when its key file is there, so a build works without it', () => {
    expect(gradle).toMatch(
      /def servicesJSON = file\('google-services.json'\)\s*\n\s*if \(servicesJSON.text\)/,
    );
    expect(read('.gitignore')).toMatch(/^google-services\.json$/m);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');
  const entitlements = read('ios/App/App/App.entitlements');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('explains %s to the user', (key) => {
    // `[^<]+` demands some text after "Korvan ", so an empty explanation fails.
    expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>Korvan [^<]+</string>`));
  });

  it('opens the app scheme and the site as universal links, and may receive push', () => {
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${pkg.phone.scheme}</string>`),
    );
    expect(entitlements).toContain(`<string>applinks:${pkg.phone.siteHost}</string>`);
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    // Exactly two settings must match; with none, `match` gives null, which fails too.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(read('.gitignore')).toMatch(/^GoogleService-Info\.plist$/m);
  });

  it('carries the version and build number of package.json', () => {
    // Dots are escaped to match only themselves: 1.2.3 becomes `1\.2\.3`.
    expect(
      project.match(new RegExp(`MARKETING_VERSION = ${pkg.version.replaceAll('.', '\\.')};`, 'g')),
    ).toHaveLength(2);
    // The closing semicolon keeps build 4 from matching 42.
    expect(project.match(new RegExp(`CURRENT_PROJECT_VERSION = ${pkg.phone.build};`, 'g'))).toHaveLength(2);
  });
});
