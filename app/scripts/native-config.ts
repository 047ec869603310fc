// Writes into the phone projects what they take from the deployment settings, after every `cap sync`
// (the CLI runs it as its capacitor:sync:after hook, once per platform): the app's identity and
// version, the usage texts of the camera, the gallery and the location, Facebook Login, the Sign in with Apple
// capability, the links of the web domain the app opens (App Links, Universal Links), and the icons and splash pictures made from resources/ by @capacitor/assets. Each run makes both projects' files and writes
// its platform's only when both came out whole, so a sync never leaves one written and not the other. The rest of app/android and app/ios is the CLI's or by hand.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import plist, { type PlistObject, type PlistValue } from 'plist';
import type { DeploymentSettings } from '../src/app/deployment-schema';
import { deploymentOrExit } from './deployment';
import { LINKED_PREFIXES } from './link-associations';

const appRoot = resolve(__dirname, '..');
export const ANDROID_MANIFEST = join(appRoot, 'android/app/src/main/AndroidManifest.xml');
export const ANDROID_STRINGS = join(appRoot, 'android/app/src/main/res/values/strings.xml');
const ANDROID_GRADLE = join(appRoot, 'android/app/build.gradle');
export const IOS_INFO = join(appRoot, 'ios/App/App/Info.plist');
const IOS_PROJECT = join(appRoot, 'ios/App/App.xcodeproj/project.pbxproj');
export const IOS_ENTITLEMENTS = join(appRoot, 'ios/App/App/App.entitlements');
/** The app target's entitlements, as its build settings name them (relative to ios/App). */
const ENTITLEMENTS_SETTING = 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;';

/**
 * The texts iOS shows when the app first asks for the camera, the gallery or the location. The app
 * never saves to the gallery, so it asks for no permission to add to it. It reads the location only
 * while in use, but the geolocation library can follow it in the background, so Apple wants the
 * "always" text too: the same words, never shown.
 */
export function usageTexts(name: string): Record<string, string> {
  const location = `${name} usa a sua localização, quando você toca em "Perto de mim", para mostrar os lugares mais perto de você.`;
  return {
    NSCameraUsageDescription: `${name} usa a câmera para você tirar a foto do seu perfil e dos eventos que publica.`,
    NSPhotoLibraryUsageDescription: `${name} abre a sua galeria para você escolher a foto do seu perfil e dos eventos que publica.`,
    NSLocationWhenInUseUsageDescription: location,
    NSLocationAlwaysAndWhenInUseUsageDescription: location,
  };
}

/** The apps iOS lets the Facebook SDK look for (Facebook Login's own list). */
export const FACEBOOK_QUERY_SCHEMES = [
  'fbapi',
  'fbapi20130214',
  'fbapi20130410',
  'fbapi20130702',
  'fbapi20131010',
  'fbapi20131219',
  'fbapi20140410',
  'fbapi20140116',
  'fbapi20150313',
  'fbapi20150629',
  'fbapi20160328',
  'fbauth',
  'fb-messenger-share-api',
  'fbauth2',
  'fbshareextension',
];

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A value as an Android string resource reads it back: aapt2 takes `'` and `"` only escaped, a leading
 * `@` or `?` as a reference to another resource, and folds runs of spaces, so every run past its first
 * space is written as an escape.
 */
export const androidString = (text: string) =>
  xml(
    text
      .replace(/[\\'"]/g, '\\$&')
      .replace(/^[@?]/, '\\$&')
      .replace(/(?<=\s)\s/g, (space) => `\\u${space.charCodeAt(0).toString(16).padStart(4, '0')}`),
  );

/** A value in project.pbxproj: bare when it is a plain word, as Xcode writes it, quoted otherwise. */
const pbxValue = (text: string) =>
  /^[A-Za-z0-9_./]+$/.test(text) ? text : `"${text.replace(/[\\"]/g, '\\$&')}"`;

/** The files of one phone project with the settings written in, by their paths. */
type ProjectFiles = Map<string, string>;
type Read = (path: string) => string;
const readText: Read = (path) => readFileSync(path, 'utf8');

/**
 * Puts `body` between two marker comments right before the line holding `anchor`, replacing what a
 * previous run put there; an empty body leaves no markers.
 */
function region(text: string, name: string, anchor: string, indent: string, body: string[]): string {
  const start = `${indent}<!-- ${name}: from the deployment settings (scripts/native-config.ts) -->\n`;
  const end = `${indent}<!-- end of ${name} -->\n`;
  const from = text.indexOf(start);
  const cleared = from < 0 ? text : text.slice(0, from) + text.slice(text.indexOf(end, from) + end.length);
  if (!body.length) return cleared;
  const at = cleared.lastIndexOf('\n', cleared.indexOf(anchor)) + 1;
  const block = start + body.map((line) => `${indent}${line}\n`).join('') + end;
  return cleared.slice(0, at) + block + cleared.slice(at);
}

/**
 * Android App Links: the pages of the deployment's web domain that the app opens, verified against
 * the domain's assetlinks.json (the web build writes it, scripts/link-associations.ts).
 */
function appLinks(links: DeploymentSettings['links']): string[] {
  if (!links) return [];
  return [
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    '    <data android:scheme="https" />',
    // The schema keeps the domain to letters, digits, "-" and ".": nothing XML would read.
    `    <data android:host="${links.domain}" />`,
    ...LINKED_PREFIXES.map((prefix) => `    <data android:pathPrefix="${prefix}" />`),
    '</intent-filter>',
  ];
}

export function androidProject(
  { app, facebook, links }: DeploymentSettings,
  read: Read = readText,
): ProjectFiles {
  // The store identity only: the code keeps its package (namespace), which `.MainActivity` resolves in.
  // The schema's patterns keep the id and the version to characters a Groovy string takes as they are.
  const gradle = read(ANDROID_GRADLE)
    .replace(/applicationId "[^"]*"/, `applicationId "${app.id}"`)
    .replace(/versionCode \d+/, `versionCode ${app.buildNumber}`)
    .replace(/versionName "[^"]*"/, `versionName "${app.version}"`);
  const strings: Array<[string, string]> = [
    ['app_name', app.name],
    ['title_activity_main', app.name],
    ['package_name', app.id],
    ['custom_url_scheme', app.id],
  ];
  if (facebook) {
    strings.push(
      ['facebook_app_id', facebook.appId],
      ['facebook_client_token', facebook.clientToken],
      ['fb_login_protocol_scheme', `fb${facebook.appId}`],
    );
  }
  const resources =
    "<?xml version='1.0' encoding='utf-8'?>\n<resources>\n" +
    // Not format strings: a "%" in a city's name is a percent sign.
    strings
      .map(
        ([name, value]) => `    <string name="${name}" formatted="false">${androidString(value)}</string>\n`,
      )
      .join('') +
    '</resources>\n';
  const login = facebook
    ? [
        '<meta-data android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id" />',
        '<meta-data android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token" />',
        // Facebook's page in a browser tab hands the login back through this scheme.
        '<activity android:name="com.facebook.CustomTabActivity" android:exported="true">',
        '    <intent-filter>',
        '        <action android:name="android.intent.action.VIEW" />',
        '        <category android:name="android.intent.category.DEFAULT" />',
        '        <category android:name="android.intent.category.BROWSABLE" />',
        '        <data android:scheme="@string/fb_login_protocol_scheme" />',
        '    </intent-filter>',
        '</activity>',
      ]
    : [];
  // No camera permission: the camera plugin hands the picture to the phone's camera app, which needs
  // none, while a declared one would have to be granted first and hide the app from phones without
  // a camera.
  const queries = facebook
    ? [
        // Lets the SDK find the Facebook app on Android 11 and later.
        '<queries>',
        '    <provider android:authorities="com.facebook.katana.provider.PlatformProvider" />',
        '</queries>',
      ]
    : [];
  // The first activity's end is the main activity's.
  const withLinks = region(
    read(ANDROID_MANIFEST),
    'App Links',
    '        </activity>',
    '            ',
    appLinks(links),
  );
  const withLogin = region(withLinks, 'Facebook Login', '</application>', '        ', login);
  const manifest = region(withLogin, 'Facebook app', '</manifest>', '    ', queries);
  return new Map([
    [ANDROID_GRADLE, gradle],
    [ANDROID_STRINGS, resources],
    [ANDROID_MANIFEST, manifest],
  ]);
}

export function iosProject(
  { app, facebook, appleSignIn, links }: DeploymentSettings,
  read: Read = readText,
): ProjectFiles {
  const project = read(IOS_PROJECT)
    // The app target's configurations (the ones with its Info.plist) sign with its entitlements; in
    // Xcode's alphabetical order, so that Xcode saving the project moves nothing.
    .replace(/^\t+CODE_SIGN_ENTITLEMENTS = [^;]*;\n/gm, '')
    .replace(
      /^(\t+)(CODE_SIGN_STYLE = [^;]*;\n(?:\1\S.*\n)*?\1INFOPLIST_FILE = App\/Info\.plist;)$/gm,
      `$1${ENTITLEMENTS_SETTING}\n$1$2`,
    )
    .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${pbxValue(app.id)};`)
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${pbxValue(app.version)};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${app.buildNumber};`);
  const info = { ...(plist.parse(read(IOS_INFO)) as Record<string, PlistValue>) };
  // Every screen is in Portuguese: the system's own buttons in the app's dialogs follow it.
  info['CFBundleDevelopmentRegion'] = 'pt-BR';
  info['CFBundleDisplayName'] = app.name;
  Object.assign(info, usageTexts(app.name));
  for (const key of [
    'NSPhotoLibraryAddUsageDescription',
    'FacebookAppID',
    'FacebookClientToken',
    'FacebookDisplayName',
    'CFBundleURLTypes',
    'LSApplicationQueriesSchemes',
  ]) {
    delete info[key];
  }
  if (facebook) {
    Object.assign(info, {
      FacebookAppID: facebook.appId,
      FacebookClientToken: facebook.clientToken,
      FacebookDisplayName: app.name,
      CFBundleURLTypes: [{ CFBundleURLSchemes: [`fb${facebook.appId}`] }],
      LSApplicationQueriesSchemes: FACEBOOK_QUERY_SCHEMES,
    });
  }
  // Apple refuses its sign-in to an app whose signature lacks the capability, and App Review an app
  // that claims it without offering it.
  const entitlements: PlistObject = {
    ...(appleSignIn ? { 'com.apple.developer.applesignin': ['Default'] } : {}),
    // Universal Links: iOS checks the domain's apple-app-site-association before handing its pages over.
    ...(links ? { 'com.apple.developer.associated-domains': [`applinks:${links.domain}`] } : {}),
  };
  return new Map([
    [IOS_PROJECT, project],
    [IOS_INFO, plist.build(info, { indent: '\t', pretty: true }) + '\n'],
    [IOS_ENTITLEMENTS, plist.build(entitlements, { indent: '\t', pretty: true }) + '\n'],
  ]);
}

/** Both projects' files, each XML file parsed back: nothing is written unless both come out whole. */
export function bothProjects(settings: DeploymentSettings, read: Read = readText) {
  const projects = { android: androidProject(settings, read), ios: iosProject(settings, read) };
  for (const [path, text] of [...projects.android, ...projects.ios]) {
    if (!/\.(xml|plist|entitlements)$/.test(path)) continue;
    new DOMParser({
      onError: (level, message) => {
        throw new Error(`${relative(appRoot, path)} would not be valid XML (${level}: ${message})`);
      },
    }).parseFromString(text, 'text/xml');
  }
  return projects;
}

/** Rewrites a file only when its text changes, so a sync with the same settings touches nothing. */
function write(files: ProjectFiles): void {
  for (const [path, text] of files) {
    if (!existsSync(path) || readText(path) !== text) writeFileSync(path, text);
  }
}

/** Icons and splash pictures of one platform, from resources/ (drawn by scripts/render-images.mjs). */
function generateAssets(platform: 'android' | 'ios'): void {
  execFileSync(
    process.execPath,
    [
      require.resolve('@capacitor/assets/bin/capacitor-assets'),
      'generate',
      `--${platform}`,
      '--assetPath',
      'resources',
    ],
    // Without the image library's vector code, whose rounding may differ from one processor to the
    // next: the same pictures on every machine, so that the sync check holds on any of them.
    { cwd: appRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, VIPS_NOVECTOR: '1' } },
  );
}

if (require.main === module) {
  // `cap sync` also syncs its "web" platform, which has no project of its own.
  const platform = process.env['CAPACITOR_PLATFORM_NAME'];
  if (platform === 'android' || platform === 'ios') {
    const { settings, file } = deploymentOrExit();
    write(bothProjects(settings)[platform]);
    generateAssets(platform);
    console.log(
      `${platform}: identity, version, usage texts, Facebook Login, Sign in with Apple, links, icons and splash from ${file}`,
    );
  } else if (platform !== 'web') {
    throw new Error('run by `cap sync`, which names the platform in CAPACITOR_PLATFORM_NAME');
  }
}
