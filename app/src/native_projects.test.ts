// @vitest-environment node
// The committed Android and iOS projects list every Capacitor plugin the app
// depends on: one left out builds fine and fails only on a phone, when the
// screen that uses it calls it. `cap sync` (README: phone builds) fixes them.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The folder above src, found from this module's own location, so the reads below work from
 * whatever directory the tests are started in.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (...parts: string[]) => readFileSync(join(appDir, ...parts), 'utf8');

interface Manifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  /**
   * Only whether a platform's entry is present matters here, so its content stays unknown.
   */
  capacitor?: { android?: unknown; ios?: unknown };
}

/**
 * Looks in node_modules of the app folder first, then of each folder above it, so a package
 * hoisted to a workspace root is found too and the nearest copy wins.
 */
function installed(name: string): Manifest {
  for (let dir = appDir; ; dir = dirname(dir)) {
    const file = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
    // At the file system's root dirname returns its own argument; without this check the loop
    // would never end for a package that is not there.
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}

/**
 * Read while the module loads, not inside a test, because it.each needs the plugin list when the
 * cases are being defined.
 */
const app = JSON.parse(read('package.json')) as Manifest;
// A plugin is a package that declares native code for Capacitor.
const plugins = Object.keys({ ...app.dependencies, ...app.devDependencies })
  .map((name) => ({ name, native: installed(name).capacitor }))
  .filter((p) => p.native);
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

const settings = read('android', 'capacitor.settings.gradle');
const build = read('android', 'app', 'capacitor.build.gradle');
const swift = read('ios', 'App', 'CapApp-SPM', 'Package.swift');

describe('the native projects', () => {
  // Guards the generated cases below: with an empty plugin list they would define no test at all
  // and nothing would fail.
  it("find the plugins in the app's dependencies", () => {
    expect(plugins.map((p) => p.name)).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/share']));
    expect(plugins.map((p) => p.name)).not.toContain('@capacitor/core');
  });

  it.each(plugins.filter((p) => p.native?.android).map((p) => p.name))('Android includes and builds %s', (name) => {
    // The include and its projectDir line must follow each other directly, since the expected text
    // holds the line break between them.
    expect(settings).toContain(
      `include ':${gradleName(name)}'\nproject(':${gradleName(name)}').projectDir = new File('../../node_modules/${name}/android')`,
    );
    expect(build).toContain(`implementation project(':${gradleName(name)}')`);
  });

  it.each(plugins.filter((p) => p.native?.ios).map((p) => p.name))('iOS links %s', (name) => {
    // Four levels up from ios/App/CapApp-SPM is the folder that holds app, so the package is
    // expected in that folder's node_modules.
    expect(swift).toContain(`path: "../../../../node_modules/${name}")`);
  });

  it('list no plugin the app does not depend on', () => {
    // The reverse of the cases above: a plugin removed from package.json must also go from the
    // native files. capacitor-android is the platform library and not a plugin, so it is left out.
    // Both sides are sorted, so order is free, but a duplicate entry fails.
    const included = [...settings.matchAll(/^include ':([\w-]+)'/gm)]
      .map((m) => m[1])
      .filter((n) => n !== 'capacitor-android');
    expect(included.sort()).toEqual(
      plugins
        .filter((p) => p.native?.android)
        .map((p) => gradleName(p.name))
        .sort(),
    );
    // Swift paths keep the npm name, scope and slash included, so these are compared without
    // gradleName.
    const linked = [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1]);
    expect(linked.sort()).toEqual(
      plugins
        .filter((p) => p.native?.ios)
        .map((p) => p.name)
        .sort(),
    );
  });
});

// Page links open the installed app only when the app claims the links' host:
// Android's intent filter and iOS's Associated Domains entitlement, both on
// the host PAGE_LINK_HOST names (PUBLIC_URL's host on the backend).
describe('page links in the native projects', () => {
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const gradle = read('android', 'app', 'build.gradle');
  const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

  /** The build settings of each configuration of the app target, by name. */
  function targetSettings(): Map<string, string> {
    // Captures the text between the parentheses of buildConfigurations, which lists the app
    // target's configurations by id.
    const list =
      /\/\* Build configuration list for PBXNativeTarget "App" \*\/ = \{[^}]*buildConfigurations = \(([^)]*)\)/.exec(
        pbxproj,
      );
    const out = new Map<string, string>();
    for (const [, id] of list![1]!.matchAll(/([0-9A-F]{24})/g)) {
      // Finds the configuration's own block by its id and captures name and body. The body ends at
      // the first closing brace indented by exactly two tabs, so the deeper brace that closes the
      // build settings does not cut it short.
      const block = new RegExp(
        `\\t${id} /\\* (\\w+) \\*/ = \\{\\n\\t\\t\\tisa = XCBuildConfiguration;([\\s\\S]*?)\\n\\t\\t\\};`,
      ).exec(pbxproj);
      out.set(block![1]!, block![2]!);
    }
    return out;
  }

  it('Android verifies https links under /p/ on the host from PAGE_LINK_HOST', () => {
    // Takes the first intent filter with autoVerify. If there is none the empty string stands in,
    // and the expectations below fail with a readable message.
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    // The placeholder is compared as literal text: these are ordinary quotes, and Gradle fills in
    // the host at build time.
    expect(filter).toContain('android:scheme="https" android:host="${pageLinkHost}" android:pathPrefix="/p/"');
    expect(gradle).toContain("pageLinkHost: (System.getenv('PAGE_LINK_HOST') ?: 'localhost')");
  });

  it('iOS signs every build of the app with applinks on PAGE_LINK_HOST, localhost unless set', () => {
    const settings = targetSettings();
    // Requires exactly these two names, which also keeps the loop below from passing over an empty
    // map.
    expect([...settings.keys()].sort()).toEqual(['Debug', 'Release']);
    for (const [name, block] of settings) {
      expect(block, name).toMatch(/^\t+CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;$/m);
      expect(block, name).toMatch(/^\t+PAGE_LINK_HOST = localhost;$/m);
    }
    const entitlements = read('ios', 'App', 'App', 'App.entitlements');
    const domains = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      entitlements,
    )?.[1];
    // The whole list is compared, so a second domain fails the test just as a missing one does.
    expect([...(domains ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual([
      'applinks:$(PAGE_LINK_HOST)',
    ]);
  });
});
