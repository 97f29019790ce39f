// The installation's support address and the release notes behind the changelog links.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { AreaHandlers, Handler, HostParts } from './types.ts';
import type { HelpOperations } from '../../shared/contract/index.ts';
import { readmeReleaseNotes, supportAddressOf } from '../releaseNotes.ts';
import { readPackageVersion } from './screen.ts';
import { answerOrFailure } from './answers.ts';

/**
 * Answers the support address from the environment, and the release notes from the updater or,
 * failing that, from the README beside the package manifest. Both are worked out anew on each
 * call, and the source field tells which place the notes came from.
 */
export function helpOperations({
  env,
  paths,
  updater,
  log,
}: HostParts): AreaHandlers<HelpOperations> {
  const readSupportAddress: Handler<'readSupportAddress'> = () => {
    const address = supportAddressOf(env.CORVANE_SUPPORT_URL);
    // An unset or blank variable is a normal choice and stays silent; only a value that was given
    // and rejected is logged.
    if (address === null && (env.CORVANE_SUPPORT_URL ?? '').trim() !== '') {
      log.error(
        'CORVANE_SUPPORT_URL is not an http or https address; no support address is shown.',
      );
    }
    return address;
  };

  const readReleaseNotes: Handler<'readReleaseNotes'> = () => {
    const fromFeed = updater.releaseNotes?.();
    // Blank feed notes count as none, so the README is tried next.
    if (fromFeed !== undefined && fromFeed.notes.trim() !== '') {
      return { success: true, ...fromFeed, source: 'feed' };
    }
    return answerOrFailure(log, 'Failed to read the release notes:', () => {
      const version = readPackageVersion(paths.packageManifest);
      const readme = readFileSync(join(dirname(paths.packageManifest), 'README.md'), 'utf8');
      const notes = readmeReleaseNotes(readme, version);
      // Thrown so that answerOrFailure treats it like an unreadable file.
      if (notes === undefined) throw new Error('The README lists no changes.');
      return { success: true, ...notes, source: 'readme' };
    });
  };

  return { readSupportAddress, readReleaseNotes };
}
