// Run history as an undo stack, from the journals alone: which run must be taken back first,
// and whether one post of a run may get its earlier content back, given what the later runs
// and restores journaled and what the site holds now.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  restoreDecision,
  runToRestoreFirst,
  type JournaledPost,
  type RunJournal,
} from '../../src/runs/runJournal.ts';

/**
 * Puts hand-built run journals before the restore rules, with no real site or stored file behind
 * them. journal makes a run that wrote one post, site describes what the site holds now, and each
 * case asks restoreDecision whether the post may go back and runToRestoreFirst which newer run has
 * to be undone before it. All journals write the same post 7, so any two runs in a case concern
 * each other. The digest is the content behind a #, which keeps different contents apart;
 * journals, site and decision must all use this same function, or no hash would match.
 */
const digest = (content: string) => `#${content}`;

/** Post 7 written by one journal: `from` to `to`, in the state given. */
function journal(
  runId: string,
  from: string,
  to: string,
  state: JournaledPost['state'],
  options: { modified?: string; restores?: string } = {},
): RunJournal {
  const post: JournaledPost = {
    id: 7,
    link: 'https://x/p/',
    content: from,
    sentHash: digest(to),
    state,
  };
  // Just a written post records the hash and the modified mark the site answered with. A sent post
  // has no more than sentHash, so a restore that stopped there can be recognised only by comparing
  // that hash with the site.
  if (state === 'written')
    Object.assign(post, { contentHash: digest(to), modified: options.modified });
  // A restored post takes the modified mark of the restore's write: B becomes restored with m3,
  // the mark that RB's journal holds.
  if (state === 'restored') post.modified = options.modified ?? '';
  // The presence of restores decides the kind, and the header then names the run that was taken
  // back. The run id doubles as startedAt, which is why the expected restoreFirst values repeat
  // it.
  return {
    header: {
      journal: 1,
      runId,
      profileName: 'P',
      kind: options.restores === undefined ? 'interlinking' : 'restore',
      baseURL: 'https://x',
      startedAt: runId,
      ...(options.restores !== undefined && {
        restores: { runId: options.restores, kind: 'interlinking', startedAt: options.restores },
      }),
    },
    posts: [post],
    sealed: true,
    damagedLines: [],
  };
}

/**
 * The ids differ only by n, so their text order is also the order in which the runs happened.
 */
const id = (n: number) => `2026122${n}T000000000Z-0000000${n}`;
const [A, B, RB, RRB] = [id(1), id(2), id(3), id(4)];
/**
 * holdsEarlierContent is a default that the case loop overrides. The last test can keep false,
 * because the site holds c1 while RB's earlier content is c2.
 */
const site = (content: string, modified: string) => ({
  contentHash: digest(content),
  modified,
  holdsEarlierContent: false,
});

describe('the undo stack', () => {
  // Run A wrote c0 → c1 (modified m1), run B c1 → c2 (m2).
  const a = journal(A, 'c0', 'c1', 'written', { modified: 'm1' });
  const bWritten = journal(B, 'c1', 'c2', 'written', { modified: 'm2' });
  const bRestored = journal(B, 'c1', 'c2', 'restored', { modified: 'm3' });
  const rbWritten = journal(RB, 'c2', 'c1', 'written', { modified: 'm3', restores: B });
  // Sent but not confirmed: the site may already hold c1, yet this journal has no modified mark to
  // compare.
  const rbSent = journal(RB, 'c2', 'c1', 'sent', { restores: B });
  const rrb = journal(RRB, 'c1', 'c2', 'written', { modified: 'm4', restores: RB });

  // The last member is the run that must be restored first, or undefined when none stands in the
  // way. Content alone does not settle a case: with c1 and m9 the site holds exactly what A left,
  // but the mark is not the m3 of RB's write, so the answer is 'changed'. In the final case RB is
  // built without restores, so it is an ordinary later run and blocks A, although it wrote c1
  // back.
  const cases: [
    name: string,
    journals: RunJournal[],
    run: RunJournal,
    onSite: [content: string, modified: string],
    decision: ReturnType<typeof restoreDecision>,
    first: string | undefined,
  ][] = [
    [
      'the newest run is restorable',
      [a, bWritten],
      bWritten,
      ['c2', 'm2'],
      { restore: true },
      undefined,
    ],
    [
      'an older run waits for the newer one that wrote the same post',
      [a, bWritten],
      a,
      ['c2', 'm2'],
      {
        restore: false,
        reason: 'newer-run',
        restoreFirst: { runId: B, kind: 'interlinking', startedAt: B },
      },
      B,
    ],
    [
      "once the newer run is restored, the older one is compared with the restore's write",
      [a, bRestored, rbWritten],
      a,
      ['c1', 'm3'],
      { restore: true },
      undefined,
    ],
    [
      'an edit made after the restore still leaves the post alone',
      [a, bRestored, rbWritten],
      a,
      ['c1', 'm9'],
      { restore: false, reason: 'changed' },
      undefined,
    ],
    [
      'a restore stopped after its write took: the restored run counts the post as restored',
      [a, bWritten, rbSent],
      bWritten,
      ['c1', 'm3'],
      { restore: false, reason: 'already-restored' },
      undefined,
    ],
    [
      'the same stopped restore does not stand in the way of the run before it',
      [a, bRestored, rbSent],
      a,
      ['c1', 'm3'],
      { restore: true },
      undefined,
    ],
    [
      'a restore is itself restorable, and while its undo stands the older run waits',
      [a, bRestored, rbWritten, rrb],
      a,
      ['c2', 'm4'],
      {
        restore: false,
        reason: 'newer-run',
        restoreFirst: { runId: RRB, kind: 'restore', startedAt: RRB },
      },
      RRB,
    ],
    [
      'a later run stands in the way even where it wrote back what this run left',
      [
        a,
        journal(B, 'c1', 'c0', 'written', { modified: 'm2' }),
        journal(RB, 'c0', 'c1', 'written', { modified: 'm3' }),
      ],
      a,
      ['c1', 'm3'],
      {
        restore: false,
        reason: 'newer-run',
        restoreFirst: { runId: RB, kind: 'interlinking', startedAt: RB },
      },
      RB,
    ],
  ];
  for (const [name, journals, run, [content, modified], decision, first] of cases) {
    test(name, () => {
      const post = run.posts[0] as JournaledPost;
      // The comparison is with the content before the run under test. With c1 on the site it is
      // true for B, which started from c1 and so counts as already restored, and false for A,
      // which started from c0.
      const held = { ...site(content, modified), holdsEarlierContent: content === post.content };
      assert.deepEqual(restoreDecision(run, post, held, journals, digest), decision);
      // This question is answered from the journals without the site's state, and it must name the
      // same run as restoreFirst in the decision.
      assert.equal(runToRestoreFirst(run, journals)?.runId, first);
    });
  }

  test('the restore of a restore is decided against its own write', () => {
    const journals = [a, bRestored, rbWritten];
    // RB left c1 with m3 and the site still holds both. B's entry has m3 as well, but B is the run
    // that RB took back, not a later one.
    assert.deepEqual(
      restoreDecision(
        rbWritten,
        rbWritten.posts[0] as JournaledPost,
        site('c1', 'm3'),
        journals,
        digest,
      ),
      { restore: true },
    );
  });
});
