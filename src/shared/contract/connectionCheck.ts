// The connection check after a save: whether the calling window's saved profile reaches its
// site, can log in and may edit the site's posts.

export interface ConnectionCheckOperations {
  /** Checks once that the calling window's saved profile can reach and edit its site. */
  checkSiteConnection(): ConnectionCheckAnswer;
}

export const connectionCheckOperationKinds = {
  checkSiteConnection: 'call',
} as const satisfies { [Name in keyof ConnectionCheckOperations]: 'call' | 'notice' };

export type ConnectionProblemKind =
  | 'invalid-address'
  | 'insecure-address'
  | 'no-answer'
  | 'unauthorized'
  | 'forbidden'
  | 'rest-api-off'
  | 'redirected'
  | 'cannot-edit-others'
  | 'site-error';

/** What the check found: a plain sentence either way; a moved site names its new address. */
export type ConnectionCheckAnswer =
  | { ok: true; message: string }
  | { ok: false; kind: ConnectionProblemKind; message: string; suggestedBaseURL?: string };
