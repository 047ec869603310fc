// The files by which the phones trust the web domain with the app's links, as Google's and Apple's
// checkers read them, made from the example settings; a deployment without a domain gets none.
import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { loadDeployment } from './deployment';
import { associationFiles } from './link-associations';

/**
 * The path is absolute, so the result does not depend on the folder the tests are started from.
 */
const example = loadDeployment({
  RUVANTA_DEPLOYMENT: join(resolve(__dirname, '../..'), 'deployments/example.json'),
}).settings;
const links = example.links;
// The section is optional in the settings type: throwing here narrows it for the cases below and
// stops early if the example loses it.
if (!links) throw new Error('the example settings show every field, the web domain included');

describe('the web domain’s association files', () => {
  const files = associationFiles(example);
  // A file absent from the map parses to null, so the comparison fails with a readable difference
  // instead of a parse error.
  const json = (path: string) => JSON.parse(files.get(path) ?? 'null') as unknown;

  it('let the Android app signed with the given keys handle every address of the domain it declares', () => {
    assert.deepEqual(json('.well-known/assetlinks.json'), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: example.app.id,
          sha256_cert_fingerprints: links.androidCertificates,
        },
      },
    ]);
  });

  it('let the iOS app of the team open the pages of places, events and bands', () => {
    // The three paths are spelled out here while the code derives them from SHARED_KINDS, so
    // adding or renaming a kind fails until this list follows.
    assert.deepEqual(json('.well-known/apple-app-site-association'), {
      applinks: {
        details: [
          {
            appIDs: [`${links.appleTeamId}.${example.app.id}`],
            components: [{ '/': '/lugar/*' }, { '/': '/evento/*' }, { '/': '/banda/*' }],
          },
        ],
      },
    });
  });

  it('are not written for a deployment without a web domain', () => {
    // The spread makes a copy, leaving the shared example with its links.
    assert.equal(associationFiles({ ...example, links: undefined }).size, 0);
  });
});
