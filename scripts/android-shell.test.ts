// The Android shell as an Android reviewer reads it: the permissions the plugins need, the icons
// at every density, the backups, clear-text traffic, and what `npx cap sync` last wrote.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { logoSvg } from '../src/core/svg/art/icon';
import { PUSH_SETUP } from '../src/services/push/platform';
import { contentSecurityPolicy } from './csp';
import {
  ANDROID_DENSITIES,
  ANDROID_ICON_FILES,
  LAUNCH_LOGO_DP,
  askedPermissions,
  manifestPermissions,
  nativePlugins,
  pngSize,
} from './android-shell';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const main = join(android, 'app/src/main');
const res = join(main, 'res');
const read = (p: string) => readFileSync(p, 'utf8');
/**
 * Read while the file loads: without a manifest no test below runs.
 */
const manifest = read(join(main, 'AndroidManifest.xml'));
const plugins = nativePlugins(root);

/** Every file of a folder, recursively. */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}
/**
 * Tests are left out, so what only a test imports does not count as something the app uses.
 */
const sources = files(join(root, 'src')).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
/**
 * The whole source as one text for the regular expressions below. They see comments and strings as
 * well as code, so a mention in a comment counts as use.
 */
const appCode = sources.map(read).join('\n');

/**
 * Permission groups a plugin declares that the app never triggers, each with the reason and the
 * check that keeps the reason true.
 */
const unused: Record<string, { why: string; holds: () => boolean }> = {
  '@capacitor/filesystem publicStorage': {
    why: 'the app writes only to its own cache and data folders',
    // Finds each Directory.X in the sources: Directory.Cache passes, Directory.Documents would
    // make this false and end the exemption. With no match at all, every returns true.
    holds: () =>
      [...appCode.matchAll(/Directory\.([A-Z]\w*)/g)].every((m) => ['Cache', 'Data'].includes(m[1])),
  },
  '@capacitor/filesystem publicStorageAboveAPI29': {
    why: 'the same: no shared storage',
    holds: () =>
      [...appCode.matchAll(/Directory\.([A-Z]\w*)/g)].every((m) => ['Cache', 'Data'].includes(m[1])),
  },
};

/** What the web view itself needs for what the pages do. */
function webViewNeeds(): string[] {
  // A file input with `capture` opens the camera through the web view's file chooser, and the
  // bridge asks for the camera permission when the manifest declares it.
  return /setAttribute\('capture'/.test(appCode) ? ['android.permission.CAMERA'] : [];
}

// Two lists are compared: what the manifest declares and what the plugins and the web view need.
// The second is built in the describe body, while tests are collected, so a failed expect in the
// loop stops the file from loading instead of failing one test.
describe('permissions', () => {
  const declared = manifestPermissions(manifest);
  const merged = plugins.flatMap((p) => p.merged);
  const needed = new Set<string>(['android.permission.INTERNET', ...webViewNeeds()]);
  for (const p of plugins) {
    for (const group of p.asked) {
      const exempt = unused[`${p.name} ${group.alias}`];
      if (exempt) {
        // An exemption counts only as long as its reason holds; the reason is part of the message
        // shown on failure.
        expect(exempt.holds(), `${p.name} ${group.alias}: ${exempt.why}`).toBe(true);
        continue;
      }
      group.permissions.forEach((x) => needed.add(x));
    }
    // Permissions merged from a plugin are needed too: otherwise a manifest that repeats one would
    // be reported as declaring too much.
    p.merged.forEach((x) => needed.add(x));
  }

  // Guards the reader itself. If it found nothing, needed would shrink to INTERNET and perhaps
  // CAMERA, and the next test could pass without having compared the plugins.
  test('the plugins are read: location, notifications and vibration are among what they need', () => {
    expect([...needed]).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        'android.permission.CAMERA',
      ]),
    );
  });

  test('every permission a plugin or the web view needs is declared (or merged from the plugin)', () => {
    const missing = [...needed].filter((x) => !declared.includes(x) && !merged.includes(x));
    expect(missing).toEqual([]);
  });

  test('nothing more is declared than what is needed', () => {
    expect(declared.filter((x) => !needed.has(x))).toEqual([]);
    expect(new Set(declared).size).toBe(declared.length);
  });

  test('phones without GPS or camera can install the app', () => {
    // The CAMERA permission alone makes Google Play treat a camera as required, unless the
    // manifest says otherwise. The pattern fixes the attribute order, name and then required, with
    // one space between.
    for (const f of ['android.hardware.location.gps', 'android.hardware.camera']) {
      expect(manifest).toMatch(
        new RegExp(`<uses-feature android:name="${f.replace(/\./g, '\\.')}" android:required="false"`),
      );
    }
  });

  test('the plugin reader finds permissions written as Java or Kotlin, aliases as constants', () => {
    // Kotlin form: the alias is a constant, Cam.ALIAS, which the reader has to look up in the same
    // text to get camera.
    expect(
      askedPermissions(
        'permissions = [Permission(strings = [Manifest.permission.CAMERA], alias = Cam.ALIAS)]\n' +
          'const val ALIAS: String = "camera"',
      ),
    ).toEqual([{ alias: 'camera', permissions: ['android.permission.CAMERA'] }]);
    expect(
      askedPermissions('@Permission(strings = { Manifest.permission.RECORD_AUDIO }, alias = "mic")'),
    ).toEqual([{ alias: 'mic', permissions: ['android.permission.RECORD_AUDIO'] }]);
  });
});

describe('what `npx cap sync android` wrote is up to date', () => {
  test('every plugin of package.json with Android code is in the Gradle settings and the app build', () => {
    const settings = read(join(android, 'capacitor.settings.gradle'));
    const build = read(join(android, 'app/capacitor.build.gradle'));
    // capacitor-android is the Capacitor runtime, not a plugin, so it is taken out before
    // comparing.
    const inSettings = [...settings.matchAll(/include ':([\w-]+)'/g)]
      .map((m) => m[1])
      .filter((n) => n !== 'capacitor-android');
    const inBuild = [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]);
    const expected = plugins.map((p) => p.name.replace(/^@/, '').replace('/', '-')).sort();
    expect(inSettings.sort()).toEqual(expected);
    expect(inBuild.sort()).toEqual(expected);
  });

  test('the app uses no Capacitor plugin outside package.json', () => {
    const used = new Set([...appCode.matchAll(/['"](@capacitor\/[a-z-]+)['"]/g)].map((m) => m[1]));
    const deps = Object.keys(
      (JSON.parse(read(join(root, 'package.json'))) as { dependencies: object }).dependencies,
    );
    expect([...used].filter((u) => !deps.includes(u))).toEqual([]);
  });
});

describe('icons and launch screen', () => {
  test.each(Object.entries(ANDROID_DENSITIES))('%s: every launcher file at its size', (density, scale) => {
    for (const name of ANDROID_ICON_FILES) {
      // Adaptive layers are drawn on 108 dp, the legacy icons on 48. The pixel size is dp times
      // scale without rounding: at a scale of 1.5 that is 162 and 72.
      const dp = name.endsWith('_foreground') || name.endsWith('_monochrome') ? 108 : 48;
      const file = join(res, `mipmap-${density}`, `${name}.png`);
      expect(existsSync(file), file).toBe(true);
      expect(pngSize(readFileSync(file)), file).toEqual({ width: dp * scale, height: dp * scale });
    }
    const logo = join(res, `drawable-${density}`, 'launch_logo.png');
    expect(pngSize(readFileSync(logo))).toEqual({
      width: LAUNCH_LOGO_DP * scale,
      height: LAUNCH_LOGO_DP * scale,
    });
  });

  test('the adaptive icon has its background, foreground and monochrome layers', () => {
    for (const f of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = read(join(res, 'mipmap-anydpi-v26', f));
      expect(xml).toContain('<background android:drawable="@color/ic_launcher_background" />');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground" />');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome" />');
    }
    // Upper case because the generator writes the colour that way. A logo without a matching rect
    // gives undefined, and the search for that text in colors.xml fails.
    const tile = /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(logoSvg)?.[1]?.toUpperCase();
    expect(read(join(res, 'values/colors.xml'))).toContain(
      `<color name="ic_launcher_background">${tile}</color>`,
    );
  });

  test('the launch screen is the brand blue in light and dark, and the resources it names exist', () => {
    const colour = (f: string) =>
      /<color name="launch_background">(#[0-9A-Fa-f]{6})<\/color>/.exec(read(join(res, f)))?.[1];
    // Drawn from today's logo: a new logo without `npx tsx scripts/android-assets.ts` fails here.
    const tile = /<rect[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(logoSvg)?.[1]?.toUpperCase();
    expect(colour('values/colors.xml')).toBe(tile);
    // The page's own launch screen and the splash that follow it are that blue in both themes.
    expect(colour('values-night/colors.xml')).toBe(tile);
    const styles = read(join(res, 'values/styles.xml'));
    // Each drawable the styles name must be an XML file in the plain drawable folder; a bitmap
    // found only in the density folders would not do.
    for (const m of styles.matchAll(/@drawable\/(\w+)/g)) {
      expect(existsSync(join(res, 'drawable', `${m[1]}.xml`)), m[1]).toBe(true);
    }
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
  });
});

describe('backups, traffic and navigation', () => {
  test('no backup or transfer to a new phone carries the preferences that hold the session tokens', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    // Android 12 and later read the data extraction rules, earlier versions the full backup
    // content, so both files are found through the manifest and both are checked.
    const rules = /android:dataExtractionRules="@xml\/(\w+)"/.exec(manifest)?.[1];
    const legacy = /android:fullBackupContent="@xml\/(\w+)"/.exec(manifest)?.[1];
    expect(rules && legacy).toBeTruthy();
    const extraction = read(join(res, 'xml', `${rules}.xml`));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, which then fails the exclude check instead of
      // passing unnoticed.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(body, section).toContain('<exclude domain="sharedpref" path="." />');
      expect(body, section).not.toContain('<include');
    }
    const full = read(join(res, 'xml', `${legacy}.xml`));
    expect(full).toContain('<exclude domain="sharedpref" path="." />');
    expect(full).not.toContain('<include');
  });

  test('clear-text HTTP in debug builds only', () => {
    // In single quotes, so this is the literal placeholder, which Gradle replaces for each build
    // type.
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
    const gradle = read(join(android, 'app/build.gradle'));
    // The pattern stops at the first closing brace, so the setting has to stand in the block
    // before any nested one ends.
    expect(gradle).toMatch(/debug \{[^}]*usesCleartextTraffic: "true"/);
    expect(gradle).toMatch(/release \{[^}]*usesCleartextTraffic: "false"/);
  });

  test('the web view stays on the app', () => {
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.allowNavigation).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
  });
});

describe('nothing of the template is left', () => {
  // Leaves out the folders that hold build output and copied files; the pattern expects forward
  // slashes in paths.
  const tracked = files(android).filter(
    (f) => !/\/(build|\.gradle|capacitor-cordova-android-plugins|assets)\//.test(f),
  );

  test('no example test and no template package', () => {
    expect(tracked.filter((f) => /\/src\/(test|androidTest)\//.test(f))).toEqual([]);
    const texts = tracked.filter((f) => /\.(java|kt|xml|gradle)$/.test(f));
    expect(texts.filter((f) => read(f).includes('com.getcapacitor.myapp'))).toEqual([]);
  });

  test('the package is the app’s identifier everywhere', () => {
    const gradle = read(join(android, 'app/build.gradle'));
    expect(gradle).toContain(`namespace "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    // An identifier a.b.c puts the activity in java/a/b/c, and its package line has to agree.
    const activity = join(main, 'java', ...capacitorConfig.appId!.split('.'), 'MainActivity.java');
    expect(read(activity)).toContain(`package ${capacitorConfig.appId};`);
  });

  test('the push project’s file is a release setting, never committed; no setting is left unread', () => {
    expect(read(join(android, '.gitignore'))).toMatch(/^app\/google-services\.json$/m);
    expect(appCode).not.toMatch(/VITE_PUSH_/);
  });
});

describe('push without its settings, and the web view the bridge needs', () => {
  const javaDir = join(main, 'java', ...capacitorConfig.appId!.split('.'));
  const activity = read(join(javaDir, 'MainActivity.java'));
  const pushPlatform = read(join(root, 'src/services/push/platform.ts'));

  test('the native side tells whether push is configured, from what google-services.json writes', () => {
    const setup = join(javaDir, 'PushSetupPlugin.java');
    expect(existsSync(setup)).toBe(true);
    const java = read(setup);
    // PUSH_SETUP is the name the web side registers; a different name in the Java annotation would
    // leave the two unconnected.
    expect(java).toContain(`@CapacitorPlugin(name = "${PUSH_SETUP}")`);
    // The resource the google-services Gradle plugin writes and Firebase starts from.
    expect(java).toMatch(/getIdentifier\("google_app_id", "string"/);
    expect(java).toMatch(/@PluginMethod\s+public void configured\(PluginCall call\)/);
    // Registered before the bridge starts, or the page never sees it.
    const at = (t: string) => activity.indexOf(t);
    // indexOf gives -1 for a missing text, and -1 is less than any position: without this check
    // the order test could pass with no registration at all.
    expect(at('registerPlugin(PushSetupPlugin.class);')).toBeGreaterThan(-1);
    expect(at('registerPlugin(PushSetupPlugin.class);')).toBeLessThan(at('super.onCreate('));
  });

  test('the app asks that before anything of push, and registers only when it says yes', () => {
    // Cuts the method body out of the source, up to the first closing brace and comma indented by
    // four spaces. Reformatting or renaming the method gives an empty string, and the first check
    // below fails.
    const available = /async available\(\) \{([\s\S]*?)\n {4}\},/.exec(pushPlatform)?.[1] ?? '';
    expect(available).toContain('isPluginAvailable(PUSH_SETUP)');
    expect(available).toMatch(/registerPlugin<\w+>\(PUSH_SETUP\)\.configured\(\)/);
    // The last statement compares with true, so an undefined answer counts as not configured.
    expect(available).toMatch(/return configured === true;\s*$/);
    // No other road to the plugin's register() than through the push platform.
    const registering = sources.filter((f) =>
      /PushNotifications\.register\(|push\.register\(\)/.test(read(f)),
    );
    expect(registering.map((f) => f.slice(root.length))).toEqual(['/src/services/push/platform.ts']);
    const service = read(join(root, 'src/services/push/PushService.ts'));
    // Compares the first place each call is written, not the order in which they run.
    expect(service.indexOf('platform.available()')).toBeGreaterThan(-1);
    expect(service.indexOf('platform.available()')).toBeLessThan(service.indexOf('platform.register()'));
  });

  test('the bridge comes as a document-start script, or the phone is asked for an update', () => {
    // Capacitor injects the bridge inline without the feature, which script-src 'self' blocks.
    const bridge = read(
      join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java'),
    );
    // Reads the installed Capacitor's own source, so an upgrade that drops this feature check
    // shows up here.
    expect(bridge).toContain('WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)');
    // 'self' must be followed by a semicolon or the end, so adding 'unsafe-inline' after it fails.
    expect(contentSecurityPolicy({})).toMatch(/script-src 'self'(;|$)/);
    expect(capacitorConfig.android?.minWebViewVersion ?? 0).toBeGreaterThanOrEqual(90);
    // The update page: a file of the build, without any script.
    const page = capacitorConfig.server?.errorPath ?? '';
    expect(page).not.toBe('');
    // errorPath is looked up under public, whose files Vite copies into the build as they are.
    const html = read(join(root, 'public', page));
    expect(html).toContain('Mise à jour nécessaire');
    expect(html).not.toMatch(/<script/i);
    // A web view that passes the version but lacks the feature gets the same page.
    expect(activity).toMatch(
      /if \(!WebViewFeature\.isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)\) \{[^}]*getErrorUrl\(\)[^}]*loadUrl/,
    );
    expect(read(join(android, 'app/build.gradle'))).toContain('implementation "androidx.webkit:webkit:');
  });
});
