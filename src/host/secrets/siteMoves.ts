// Where a profile's site said it has moved: the connection check found that the site sends
// every request on to another address. Only such an address may become the profile's site
// while its password stays, since the site itself vouched for it.

export class SiteMoves {
  private readonly byProfile = new Map<string, string>();

  /** The site of the profile redirected to this origin. */
  confirm(profileName: string, origin: string): void {
    this.byProfile.set(profileName, origin);
  }

  /** The origin the profile's site moved to, when a check found one. */
  movedTo(profileName: string): string | undefined {
    return this.byProfile.get(profileName);
  }
}
