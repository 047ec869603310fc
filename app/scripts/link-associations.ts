// Writes into a finished web build the two files by which the phones check that the deployment's
// web domain lets its apps open the pages of places, events and bands: Android's Digital Asset
// Links and Apple's app-site association. A deployment without a web domain gets neither.
// Usage: tsx scripts/link-associations.ts [build folder, default the deployment's own]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { DeploymentSettings } from '../src/app/deployment-schema';
import { SHARED_KINDS } from '../src/services/visits/links';
import { deploymentOrExit } from './deployment';

/** The paths the apps open: a record's page, whatever its id. */
export const LINKED_PREFIXES = SHARED_KINDS.map((kind) => `/${kind}/`);

/** The files by their path in the build, each a JSON text; none without a web domain. */
export function associationFiles({ app, links }: DeploymentSettings): Map<string, string> {
  if (!links) return new Map();
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.id,
        sha256_cert_fingerprints: links.androidCertificates,
      },
    },
  ];
  const appleAssociation = {
    applinks: {
      details: [
        {
          appIDs: [`${links.appleTeamId}.${app.id}`],
          components: LINKED_PREFIXES.map((prefix) => ({ '/': `${prefix}*` })),
        },
      ],
    },
  };
  return new Map([
    ['.well-known/assetlinks.json', JSON.stringify(assetLinks, null, 2) + '\n'],
    ['.well-known/apple-app-site-association', JSON.stringify(appleAssociation, null, 2) + '\n'],
  ]);
}

if (require.main === module) {
  const deployment = deploymentOrExit();
  const folder = resolve(process.argv[2] ?? join(__dirname, '..', deployment.outputPath, 'browser'));
  for (const [path, text] of associationFiles(deployment.settings)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
}
