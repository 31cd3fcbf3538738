// The native projects (android/, ios/) hold every setting the phone app needs;
// each test reads the files a build reads and checks one setting against where
// the app defines it (app.json, the build settings, the app's own code).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { projectRoot, resolveBuildSettings } from './buildSettings.ts';
import {
  type PbxValue,
  type PlistValue,
  parsePbxproj,
  parsePlist,
  parseProperties,
  parseStrings,
  parseXml,
  pngInfo,
  readPlistDict,
  readXml,
  withoutComments,
} from './nativeProjectFiles.ts';
import { CHANNEL_ID } from '../src/api/push.ts';
import { MEMBER_INFO_CALLBACK_URL, MEMBER_INFO_REQUEST_PREFIX } from '../src/qr/deepLink.ts';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const at = (...parts: string[]) => join(projectRoot, ...parts);
const text = (...parts: string[]) => readFileSync(at(...parts), 'utf8');
const code = (...parts: string[]) => withoutComments(text(...parts));

const appJson = JSON.parse(text('app.json')) as { name: string; displayName: string };
const packageJson = JSON.parse(text('package.json')) as { version: string };
const devSettings = resolveBuildSettings({ VYN_ENV: 'dev' });

const IOS_APP = 'ios/VynMerchant';
const RES = 'android/app/src/main/res';
const manifest = readXml(at('android/app/src/main/AndroidManifest.xml'));
const infoPlist = readPlistDict(at(IOS_APP, 'Info.plist'));
const pbxproj = parsePbxproj(text('ios/VynMerchant.xcodeproj/project.pbxproj')) as {
  objects: Record<string, Record<string, PbxValue>>;
  rootObject: string;
};
const appBuildGradle = code('android/app/build.gradle');
const rootBuildGradle = code('android/build.gradle');
const gradleProperties = parseProperties(text('android/gradle.properties'));
const mainActivity = code('android/app/src/main/java/com/vynmerchant/MainActivity.kt');
const appDelegate = code(IOS_APP, 'AppDelegate.swift');

const schemeOf = (link: string) => link.slice(0, link.indexOf('://'));

function androidAttr(el: Element, name: string): string | null {
  return el.getAttributeNS(ANDROID_NS, name);
}

function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

function mainActivityElement(): Element {
  const found = elements(manifest, 'activity').find((a) => androidAttr(a, 'name') === '.MainActivity');
  if (!found) throw new Error('no .MainActivity in the manifest');
  return found;
}

/** A resource reference (@string/x, @style/x, …) as its value, read from res/values*.xml. */
function valueResource(kind: 'string' | 'color' | 'style', ref: string): Element {
  const name = ref.replace(new RegExp(`^@${kind}/`), '');
  for (const file of readdirSync(at(RES, 'values')).filter((f) => f.endsWith('.xml'))) {
    const doc = readXml(at(RES, 'values', file));
    const el = elements(doc, kind).find((e) => e.getAttribute('name') === name);
    if (el) return el;
  }
  throw new Error(`${ref} is not defined in ${RES}/values`);
}

/** The files of a drawable or mipmap resource, in every folder that has one. */
function resourceFiles(ref: string): string[] {
  const m = /^@(drawable|mipmap)\/(\w+)$/.exec(ref);
  if (!m) throw new Error(`${ref} is not a drawable or mipmap reference`);
  const [, kind, name] = m;
  return readdirSync(at(RES))
    .filter((dir) => dir === kind || dir.startsWith(`${kind}-`))
    .flatMap((dir) => readdirSync(at(RES, dir)).filter((f) => f.replace(/\.(png|xml|webp)$/, '') === name).map((f) => join(RES, dir, f)));
}

/** Folders a build machine makes (installed pods, build outputs): not the tree's files. */
const MADE_ON_THE_BUILD_MACHINE = new Set(['Pods', 'build', 'DerivedData', 'vendor', 'xcuserdata']);

function walk(dir: string): string[] {
  return readdirSync(at(dir)).filter((name) => !MADE_ON_THE_BUILD_MACHINE.has(name)).flatMap((name) => {
    const path = join(dir, name);
    return statSync(at(path)).isDirectory() ? walk(path) : [path];
  });
}

type PbxObject = Record<string, PbxValue>;
const objects = pbxproj.objects;
const byIsa = (isa: string) => Object.entries(objects).filter(([, o]) => o.isa === isa);
const project = objects[pbxproj.rootObject];
const appTarget = byIsa('PBXNativeTarget').find(([, t]) => t.name === 'VynMerchant')?.[1] as PbxObject;

/** The build configurations (Debug, Release) of the project or a target, by name. */
function namedConfigurations(owner: PbxObject): Record<string, Record<string, PbxValue>> {
  const list = objects[owner.buildConfigurationList as string];
  return Object.fromEntries(
    (list.buildConfigurations as string[]).map((id) => [String(objects[id].name), objects[id].buildSettings as Record<string, PbxValue>]),
  );
}

function configurations(owner: PbxObject): Record<string, PbxValue>[] {
  return Object.values(namedConfigurations(owner));
}

function resourcesPhaseFiles(): string[] {
  const phase = (appTarget.buildPhases as string[]).map((id) => objects[id]).find((p) => p.isa === 'PBXResourcesBuildPhase');
  return ((phase?.files as string[]) ?? []).map((id) => {
    const ref = objects[objects[id].fileRef as string];
    // a localised file's group is named after the file; a file is known by its path
    return String(ref.isa === 'PBXVariantGroup' ? ref.name : ref.path);
  });
}

/** What a build setting becomes: the target's value, with $(NAME) taken from the project's configuration. */
function expandedSetting(setting: string): Record<string, string> {
  const projectConfigs = namedConfigurations(project);
  return Object.fromEntries(
    Object.entries(namedConfigurations(appTarget)).map(([config, target]) => [
      config,
      String(target[setting]).replace(/\$\((\w+)\)/g, (_m, name: string) => String(target[name] ?? projectConfigs[config]?.[name] ?? `$(${name})`)),
    ]),
  );
}

describe('the native project files', () => {
  const xmlFiles = [
    ...walk('android/app/src').filter((f) => f.endsWith('.xml')),
    ...walk('ios').filter((f) => /\.(plist|entitlements|xcprivacy|storyboard|xcscheme)$/.test(f)),
  ];

  it('finds the manifests, resources, plists and storyboards', () => {
    expect(xmlFiles).toEqual(
      expect.arrayContaining([
        'android/app/src/main/AndroidManifest.xml',
        `${RES}/values/strings.xml`,
        `${RES}/values/styles.xml`,
        `${IOS_APP}/Info.plist`,
        `${IOS_APP}/BootSplash.storyboard`,
        `${IOS_APP}/VynMerchant.entitlements`,
      ]),
    );
  });

  it.each(xmlFiles)('%s is well-formed XML', (file) => {
    const doc = readXml(at(file));
    if (/\.(plist|entitlements|xcprivacy)$/.test(file)) expect(() => parsePlist(text(file), file)).not.toThrow();
    expect(doc.documentElement).not.toBeNull();
  });

  it('the Xcode project (parsed above) names only files that are in the tree', () => {
    const refs = byIsa('PBXFileReference').map(([, r]) => r);
    const inTree = refs.filter((r) => r.sourceTree === '<group>' && !String(r.path).startsWith('Target Support Files/'));
    const missing = inTree
      .map((r) => String(r.path))
      // copied in on the build machine (per Firebase project)
      .filter((p) => p !== 'VynMerchant/GoogleService-Info.plist')
      .filter((p) => !existsSync(at('ios', p)) && !existsSync(at(IOS_APP, p)));
    expect(inTree.length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });

  it("the shared scheme builds the app's target and names no target the project lacks", () => {
    const scheme = readXml(at('ios/VynMerchant.xcodeproj/xcshareddata/xcschemes/VynMerchant.xcscheme'));
    const refs = elements(scheme, 'BuildableReference').map((r) => [r.getAttribute('BlueprintIdentifier'), r.getAttribute('BlueprintName')]);
    const targetId = byIsa('PBXNativeTarget').find(([, t]) => t === appTarget)?.[0];
    expect(refs.length).toBeGreaterThan(0);
    expect(new Set(refs.map(([id, name]) => `${id} ${name}`))).toEqual(new Set([`${targetId} VynMerchant`]));
  });

  it('gives every file in the Xcode project a real file type (so the storyboard is compiled, not copied)', () => {
    const typed = byIsa('PBXFileReference').map(([, r]) => ({ path: String(r.path), type: String(r.lastKnownFileType ?? r.explicitFileType) }));
    expect(typed.filter((f) => f.type === 'undefined' || f.type === 'unknown')).toEqual([]);
    expect(typed.find((f) => f.path.endsWith('BootSplash.storyboard'))?.type).toBe('file.storyboard');
  });

  it.each(walk('ios').filter((f) => f.endsWith('Contents.json')))('%s is JSON', (file) => {
    expect(() => JSON.parse(text(file))).not.toThrow();
  });

  it.each(['settings.gradle', 'build.gradle', 'app/build.gradle'])('android/%s has balanced braces and brackets', (file) => {
    const source = code('android', file).replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, '""');
    const stack: string[] = [];
    const pairs: Record<string, string> = { ')': '(', '}': '{', ']': '[' };
    for (const c of source) {
      if ('({['.includes(c)) stack.push(c);
      else if (c in pairs) expect(stack.pop(), `${file}: "${c}" closes nothing`).toBe(pairs[c]);
    }
    expect(stack).toEqual([]);
  });
});

describe("the app's name", () => {
  it('is the name the entry registers, in both native projects', () => {
    expect(/getMainComponentName\(\): String = "([^"]*)"/.exec(mainActivity)?.[1]).toBe(appJson.name);
    expect(/withModuleName: "([^"]*)"/.exec(appDelegate)?.[1]).toBe(appJson.name);
    expect(appJson.name).toBe(devSettings.appName);
  });

  it('shows app.json\'s display name under the icon', () => {
    const application = elements(manifest, 'application')[0];
    for (const el of [application, mainActivityElement()]) {
      expect(valueResource('string', androidAttr(el, 'label') ?? '').textContent).toBe(appJson.displayName);
    }
    expect(infoPlist.CFBundleDisplayName).toBe(appJson.displayName);
  });
});

describe("the app's id", () => {
  const gradleDefault = /def vynAppId = System\.getenv\("VYN_APP_ID"\) \?: "([\w.]+)"/.exec(appBuildGradle)?.[1];

  it('is the build setting VYN_APP_ID on Android, with the tree default', () => {
    expect(gradleDefault).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(appBuildGradle).toMatch(/\bapplicationId vynAppId\b/);
  });

  it('is the build setting VYN_APP_ID on iOS, with the same default', () => {
    expect(infoPlist.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(expandedSetting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual({ Debug: gradleDefault, Release: gradleDefault });
    for (const target of configurations(appTarget)) expect(target.PRODUCT_BUNDLE_IDENTIFIER).toBe('$(VYN_APP_ID)');
  });

  it("keeps the Kotlin classes in the Android namespace's package", () => {
    const namespace = /\bnamespace "([\w.]+)"/.exec(appBuildGradle)?.[1];
    const folder = 'android/app/src/main/java/' + (namespace ?? '').replaceAll('.', '/');
    for (const file of ['MainActivity.kt', 'MainApplication.kt']) {
      expect(/^package ([\w.]+)/m.exec(code(folder, file))?.[1]).toBe(namespace);
    }
  });
});

describe("the app's version", () => {
  it('on Android is VYN_APP_VERSION and VYN_BUILD_NUMBER, else the defaults the bundle takes', () => {
    expect(appBuildGradle).toMatch(/def packageVersion = new JsonSlurper\(\)\.parse\(file\("\.\.\/\.\.\/package\.json"\)\)\.version/);
    expect(appBuildGradle).toMatch(/def vynAppVersion = System\.getenv\("VYN_APP_VERSION"\) \?: packageVersion/);
    expect(appBuildGradle).toMatch(/\bversionName vynAppVersion\b/);
    const buildNumber = /def vynBuildNumber = \(System\.getenv\("VYN_BUILD_NUMBER"\) \?: "(\d+)"\)\.toInteger\(\)/.exec(appBuildGradle)?.[1];
    expect(buildNumber).toBe(devSettings.buildNumber);
    expect(appBuildGradle).toMatch(/\bversionCode vynBuildNumber\b/);
    expect(devSettings.appVersion).toBe(packageJson.version);
  });

  it("on iOS is the same two settings, defaulting to package.json's version", () => {
    expect(infoPlist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(infoPlist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    expect(expandedSetting('MARKETING_VERSION')).toEqual({ Debug: packageJson.version, Release: packageJson.version });
    expect(expandedSetting('CURRENT_PROJECT_VERSION')).toEqual({ Debug: devSettings.buildNumber, Release: devSettings.buildNumber });
  });
});

describe('the launch screen', () => {
  it("on Android is bootsplash's theme, started before the activity's views", () => {
    expect(androidAttr(mainActivityElement(), 'theme')).toBe('@style/BootTheme');
    const theme = valueResource('style', '@style/BootTheme');
    expect(theme.getAttribute('parent')).toBe('Theme.BootSplash');
    const items = Object.fromEntries(elements(theme, 'item').map((i) => [i.getAttribute('name'), i.textContent?.trim()]));
    expect(items.postBootSplashTheme).toBe('@style/AppTheme');
    expect(resourceFiles(items.bootSplashLogo ?? '').map((f) => f.split('/').at(-2))).toEqual(
      expect.arrayContaining(['drawable-mdpi', 'drawable-hdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi']),
    );
    expect(valueResource('color', items.bootSplashBackground ?? '').textContent?.trim().toLowerCase()).toBe('#f37169');
    const init = mainActivity.indexOf('RNBootSplash.init(this, R.style.BootTheme)');
    expect(init).toBeGreaterThan(0);
    expect(mainActivity.indexOf('super.onCreate(savedInstanceState)')).toBeGreaterThan(init);
    expect(mainActivity).toMatch(/^import com\.zoontek\.rnbootsplash\.RNBootSplash$/m);
  });

  it("on iOS is bootsplash's storyboard, with its logo and colour in the app's asset catalogues", () => {
    expect(infoPlist.UILaunchStoryboardName).toBe('BootSplash');
    expect(resourcesPhaseFiles()).toEqual(expect.arrayContaining(['VynMerchant/BootSplash.storyboard', 'VynMerchant/Colors.xcassets', 'VynMerchant/Images.xcassets']));
    const storyboard = readXml(at(IOS_APP, 'BootSplash.storyboard'));
    const doc = storyboard.documentElement;
    expect([doc.getAttribute('launchScreen'), doc.getAttribute('useSafeAreas')]).toEqual(['YES', 'YES']);
    const image = elements(storyboard, 'imageView')[0]?.getAttribute('image') ?? '';
    const imageSet = JSON.parse(text(IOS_APP, 'Images.xcassets', `${image}.imageset`, 'Contents.json')) as { images: { scale: string; filename: string }[] };
    expect(imageSet.images.map((i) => i.scale).sort()).toEqual(['1x', '2x', '3x']);
    for (const i of imageSet.images) expect(existsSync(at(IOS_APP, 'Images.xcassets', `${image}.imageset`, i.filename))).toBe(true);
    const colourName = elements(storyboard, 'color').find((c) => c.getAttribute('key') === 'backgroundColor')?.getAttribute('name');
    const colour = JSON.parse(text(IOS_APP, 'Colors.xcassets', `${colourName}.colorset`, 'Contents.json')) as {
      colors: { color: { components: Record<string, string> } }[];
    };
    const { red, green, blue } = colour.colors[0].color.components;
    const hex = [red, green, blue].map((c) => Math.round(Number(c) * (c.includes('.') ? 255 : 1)).toString(16).padStart(2, '0')).join('');
    expect(`#${hex}`).toBe('#f37169');
    expect(appDelegate).toMatch(/override func customize\(_ rootView: RCTRootView\) \{\s*super\.customize\(rootView\)\s*RNBootSplash\.initWithStoryboard\("BootSplash", rootView: rootView\)/);
  });
});

describe('the app icons', () => {
  const application = elements(manifest, 'application')[0];

  const DENSITY_SCALE: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const pngSizes = (files: string[]) =>
    Object.fromEntries(
      files.filter((f) => f.endsWith('.png')).map((f) => {
        const { width, height } = pngInfo(readFileSync(at(f)), f);
        return [f.split('/').at(-2), width === height ? width : `${width}×${height}`];
      }),
    );
  const atEveryDensity = (dp: number) =>
    Object.fromEntries(Object.entries(DENSITY_SCALE).map(([d, k]) => [`mipmap-${d}`, dp * k]));

  it.each(['icon', 'roundIcon'])("Android's %s is adaptive from Android 8, with a 48 dp picture at every density before", (attr) => {
    const ref = androidAttr(application, attr) ?? '';
    const files = resourceFiles(ref);
    expect(pngSizes(files)).toEqual(atEveryDensity(48));
    const adaptive = files.filter((f) => f.endsWith('.xml'));
    expect(adaptive.map((f) => f.split('/').at(-2))).toEqual(['mipmap-anydpi-v26']);
    const icon = readXml(at(adaptive[0])).documentElement;
    expect(icon.tagName).toBe('adaptive-icon');
    for (const layer of ['background', 'foreground']) {
      const drawable = androidAttr(elements(icon, layer)[0], 'drawable') ?? '';
      expect(pngSizes(resourceFiles(drawable)), `${ref} ${layer}`).toEqual(atEveryDensity(108));
    }
  });

  it("keeps the adaptive icon's emblem inside the 66 dp circle every launcher's mask keeps", async () => {
    const [file] = resourceFiles('@mipmap/ic_launcher_foreground').filter((f) => f.includes('xxxhdpi'));
    const { data, info } = await sharp(at(file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const centre = info.width / 2;
    const kept = (33 / 108) * info.width;
    let farthest = 0;
    let drawn = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        if (data[(y * info.width + x) * 4 + 3] > 8) {
          drawn++;
          farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
        }
      }
    }
    expect(drawn).toBeGreaterThan(info.width * info.height * 0.05);
    expect(farthest).toBeLessThanOrEqual(kept);
  });

  it("has iOS's every listed size, square, opaque and at its pixel size", () => {
    const dir = join(IOS_APP, 'Images.xcassets/AppIcon.appiconset');
    const set = JSON.parse(text(dir, 'Contents.json')) as { images: { size: string; scale: string; filename?: string }[] };
    expect(set.images.some((i) => i.size === '1024x1024')).toBe(true);
    for (const entry of set.images) {
      expect(entry.filename, `${entry.size}@${entry.scale}`).toBeTruthy();
      const info = pngInfo(readFileSync(at(dir, entry.filename ?? '')), entry.filename);
      const pixels = Number(entry.size.split('x')[0]) * Number(entry.scale.replace('x', ''));
      expect(info).toEqual({ width: pixels, height: pixels, alpha: false });
    }
  });

  it('has the notification small icon the app names, as a white mask', () => {
    const meta = elements(manifest, 'meta-data').find((m) => androidAttr(m, 'name') === 'com.google.firebase.messaging.default_notification_icon');
    expect(androidAttr(meta!, 'resource')).toBe('@drawable/ic_notification');
    expect(text('src/api/push.ts')).toContain("smallIcon: 'ic_notification'");
    const [file] = resourceFiles('@drawable/ic_notification');
    const vector = readXml(at(file));
    const colours = elements(vector, 'path').flatMap((p) => [androidAttr(p, 'strokeColor'), androidAttr(p, 'fillColor')]).filter(Boolean);
    expect(vector.documentElement.tagName).toBe('vector');
    expect(new Set(colours)).toEqual(new Set(['#FFFFFFFF']));
  });
});

describe('permissions', () => {
  const permissions = elements(manifest, 'uses-permission').map((p) => [androidAttr(p, 'name'), androidAttr(p, 'maxSdkVersion')]);

  it.each([
    ['android.permission.CAMERA', null],
    ['android.permission.POST_NOTIFICATIONS', null],
    ['android.permission.INTERNET', null],
    // saving to the gallery up to Android 9; later versions need no permission
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
  ])('Android asks for %s (max SDK %s)', (name, maxSdk) => {
    expect(permissions).toContainEqual([name, maxSdk]);
  });

  it('reads nothing from the gallery and runs on phones without a camera', () => {
    const names = permissions.map(([n]) => n);
    expect(names.filter((n) => /READ_(EXTERNAL_STORAGE|MEDIA)/.test(n ?? ''))).toEqual([]);
    const camera = elements(manifest, 'uses-feature').find((f) => androidAttr(f, 'name') === 'android.hardware.camera');
    expect(androidAttr(camera!, 'required')).toBe('false');
  });

  it('iOS has the camera and the add-only photo library texts, and no other or empty usage text', () => {
    const usage = Object.entries(infoPlist).filter(([k]) => /^NS\w+UsageDescription$/.test(k));
    expect(usage.map(([k]) => k).sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription']);
    for (const [, v] of usage) expect(String(v).trim().length).toBeGreaterThan(10);
  });

  it('iOS receives push messages in the background, with the push entitlement', () => {
    expect(infoPlist.UIBackgroundModes).toEqual(['remote-notification']);
    const entitlements = configurations(appTarget).map((c) => c.CODE_SIGN_ENTITLEMENTS);
    expect(new Set(entitlements)).toEqual(new Set(['VynMerchant/VynMerchant.entitlements']));
    expect(readPlistDict(at('ios', String(entitlements[0])))['aps-environment']).toBe('development');
  });
});

describe('the iOS usage texts in the three languages', () => {
  const languages = ['en', 'zh-Hant', 'zh-Hans'];
  const usageKeys = Object.keys(infoPlist).filter((k) => k.endsWith('UsageDescription')).sort();
  const strings = Object.fromEntries(languages.map((l) => [l, parseStrings(text(IOS_APP, `${l}.lproj/InfoPlist.strings`), l)]));

  it.each(languages)('%s has every usage text, none empty', (lang) => {
    expect(Object.keys(strings[lang]).sort()).toEqual(usageKeys);
    for (const v of Object.values(strings[lang])) expect(v.trim()).not.toBe('');
  });

  it('English is the text Info.plist falls back to', () => {
    for (const k of usageKeys) expect(strings.en[k]).toBe(infoPlist[k]);
  });

  // characters that differ between the two scripts, as these texts use them
  const TRADITIONAL_ONLY = /[機會為攝儲圖應這麼們碼]/;
  const SIMPLIFIED_ONLY = /[机会为摄储图应这么们码]/;
  it.each([
    ['zh-Hant', TRADITIONAL_ONLY, SIMPLIFIED_ONLY],
    ['zh-Hans', SIMPLIFIED_ONLY, TRADITIONAL_ONLY],
  ])('%s is written in its own script', (lang, own, other) => {
    const all = Object.values(strings[lang]).join('');
    expect(all).toMatch(own);
    expect(all).not.toMatch(other);
    expect(all).toMatch(/[\u4e00-\u9fff]/);
  });

  it('the Xcode project copies the three into the app', () => {
    const group = byIsa('PBXVariantGroup').find(([, g]) => g.name === 'InfoPlist.strings')?.[1];
    const children = ((group?.children as string[]) ?? []).map((id) => String(objects[id].path));
    expect(children.sort()).toEqual(languages.map((l) => `${l}.lproj/InfoPlist.strings`).sort());
    expect(resourcesPhaseFiles()).toContain('InfoPlist.strings');
    expect(project.knownRegions).toEqual(expect.arrayContaining(languages));
    expect(infoPlist.CFBundleLocalizations).toEqual(languages);
  });
});

describe("VisionCamera's code scanner", () => {
  it('is bundled into the Android app', () => {
    expect(gradleProperties.VisionCamera_enableCodeScanner).toBe('true');
    // VisionCamera reads it from the root project's properties, where gradle.properties puts it
    expect(code('node_modules/react-native-vision-camera/android/build.gradle')).toMatch(/safeExtGetBool\('VisionCamera_enableCodeScanner', false\)/);
  });
});

describe('Firebase Messaging and the notification library', () => {
  it("applies the google-services plugin at the version @react-native-firebase/app names", () => {
    const firebaseApp = JSON.parse(text('node_modules/@react-native-firebase/app/package.json')) as {
      sdkVersions: { android: { gmsGoogleServicesGradle: string } };
    };
    expect(/classpath\("com\.google\.gms:google-services:([\d.]+)"\)/.exec(rootBuildGradle)?.[1]).toBe(
      firebaseApp.sdkVersions.android.gmsGoogleServicesGradle,
    );
    expect(appBuildGradle).toMatch(/^apply plugin: "com\.google\.gms\.google-services"$/m);
  });

  it('configures Firebase on iOS from the copied GoogleService-Info.plist, linked as static frameworks', () => {
    expect(resourcesPhaseFiles()).toContain('VynMerchant/GoogleService-Info.plist');
    expect(appDelegate).toMatch(/^import FirebaseCore$/m);
    const launch = /didFinishLaunchingWithOptions[\s\S]*?\{([\s\S]*?)\n {2}\}/.exec(appDelegate)?.[1] ?? '';
    expect(launch.indexOf('FirebaseApp.configure()')).toBeGreaterThan(-1);
    expect(launch.indexOf('FirebaseApp.configure()')).toBeLessThan(launch.indexOf('startReactNative'));
    const podfile = text('ios/Podfile').replace(/#.*$/gm, '');
    expect(podfile).toMatch(/^\$RNFirebaseAsStaticFramework = true$/m);
    expect(podfile).toMatch(/^use_frameworks! :linkage => :static$/m);
  });

  it.each([
    'android/app/google-services.json',
    'ios/VynMerchant/GoogleService-Info.plist',
    'ios/.xcode.env.local',
    'android/app/release.keystore',
  ])('keeps %s out of git', (path) => {
    expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: projectRoot })).not.toThrow();
  });

  it("sends background notifications to the app's own channel", () => {
    const firebaseJson = JSON.parse(text('firebase.json')) as { 'react-native': Record<string, unknown> };
    expect(firebaseJson['react-native'].messaging_android_notification_channel_id).toBe(CHANNEL_ID);
  });

  it("lets Gradle find Notifee's core library in its npm package", () => {
    const url = /maven \{ url = uri\("\$rootDir\/([^"]+)"\) \}/.exec(rootBuildGradle)?.[1] ?? '';
    const repo = join(projectRoot, 'android', url);
    expect(relative(projectRoot, repo)).toBe('node_modules/@notifee/react-native/android/libs');
    expect(readdirSync(join(repo, 'app/notifee/core')).some((v) => /^\d+$/.test(v))).toBe(true);
  });
});

describe('incoming links', () => {
  const callbackScheme = schemeOf(MEMBER_INFO_CALLBACK_URL);
  const requestScheme = schemeOf(MEMBER_INFO_REQUEST_PREFIX);

  it("Android opens the running activity for the rewards app's callback", () => {
    const activity = mainActivityElement();
    expect(androidAttr(activity, 'launchMode')).toBe('singleTask');
    const filters = elements(activity, 'intent-filter').map((f) => ({
      actions: elements(f, 'action').map((a) => androidAttr(a, 'name')),
      categories: elements(f, 'category').map((c) => androidAttr(c, 'name')).sort(),
      schemes: elements(f, 'data').map((d) => androidAttr(d, 'scheme')),
    }));
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      schemes: [callbackScheme],
    });
  });

  it('Android may open the rewards app (package visibility)', () => {
    const queried = elements(manifest, 'queries').flatMap((q) => elements(q, 'data').map((d) => androidAttr(d, 'scheme')));
    expect(queried).toEqual([requestScheme]);
  });

  it('iOS registers the callback scheme, may query the rewards app, and hands links to React Native', () => {
    const schemes = (infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: PlistValue[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toEqual([callbackScheme]);
    expect(infoPlist.LSApplicationQueriesSchemes).toEqual([requestScheme]);
    expect(appDelegate).toMatch(/open url: URL,[\s\S]*?return RCTLinkingManager\.application\(app, open: url, options: options\)/);
    expect(appDelegate).toMatch(/continue userActivity: NSUserActivity,[\s\S]*?return RCTLinkingManager\.application\(\s*application,\s*continue: userActivity,\s*restorationHandler: restorationHandler\s*\)/);
  });
});

describe('safe areas', () => {
  it("Android draws edge to edge (React Native's activity then reports the bars as insets)", () => {
    expect(gradleProperties.edgeToEdgeEnabled).toBe('true');
    expect(gradleProperties.newArchEnabled).toBe('true');
  });
});

describe('the readers', () => {
  it.each([
    ['<a><b></a>', /not well-formed/],
    ['<manifest><x:y/></manifest>', /not well-formed/],
  ])('parseXml refuses %s', (xml, message) => {
    expect(() => parseXml(xml)).toThrow(message);
  });

  it.each([
    ['<plist><dict><key>a</key></dict></plist>', /needs <key> then a value/],
    ['<plist><dict><key>a</key><string/><key>a</key><true/></dict></plist>', /appears twice/],
    ['<plist><integer>1.5</integer></plist>', /holds "1.5"/],
    ['<plist><string/><string/></plist>', /exactly one value/],
  ])('parsePlist refuses %s', (plist, message) => {
    expect(() => parsePlist(plist)).toThrow(message);
  });

  it.each([
    ['"a" = "b"', /expected ";"/],
    ['"a" = "b";\n"a" = "c";', /appears twice/],
    ['"a" "b";', /expected "="/],
    ['"a" = "b\\q";', /unknown escape/],
    ['/* open', /not closed/],
  ])('parseStrings refuses %j', (strings, message) => {
    expect(() => parseStrings(strings)).toThrow(message);
  });

  it('parseStrings reads escapes and comments', () => {
    expect(parseStrings('// x\n"a" = "say \\"hi\\"";/* y */"b"="c";')).toEqual({ a: 'say "hi"', b: 'c' });
  });

  it.each([
    ['// !$*UTF8*$!\n{ a = b; ', /expected|unexpected/],
    ['// !$*UTF8*$!\n{ a = (b c); }', /expected "," or "\)"/],
    ['{ a = b; }', /UTF-8 marker/],
    ['// !$*UTF8*$!\n{ a = b; a = c; }', /appears twice/],
  ])('parsePbxproj refuses %j', (pbx, message) => {
    expect(() => parsePbxproj(pbx)).toThrow(message);
  });

  it('withoutComments drops commented-out settings but keeps strings with slashes', () => {
    expect(withoutComments('a // applicationId "x"\nb = "//not a comment" /* c\nd */ e')).toBe('a \nb = "//not a comment"     \n     e');
  });
});
