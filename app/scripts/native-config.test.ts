// Names a city may give its app, written into both phone projects from the committed files and read
// back with the parsers the builds use: an XML parser, plist's, and (where Debian's `aapt` package is
// installed, as on CI) aapt2 itself, which compiles and links the string resources as Gradle would.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { DOMParser } from '@xmldom/xmldom';
import plist, { type PlistObject } from 'plist';
import { DeploymentError, loadDeployment } from './deployment';
import { ANDROID_STRINGS, IOS_INFO, bothProjects, usageTexts } from './native-config';

const repoRoot = resolve(__dirname, '../..');
const folder = mkdtempSync(join(tmpdir(), 'ruvanta-native-'));
after(() => rmSync(folder, { recursive: true, force: true }));
/**
 * With no such program spawnSync does not throw but gives a null status, so this is simply false.
 */
const aapt2 = spawnSync('aapt2', ['version']).status === 0;

/** The example settings with `change` applied, loaded as a deployer's file would be. */
function settingsWith(change: (app: Record<string, unknown>) => void, env: NodeJS.ProcessEnv = {}) {
  const settings = JSON.parse(readFileSync(join(repoRoot, 'deployments/example.json'), 'utf8')) as {
    app: Record<string, unknown>;
  };
  change(settings.app);
  const path = join(folder, 'guia.json');
  writeFileSync(path, JSON.stringify(settings));
  // The path comes after the spread so that a case's variables cannot replace it. The default
  // empty environment also keeps the shell's own version variables out.
  return loadDeployment({ ...env, RUVANTA_DEPLOYMENT: path }).settings;
}

/** aapt2 prints the pool as Android keeps it: characters past 16 bits as two 3-byte halves (CESU-8). */
function fromCesu8(bytes: Buffer): string {
  // Rebuilds one UTF-16 surrogate from the last two of its three bytes, six bits from each. For 🌳
  // the bytes ED A0 BC give 0xD83C and ED BC B3 give 0xDF33, which together are U+1F333.
  const half = (lead: string, next: string) =>
    0xd000 | ((lead.charCodeAt(0) & 0x3f) << 6) | (next.charCodeAt(0) & 0x3f);
  // The second byte tells the halves apart: A0 to AF for the leading one, B0 to BF for the
  // trailing one. Valid UTF-8 has neither range after ED, so other characters stay as they are.
  const pairs = /\xed([\xa0-\xaf])([\x80-\xbf])\xed([\xb0-\xbf])([\x80-\xbf])/g;
  // Latin-1 maps each byte to one character and back, which lets the pattern work on bytes.
  // Decoding as UTF-8 at this point would already have spoiled the pairs.
  const utf8 = bytes
    .toString('latin1')
    .replace(pairs, (_, a: string, b: string, c: string, d: string) =>
      Buffer.from(String.fromCharCode(half(a, b), half(c, d))).toString('latin1'),
    );
  return Buffer.from(utf8, 'latin1').toString('utf8');
}

/** The strings aapt2 puts into an APK from this strings.xml, after compiling and linking it. */
function linkedStrings(resources: string): string[] {
  // A new folder for each call keeps one name's compiled output away from the next; it goes when
  // the outer folder is removed.
  const project = mkdtempSync(join(folder, 'aapt2-'));
  mkdirSync(join(project, 'res/values'), { recursive: true });
  mkdirSync(join(project, 'compiled'));
  writeFileSync(join(project, 'res/values/strings.xml'), resources);
  writeFileSync(
    join(project, 'AndroidManifest.xml'),
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="br.gov.exemplo.guia"/>\n',
  );
  // execFileSync throws when aapt2 exits with an error, so a refused resource file fails the
  // calling test.
  const run = (args: string[]) => fromCesu8(execFileSync('aapt2', args, { cwd: project }));
  run(['compile', 'res/values/strings.xml', '-o', 'compiled']);
  // The .flat file is what the compile step makes of values/strings.xml, so its name must follow
  // that path.
  run(['link', '-o', 'app.apk', '--manifest', 'AndroidManifest.xml', 'compiled/values_strings.arsc.flat']);
  return [...run(['dump', 'strings', 'app.apk']).matchAll(/^String #\d+ : (.*)$/gm)].map((match) => match[1]);
}

/**
 * Characters with a meaning of their own in XML, Android resources or format strings, and a name
 * of exactly the thirty characters allowed; the refused table below has the same name with one
 * more.
 */
const accepted: Array<[string, string]> = [
  ['an apostrophe', "Santa Bárbara d'Oeste"],
  ['a leading question mark', '?Guia da Cidade'],
  ['a leading at sign', '@GuiaCidade'],
  ['double quotes', 'Guia "Oficial"'],
  ['XML’s own characters', 'Guia & <Cidade>'],
  ['percent signs', 'Guia 100% %d %s'],
  ['a backslash and an escape', 'Guia \\n \\u0041'],
  ['a run of spaces', 'Guia  da   Cidade'],
  ['an emoji', 'Guia 🌳 Curitiba'],
  ['thirty characters', 'Guia Turístico de São Lourenço'],
];

describe('a city’s name under the icon', () => {
  for (const [what, name] of accepted) {
    it(`with ${what} comes out of both projects as it was given`, () => {
      const { android, ios } = bothProjects(settingsWith((app) => (app['name'] = name)));
      const resources = android.get(ANDROID_STRINGS) as string;
      const strings = new DOMParser().parseFromString(resources, 'text/xml').getElementsByTagName('string');
      // Only the entry's presence is checked here, since its XML text may carry Android's escapes;
      // the value itself is compared through aapt2 below.
      assert.ok(Array.from(strings).some((element) => element.getAttribute('name') === 'app_name'));
      const info = plist.parse(ios.get(IOS_INFO) as string) as PlistObject;
      assert.equal(info['CFBundleDisplayName'], name);
      assert.equal(info['FacebookDisplayName'], name);
      // The permission texts are built from the name as well, so they must survive the plist's
      // escaping just as the display names do.
      for (const [key, text] of Object.entries(usageTexts(name))) assert.equal(info[key], text);
      if (aapt2) {
        // app_name and title_activity_main: one entry in the pool when aapt2 reads both alike.
        assert.equal(linkedStrings(resources).filter((text) => text === name).length, 1, resources);
      }
    });
  }

  it('is also checked by aapt2 where it is installed', { skip: !aapt2 && 'aapt2 is not installed' }, () => {
    // The control for the check above: it shows that linkedStrings does fail on a bad file. The
    // second argument is the message printed if nothing is thrown, not an expected error.
    assert.throws(
      () => linkedStrings('<resources><string name="app_name">d\'Oeste</string></resources>'),
      'aapt2 refuses an unescaped apostrophe, so the table above would have caught one',
    );
  });

  const refused: Array<[string, string]> = [
    ['an empty name', ''],
    ['a name of spaces only', '   '],
    ['a leading space', ' Guia'],
    ['a trailing no-break space', 'Guia\u00a0'],
    ['a control character', 'Guia\u0007'],
    ['a line break', 'Guia\nExemplo'],
    ['a character no XML file may hold', 'Guia\uffff'],
    ['thirty-one characters', 'Guia Turístico de São Lourenço!'],
  ];
  for (const [what, name] of refused) {
    it(`is refused with ${what}, before anything is written`, () => {
      // The throw comes from loading the settings, before bothProjects is called. The pattern asks
      // for a problem line about app.name and leaves its wording open.
      assert.throws(
        () => settingsWith((app) => (app['name'] = name)),
        (failure: unknown) => failure instanceof DeploymentError && /\n {2}app\.name: /.test(failure.message),
      );
    });
  }
});

describe('the version', () => {
  // Reads the versions back from the generated text. The Xcode project can repeat a setting, so
  // the distinct values are gathered: one occurrence left at an old number would show up as a
  // second entry.
  const versions = (settings: ReturnType<typeof settingsWith>) => {
    const { android, ios } = bothProjects(settings);
    // If the file is not in the map the empty text yields undefined, and the comparison fails on
    // that instead of on a missing entry.
    const gradle = [...android].find(([path]) => path.endsWith('build.gradle'))?.[1] ?? '';
    const project = [...ios].find(([path]) => path.endsWith('project.pbxproj'))?.[1] ?? '';
    return {
      versionCode: gradle.match(/versionCode (\S+)/)?.[1],
      versionName: gradle.match(/versionName "([^"]*)"/)?.[1],
      marketing: [...new Set(project.match(/MARKETING_VERSION = [^;]*;/g))],
      build: [...new Set(project.match(/CURRENT_PROJECT_VERSION = [^;]*;/g))],
    };
  };

  it('and build number of the settings reach both projects', () => {
    assert.deepEqual(
      versions(
        settingsWith((app) => {
          app['version'] = '2.3.1';
          app['buildNumber'] = 47;
        }),
      ),
      {
        versionCode: '47',
        versionName: '2.3.1',
        marketing: ['MARKETING_VERSION = 2.3.1;'],
        build: ['CURRENT_PROJECT_VERSION = 47;'],
      },
    );
  });

  it('and build number may come from the release pipeline instead', () => {
    const settings = settingsWith(() => {}, { RUVANTA_VERSION: '1.4', RUVANTA_BUILD_NUMBER: '112' });
    // The comparison is strict about types: '112' must have become a number, while '1.4' stays
    // text.
    assert.deepEqual([settings.app.version, settings.app.buildNumber], ['1.4', 112]);
    assert.equal(versions(settings).versionCode, '112');
  });

  // The two build numbers fail by different routes: '0' is all digits and is refused as the number
  // 0, whereas '7b' is left as text and is refused as such. Both must name the variable, not just
  // the field.
  const refused: Array<[string, NodeJS.ProcessEnv, string]> = [
    ['a fourth number', { RUVANTA_VERSION: '1.2.3.4' }, 'app.version (from RUVANTA_VERSION): '],
    ['a word', { RUVANTA_VERSION: '1.0-beta' }, 'app.version (from RUVANTA_VERSION): '],
    [
      'a build number of zero',
      { RUVANTA_BUILD_NUMBER: '0' },
      'app.buildNumber (from RUVANTA_BUILD_NUMBER): ',
    ],
    [
      'a build number that is not one',
      { RUVANTA_BUILD_NUMBER: '7b' },
      'app.buildNumber (from RUVANTA_BUILD_NUMBER): ',
    ],
  ];
  for (const [what, env, problem] of refused) {
    it(`is refused with ${what}, naming where it came from`, () => {
      assert.throws(
        () => settingsWith(() => {}, env),
        (failure: unknown) =>
          failure instanceof DeploymentError && failure.message.includes(`\n  ${problem}`),
      );
    });
  }
});
