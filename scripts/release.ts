// Builds a release: one archive that starts with plain `node` and needs no install step, and
// its feed entry. The archive holds
//   package.json                 the manifest, with the release's version
//   dist/host/main.mjs           the host, bundled by esbuild
//   dist/pages/                  the built pages
//   node_modules/playwright-core the one runtime module that cannot be bundled (it reads its
//                                own package folder at run time)
// The feed entry is signed with the Ed25519 private key given to the script, which never
// enters the project.
//
//   npm run release -- --key <private-key.pem> [--out release] [--base-url https://…/] [--notes …]
//   (or the key file in CORVANE_RELEASE_KEY_FILE)

import { build } from 'esbuild';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildPages } from './build-pages.mjs';
import type { FeedDocument } from '../src/host/updater/releaseFeed.ts';
import { packFolder } from '../src/host/updater/releaseArchive.ts';
import { readPrivateKey, sha256Hex, signRelease } from '../src/host/updater/releaseSignature.ts';
import { isVersion } from '../src/host/updater/semver.ts';
import { releaseEntryPoint } from '../src/host/updater/versionsFolder.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const unbundled = ['playwright-core'];

export interface ReleaseOptions {
  /** The Ed25519 private key, PEM (PKCS #8). */
  privateKeyPem: string;
  outDir: string;
  /** The release's version; the package manifest's by default. */
  version?: string;
  notes?: string;
  /** Where the archive will be served; without it the feed names the archive relative to itself. */
  baseUrl?: string;
  now?: Date;
}

export interface BuiltRelease {
  archivePath: string;
  feedPath: string;
  feed: FeedDocument;
}

function manifestFor(version: string): string {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    name: string;
    description?: string;
    engines?: unknown;
    dependencies: Record<string, string>;
  };
  const installed = (name: string) =>
    (
      JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
  return `${JSON.stringify(
    {
      name: manifest.name,
      version,
      description: manifest.description,
      private: true,
      type: 'module',
      engines: manifest.engines,
      main: releaseEntryPoint.split('\\').join('/'),
      dependencies: Object.fromEntries(unbundled.map((name) => [name, installed(name)])),
    },
    null,
    2,
  )}\n`;
}

/** Lays out the release's folder: bundled host, pages, manifest, unbundled modules. */
async function layOut(app: string, version: string): Promise<void> {
  await build({
    entryPoints: [join(root, 'src', 'host', 'main.ts')],
    outfile: join(app, releaseEntryPoint),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: unbundled,
    // Bundled CommonJS code may call require; an ES module has none of its own.
    banner: {
      js: "import { createRequire as createRequireOfRelease } from 'node:module'; const require = createRequireOfRelease(import.meta.url);",
    },
    legalComments: 'none',
    logLevel: 'warning',
  });
  await buildPages({ outDir: join(app, 'dist', 'pages') });
  writeFileSync(join(app, 'package.json'), manifestFor(version));
  for (const name of unbundled) {
    cpSync(join(root, 'node_modules', name), join(app, 'node_modules', name), {
      recursive: true,
      dereference: true,
    });
  }
}

export async function buildRelease(options: ReleaseOptions): Promise<BuiltRelease> {
  const privateKey = readPrivateKey(options.privateKeyPem);
  const version =
    options.version ??
    (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  if (!isVersion(version)) throw new Error(`"${version}" is not a version number.`);
  const work = mkdtempSync(join(tmpdir(), 'corvane-release-'));
  try {
    await layOut(work, version);
    const archive = packFolder(work);
    const sha256 = sha256Hex(archive);
    const name = `corvane-${version}.tar.gz`;
    mkdirSync(options.outDir, { recursive: true });
    const archivePath = join(options.outDir, name);
    writeFileSync(archivePath, archive);
    const feed: FeedDocument = {
      version,
      pub_date: (options.now ?? new Date()).toISOString(),
      notes: options.notes ?? '',
      url: options.baseUrl ? new URL(name, options.baseUrl).href : name,
      sha256,
      signature: signRelease(version, sha256, privateKey),
    };
    const feedPath = join(options.outDir, 'feed.json');
    writeFileSync(feedPath, `${JSON.stringify(feed, null, 2)}\n`);
    return { archivePath, feedPath, feed };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { values } = parseArgs({
    options: {
      key: { type: 'string' },
      out: { type: 'string', default: join(root, 'release') },
      'base-url': { type: 'string' },
      notes: { type: 'string' },
      version: { type: 'string' },
    },
  });
  const keyFile = values.key ?? process.env.CORVANE_RELEASE_KEY_FILE;
  if (!keyFile) {
    console.error('Give the release private key: --key <file.pem> or CORVANE_RELEASE_KEY_FILE.');
    process.exit(2);
  }
  const built = await buildRelease({
    privateKeyPem: readFileSync(keyFile, 'utf8'),
    outDir: values.out,
    ...(values.version ? { version: values.version } : {}),
    ...(values.notes ? { notes: values.notes } : {}),
    ...(values['base-url'] ? { baseUrl: values['base-url'] } : {}),
  });
  console.log(`Release ${built.feed.version}: ${built.archivePath}`);
  console.log(`Feed entry: ${built.feedPath} (sha256 ${built.feed.sha256})`);
}
