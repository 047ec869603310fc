// The phone projects as CI sees them: the web build and `cap sync` with deployments/example.json,
// then the committed projects must be exactly what the sync wrote, with every setting in its place
// and the build's own files in them. Gradle and Xcode cannot run here, so this is what is checked.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { before, describe, it } from 'node:test';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { loadDeployment } from './deployment';
import {
  ANDROID_MANIFEST,
  ANDROID_STRINGS,
  FACEBOOK_QUERY_SCHEMES,
  IOS_ENTITLEMENTS,
  IOS_INFO,
  androidProject,
  iosProject,
  usageTexts,
} from './native-config';

const appRoot = resolve(__dirname, '..');
/**
 * Placed after the spread, so it wins over a RUVANTA_DEPLOYMENT already set in the shell. The
 * builds and syncs started below get this environment, and the expected values are loaded from it
 * too, so what is written and what is expected come from one settings file.
 */
const env = { ...process.env, RUVANTA_DEPLOYMENT: join(appRoot, '../deployments/example.json') };
/**
 * Loaded while the module loads, not in a hook: the suites below turn these settings into one test
 * per key as they are registered, which happens before a test runs.
 */
const example = loadDeployment(env);
const { app, facebook } = example.settings;
// Besides stopping early with a clear message, the throw narrows `facebook` for the callbacks
// below, which read its fields without checking again.
if (!facebook) throw new Error('the example settings show every field, Facebook Login included');

/**
 * execFileSync throws on a non-zero exit, so a failed build or sync fails the hook that called it
 * instead of letting the tests read stale files. The output is captured rather than printed.
 */
function run(command: string, args: string[]): string {
  return execFileSync(command, args, {
    cwd: appRoot,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Runs in the app folder, so the `android` and `ios` given to `git status` below are app/android
 * and app/ios.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: appRoot, encoding: 'utf8' });

/** Every file under `folder` with a hash of its bytes, by its path inside the folder. */
function contents(folder: string): Map<string, string> {
  // The recursive listing also returns the folders themselves, which have no bytes to hash.
  const files = readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  return new Map(
    files.map((entry) => {
      // With `recursive`, an entry's name is only its last part; parentPath is what places a
      // nested file.
      const path = join(entry.parentPath, entry.name);
      const hash = createHash('sha256').update(readFileSync(path)).digest('hex');
      // Slashes whatever the system's separator, so keys such as `index.html` or `assets/x.svg`
      // compare alike everywhere. `as const` keeps the pair a tuple, which the Map constructor
      // needs.
      return [relative(folder, path).split(sep).join('/'), hash] as const;
    }),
  );
}

const xml = (path: string) => new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
/**
 * Attributes are looked up by this namespace, not by the `android:` prefix, so the string must
 * equal the one the manifest declares, character by character.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const attribute = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);
/**
 * Descendants at any depth, in document order; several checks below compare whole lists and so
 * depend on that order. The file is parsed again at each call.
 */
const elements = (path: string, tag: string) => Array.from(xml(path).getElementsByTagName(tag));

// The order matters: sync copies what the build has just produced. The tests read the project
// files only inside their own bodies or in functions called from there, so they see the state this
// hook leaves.
before(() => {
  run('npm', ['run', 'build']);
  // The first `--` makes npm hand `sync` to the cap script. No platform is named, so both projects
  // are synced in one go.
  run('npm', ['run', 'cap', '--', 'sync']);
});

describe('cap sync with the example settings', () => {
  it('leaves app/android and app/ios as they are committed', () => {
    // Porcelain output has one line per modified, deleted or untracked file and is empty when
    // nothing differs, so a file the sync newly creates counts as well, unless git ignores it.
    const changed = git('status', '--porcelain', '--', 'android', 'ios');
    assert.equal(
      changed,
      '',
      'the phone projects differ from what `cap sync` writes: a plugin added without a sync, or a ' +
        'native file edited by hand (run `RUVANTA_DEPLOYMENT=deployments/example.json npm run cap -w app -- sync` ' +
        `and commit the result)\n${changed}`,
    );
  });

  it('copies the web build it was given into both projects', () => {
    const build = contents(join(appRoot, example.outputPath, 'browser'));
    // Two empty folders would compare equal; this makes sure there is a build to compare.
    assert.ok(build.has('index.html'));
    for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const copied = contents(join(appRoot, copy));
      // Capacitor's own empty stand-ins for Cordova plugins, which the app has none of.
      for (const name of ['cordova.js', 'cordova_plugins.js'])
        assert.ok(copied.delete(name), `${copy}/${name}`);
      assert.deepEqual(copied, build, copy);
    }
  });

  it('gives both projects the identity, splash screen and status bar of the settings', () => {
    for (const file of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      // Other keys of the config are left alone, but `plugins` is compared whole, so configuring
      // one more plugin has to be reflected here.
      const config = JSON.parse(readFileSync(join(appRoot, file), 'utf8')) as Record<string, unknown>;
      assert.deepEqual(
        { appId: config['appId'], appName: config['appName'], plugins: config['plugins'] },
        {
          appId: app.id,
          appName: app.name,
          plugins: {
            SplashScreen: { launchAutoHide: false, showSpinner: false },
            StatusBar: { style: 'DEFAULT' },
          },
        },
        file,
      );
    }
    const gradle = readFileSync(join(appRoot, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, new RegExp(`applicationId "${app.id}"`));
    // The newline ends the number: without it, a build number of 7 would also be found in
    // `versionCode 70`.
    assert.match(gradle, new RegExp(`versionCode ${app.buildNumber}\n`));
    assert.match(gradle, new RegExp(`versionName "${app.version}"`));
    // The lines searched for carry the values bare. pbxValue quotes a value with any character
    // beyond letters, digits, `_`, `.` and `/`, so an example id with a hyphen would be written in
    // quotes and counted zero times here.
    const project = readFileSync(join(appRoot, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // The Debug and the Release configuration.
    for (const setting of [
      `PRODUCT_BUNDLE_IDENTIFIER = ${app.id};`,
      `MARKETING_VERSION = ${app.version};`,
      `CURRENT_PROJECT_VERSION = ${app.buildNumber};`,
    ]) {
      // Splitting on a line that occurs n times gives n + 1 pieces: three pieces, less one, are
      // the two expected. The tab and the newline make it a whole line, and a value changed in one
      // configuration only would count 1.
      assert.equal(project.split(`\t${setting}\n`).length - 1, 2, setting);
    }
  });
});

describe('cap sync with settings no store takes', () => {
  it('stops before writing either project', () => {
    // Only the name differs from the example, so nothing else can be what gets refused.
    // JSON.stringify writes the control character as an escape, so the file still parses and it is
    // the schema's pattern that rejects it.
    const settings = { ...example.settings, app: { ...app, name: 'Guia\u0007Exemplo' } };
    const folder = mkdtempSync(join(tmpdir(), 'ruvanta-sync-'));
    const path = join(folder, 'guia.json');
    writeFileSync(path, JSON.stringify(settings));
    // spawnSync, unlike `run`, does not throw when the command fails, which is the expected result
    // here; the exit status and both streams stay readable.
    const sync = spawnSync('npm', ['run', 'cap', '--', 'sync'], {
      cwd: appRoot,
      env: { ...env, RUVANTA_DEPLOYMENT: path },
      encoding: 'utf8',
    });
    // Removed before the assertions, so a failing one leaves no folder behind.
    rmSync(folder, { recursive: true, force: true });
    assert.notEqual(sync.status, 0);
    // A failure for some other reason must not pass, hence the message; it is looked for in both
    // streams together.
    assert.match(sync.stderr + sync.stdout, /app\.name: must match pattern/);
    // Relies on the projects having been clean before this sync, as the first suite checks: a
    // difference already there would show up here too.
    assert.equal(git('status', '--porcelain', '--', 'android', 'ios'), '');
  });
});

describe('Android privacy', () => {
  const resource = (name: string) => join(appRoot, 'android/app/src/main/res/xml', `${name}.xml`);
  // Gives each exclusion as domain/path: `domain="sharedpref" path="CapacitorStorage.xml"` becomes
  // `sharedpref/CapacitorStorage.xml`. Only those inside the named section are taken, in file
  // order.
  const rules = (name: string, section: string) =>
    elements(resource(name), section).flatMap((element) =>
      Array.from(element.getElementsByTagName('exclude')).map(
        (exclude) => `${exclude.getAttribute('domain')}/${exclude.getAttribute('path')}`,
      ),
    );
  const signIn = ['sharedpref/CapacitorStorage.xml', 'root/app_webview/'];

  it('backs the app up without the stored sign-in, on every Android', () => {
    const application = elements(ANDROID_MANIFEST, 'application')[0];
    assert.ok(application);
    // Android 12 and later read dataExtractionRules, earlier versions fullBackupContent, so both
    // must point at rules, and the two files must exclude the same things.
    assert.deepEqual(
      ['allowBackup', 'fullBackupContent', 'dataExtractionRules'].map((name) => attribute(application, name)),
      ['true', '@xml/backup_rules', '@xml/data_extraction_rules'],
    );
    assert.deepEqual(rules('backup_rules', 'full-backup-content'), signIn);
    // Cloud backup and device-to-device transfer have separate sections, and an exclusion in one
    // does not apply to the other.
    assert.deepEqual(rules('data_extraction_rules', 'cloud-backup'), signIn);
    assert.deepEqual(rules('data_extraction_rules', 'device-transfer'), signIn);
  });

  it('shares through its FileProvider only the camera plugin’s folder and the calendar files’ one', () => {
    // The whitespace between tags is made of text nodes, which the filter drops. The full list is
    // compared, so exposing another folder fails until it is added here.
    const roots = Array.from(xml(resource('file_paths')).documentElement?.childNodes ?? [])
      .filter((node) => node.nodeType === node.ELEMENT_NODE)
      .map((node) => `${node.nodeName} ${(node as Element).getAttribute('path')}`);
    assert.deepEqual(roots, ['external-files-path Pictures/', 'cache-path calendar/']);
  });

  it('minifies the release build with R8 and the plugins’ keep rules', () => {
    const gradle = readFileSync(join(appRoot, 'android/app/build.gradle'), 'utf8');
    // Cuts off what comes before the release block, so a setting in an earlier block cannot
    // satisfy the checks. If the block were gone, indexOf's -1 would leave only the last character
    // and both matches would fail.
    const release = gradle.slice(gradle.indexOf('release {'));
    // With the `m` flag the pattern must fill a line, so a commented-out setting does not count.
    assert.match(release, /^\s*minifyEnabled true$/m);
    assert.match(
      release,
      /proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );
    // Capacitor's own rules keep the plugins' classes; the camera's library needs its own.
    assert.match(
      readFileSync(join(appRoot, '../node_modules/@capacitor/android/capacitor/proguard-rules.pro'), 'utf8'),
      /-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}/,
    );
    const keep = readFileSync(join(appRoot, 'android/app/proguard-rules.pro'), 'utf8');
    assert.ok(keep.includes('-keep class io.ionic.libs.ioncameralib.** { *; }'));
  });
});

describe('PrivacyInfo.xcprivacy', () => {
  const manifest = () =>
    plist.parse(readFileSync(join(appRoot, 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8')) as PlistObject;

  it('declares the required-reason APIs: Preferences’ UserDefaults, for the app itself', () => {
    assert.equal(manifest()['NSPrivacyTracking'], false);
    // Compared as a whole: a further API category or reason in the manifest has to be added here
    // as well.
    assert.deepEqual(manifest()['NSPrivacyAccessedAPITypes'], [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ]);
  });

  it('declares the data the app collects, linked to the account, for the app’s functions only', () => {
    const collected = manifest()['NSPrivacyCollectedDataTypes'] as PlistObject[];
    assert.deepEqual(
      collected.map((entry) => entry['NSPrivacyCollectedDataType']),
      ['EmailAddress', 'Name', 'UserID', 'PhotosorVideos', 'OtherUserContent'].map(
        (type) => `NSPrivacyCollectedDataType${type}`,
      ),
    );
    for (const entry of collected) {
      assert.deepEqual(
        [
          entry['NSPrivacyCollectedDataTypeLinked'],
          entry['NSPrivacyCollectedDataTypeTracking'],
          entry['NSPrivacyCollectedDataTypePurposes'],
        ],
        [true, false, ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
      );
    }
  });

  it('is a resource of the app target in the Xcode project', () => {
    const project = readFileSync(join(appRoot, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    // Xcode ties a file to a target through 24-character object ids. This takes the id of the file
    // reference; the steps below follow it to the build file, the App group and the resources
    // phase.
    const file = project.match(
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/,
    )?.[1];
    assert.ok(file, 'a file reference');
    const build = project.match(
      new RegExp(
        `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file} `,
      ),
    )?.[1];
    assert.ok(build, 'a build file of that reference');
    // Several objects can be commented `App`; the `isa` line picks the group. Cutting at the first
    // `};` keeps the search within that one object.
    const group = project.slice(project.indexOf('/* App */ = {\n\t\t\tisa = PBXGroup;'));
    assert.ok(
      group.slice(0, group.indexOf('};')).includes(`${file} /* PrivacyInfo.xcprivacy */`),
      'in the App group',
    );
    // Being in the group only shows the file in Xcode's navigator; being listed in this phase, by
    // the build file's id, is what puts it in the app bundle.
    const resources = project.slice(project.indexOf('isa = PBXResourcesBuildPhase;'));
    assert.ok(
      resources
        .slice(0, resources.indexOf('};'))
        .includes(`${build} /* PrivacyInfo.xcprivacy in Resources */`),
      'copied as a resource',
    );
  });
});

describe('iOS scenes', () => {
  it('hand Facebook’s answer to its SDK on a cold start as on a warm one', () => {
    const scenes = readFileSync(join(appRoot, 'ios/App/App/SceneDelegate.swift'), 'utf8');
    // Returns a method's text from its signature to the first closing brace indented by four
    // spaces. Inner blocks close deeper, so they do not end it early; this depends on the Swift
    // file keeping that indentation.
    const body = (signature: string) => {
      const from = scenes.indexOf(signature);
      assert.ok(from >= 0, signature);
      return scenes.slice(from, scenes.indexOf('\n    }\n', from));
    };
    // On a cold start the URL comes with the connection options, and openURLContexts is for a
    // scene already connected, so each method has to pass its own on. The last check follows the
    // shared helper to the SDK call.
    assert.match(
      body('func scene(_ scene: UIScene, willConnectTo'),
      /handToFacebook\(connectionOptions\.urlContexts\)/,
    );
    assert.match(body('func scene(_ scene: UIScene, openURLContexts'), /handToFacebook\(URLContexts\)/);
    assert.match(body('private func handToFacebook'), /ApplicationDelegate\.shared\.application\(/);
  });
});

describe('Info.plist', () => {
  const info = () => plist.parse(readFileSync(IOS_INFO, 'utf8')) as PlistObject;
  // One test per key, so a failure names the key: the display name, the four usage texts and five
  // Facebook entries make ten.
  const cases: Array<[string, unknown]> = [
    ['CFBundleDisplayName', app.name],
    ...Object.entries(usageTexts(app.name)),
    ['FacebookAppID', facebook.appId],
    ['FacebookClientToken', facebook.clientToken],
    ['FacebookDisplayName', app.name],
    ['CFBundleURLTypes', [{ CFBundleURLSchemes: [`fb${facebook.appId}`] }]],
    ['LSApplicationQueriesSchemes', FACEBOOK_QUERY_SCHEMES],
  ];
  for (const [key, value] of cases) {
    it(`has ${key}`, () => assert.deepEqual(info()[key], value));
  }

  it('asks for no permission to add to the gallery, which the app never does', () => {
    // iosProject deletes this key on every run and usageTexts does not put it back.
    assert.equal(info()['NSPhotoLibraryAddUsageDescription'], undefined);
  });
});

describe('Sign in with Apple', () => {
  const capability = (text: string) => (plist.parse(text) as PlistObject)['com.apple.developer.applesignin'];

  it('is a capability of the app target, signed into both configurations', () => {
    assert.equal(example.settings.appleSignIn, true);
    assert.deepEqual(capability(readFileSync(IOS_ENTITLEMENTS, 'utf8')), ['Default']);
    const project = readFileSync(join(appRoot, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    assert.equal(project.split('\tCODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n').length - 1, 2);
  });

  // The setting may be false or simply left out, and both must give the same files. iosProject
  // returns texts without writing them, so the synced project on disk is untouched.
  for (const appleSignIn of [false, undefined]) {
    it(`is no capability with \`appleSignIn\` ${String(appleSignIn)}, and the project stays the same`, () => {
      const files = iosProject({ ...example.settings, appleSignIn });
      assert.equal(capability(files.get(IOS_ENTITLEMENTS) ?? ''), undefined);
      const project = readFileSync(join(appRoot, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
      // iosProject strips the entitlements line and inserts it again whatever `appleSignIn` says;
      // only the entitlements file changes. Equality also shows that rewriting an already synced
      // project moves nothing.
      assert.equal(files.get(join(appRoot, 'ios/App/App.xcodeproj/project.pbxproj')), project);
    });
  }
});

describe('links of the web domain', () => {
  const { links } = example.settings;
  if (!links) throw new Error('the example settings show every field, the web domain included');
  const domains = (text: string) =>
    (plist.parse(text) as PlistObject)['com.apple.developer.associated-domains'];
  // Takes the manifest's text rather than a path, so it serves both the file on disk and what
  // androidProject returns. autoVerify tells the App Links filter from the activity's other ones,
  // such as the launcher's.
  const linkFilters = (manifest: string) => {
    const document = new DOMParser().parseFromString(manifest, 'text/xml');
    return Array.from(document.getElementsByTagName('activity'))
      .filter((activity) => attribute(activity, 'name') === '.MainActivity')
      .flatMap((activity) => Array.from(activity.getElementsByTagName('intent-filter')))
      .filter((filter) => attribute(filter, 'autoVerify') === 'true');
  };

  it('the main activity takes the https pages of places, events and bands of the domain, verified', () => {
    const filters = linkFilters(readFileSync(ANDROID_MANIFEST, 'utf8'));
    // Exactly one, however often the sync has run: `region` replaces the block of the previous run
    // instead of adding a second.
    assert.equal(filters.length, 1);
    const [filter] = filters;
    const names = (tag: string) =>
      Array.from(filter.getElementsByTagName(tag)).map((element) => attribute(element, 'name'));
    assert.deepEqual(names('action'), ['android.intent.action.VIEW']);
    assert.deepEqual(names('category'), [
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    // Each `data` element carries one of the three attributes, and joining leaves nothing for the
    // absent ones, so each is reduced to its value: `https`, then the domain, then one prefix
    // each.
    const data = Array.from(filter.getElementsByTagName('data')).map((element) =>
      ['scheme', 'host', 'pathPrefix'].map((name) => attribute(element, name)).join(''),
    );
    // The prefixes are spelled out instead of taken from LINKED_PREFIXES, so a change to that list
    // fails here until it is made on purpose.
    assert.deepEqual(data, ['https', links.domain, '/lugar/', '/evento/', '/banda/']);
  });

  it('the iOS app has the domain among its associated domains', () => {
    assert.deepEqual(domains(readFileSync(IOS_ENTITLEMENTS, 'utf8')), [`applinks:${links.domain}`]);
  });

  it('without a domain, neither project takes any', () => {
    // The manifest read from disk already holds the App Links block, so this covers its removal:
    // `region` with an empty body drops the old block and its markers. The entitlements are built
    // anew each time.
    const settings = { ...example.settings, links: undefined };
    assert.equal(linkFilters(androidProject(settings).get(ANDROID_MANIFEST) ?? '').length, 0);
    assert.equal(domains(iosProject(settings).get(IOS_ENTITLEMENTS) ?? ''), undefined);
  });
});

describe('Android', () => {
  // textContent undoes the XML entities but not Android's backslash escapes: a name with an
  // apostrophe would come back as `\'` and differ from the setting. The equality below therefore
  // holds for values androidString has nothing to escape in.
  const strings = () =>
    new Map(
      elements(ANDROID_STRINGS, 'string').map((element) => [
        element.getAttribute('name'),
        element.textContent,
      ]),
    );
  const cases: Array<[string, string]> = [
    ['app_name', app.name],
    ['package_name', app.id],
    ['facebook_app_id', facebook.appId],
    ['facebook_client_token', facebook.clientToken],
    ['fb_login_protocol_scheme', `fb${facebook.appId}`],
  ];
  for (const [name, value] of cases) {
    it(`strings.xml has ${name}`, () => assert.equal(strings().get(name), value));
  }

  it('AndroidManifest.xml points Facebook Login at those strings inside the application', () => {
    const application = elements(ANDROID_MANIFEST, 'application')[0];
    assert.ok(application);
    // getElementsByTagName goes down to any depth; the parent check leaves out meta-data that
    // belongs to a component inside the application, such as a provider.
    const metaData = Array.from(application.getElementsByTagName('meta-data'))
      .filter((element) => element.parentNode === application)
      .map((element) => [attribute(element, 'name'), attribute(element, 'value')]);
    assert.deepEqual(metaData, [
      ['com.facebook.sdk.ApplicationId', '@string/facebook_app_id'],
      ['com.facebook.sdk.ClientToken', '@string/facebook_client_token'],
    ]);
    const tab = Array.from(application.getElementsByTagName('activity')).find(
      (element) => attribute(element, 'name') === 'com.facebook.CustomTabActivity',
    );
    assert.ok(tab, 'the Custom Tab activity that takes the login back');
    const schemes = Array.from(tab.getElementsByTagName('data')).map((element) =>
      attribute(element, 'scheme'),
    );
    assert.deepEqual(schemes, ['@string/fb_login_protocol_scheme']);
  });

  it('AndroidManifest.xml asks for the network and the location only and may look for the Facebook app', () => {
    // Reads the app's own manifest, not the merged one Gradle makes with the libraries'
    // permissions. The list is compared in file order, so a new permission must be added here too.
    const permissions = elements(ANDROID_MANIFEST, 'uses-permission').map((element) =>
      attribute(element, 'name'),
    );
    assert.deepEqual(permissions, [
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
    // A GPS is welcome, not required: phones without one still get the app.
    const features = elements(ANDROID_MANIFEST, 'uses-feature').map((element) => [
      attribute(element, 'name'),
      attribute(element, 'required'),
    ]);
    assert.deepEqual(features, [['android.hardware.location.gps', 'false']]);
    const providers = elements(ANDROID_MANIFEST, 'queries').flatMap((queries) =>
      Array.from(queries.getElementsByTagName('provider')).map((element) =>
        attribute(element, 'authorities'),
      ),
    );
    assert.deepEqual(providers, ['com.facebook.katana.provider.PlatformProvider']);
  });
});
