// The connection check under "Settings Saved": it asks the host once whether the saved profile
// reaches its site, shows the answer in plain words and, for a site that moved, offers to use
// the new address (saved, then checked again).

import type { ConnectionCheckAnswer } from '../shared/contract/index.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import type { SettingsForm } from './settingsForm.window.ts';

export const connectionCheckingText = 'Checking the connection to your site…';
export const connectionCheckFailedText =
  'The connection could not be checked. Your settings are saved; the first fetch of posts will tell whether the site answers.';
export const useAddressLabel = (address: string) => `Use ${address}`;

export class ConnectionCheck {
  private profileName = '';

  constructor(
    private readonly form: SettingsForm,
    private readonly context: WindowContext,
  ) {
    this.form.element('connectionCheckUseAddress').addEventListener('click', (event) => {
      event.preventDefault();
      this.useSuggestedAddress().catch((error: unknown) =>
        context.log.error('Failed to use the new site address:', error),
      );
    });
  }

  private get box(): HTMLElement {
    return this.form.element('connectionCheck');
  }

  private get useButton(): HTMLButtonElement {
    return this.form.element('connectionCheckUseAddress') as HTMLButtonElement;
  }

  private show(text: string, outcome: 'checking' | 'ok' | 'problem'): void {
    this.box.hidden = false;
    this.box.dataset.outcome = outcome;
    this.form.element('connectionCheckText').textContent = text;
  }

  /** Checks the profile just saved under `profileName`; settles when the answer is shown. */
  async run(profileName: string): Promise<ConnectionCheckAnswer | undefined> {
    this.profileName = profileName;
    this.useButton.hidden = true;
    this.show(connectionCheckingText, 'checking');
    let answer: ConnectionCheckAnswer;
    try {
      answer = await this.context.host.checkSiteConnection();
    } catch (error) {
      this.context.log.error('The connection check failed:', error);
      this.show(connectionCheckFailedText, 'problem');
      return undefined;
    }
    this.show(answer.message, answer.ok ? 'ok' : 'problem');
    if (!answer.ok && answer.suggestedBaseURL !== undefined) {
      this.useButton.textContent = useAddressLabel(answer.suggestedBaseURL);
      this.useButton.dataset.address = answer.suggestedBaseURL;
      this.useButton.hidden = false;
    }
    return answer;
  }

  /** Saves the address the site moved to as the profile's base URL and checks again. */
  private async useSuggestedAddress(): Promise<void> {
    const address = this.useButton.dataset.address;
    if (address === undefined || this.profileName === '') return;
    const answer = await this.context.host.writeProfileSetting(
      this.profileName,
      'baseURL',
      address,
    );
    if (answer !== undefined && !answer.success) {
      this.show(answer.error, 'problem');
      return;
    }
    this.form.setValue('baseURL', address);
    await this.run(this.profileName);
  }
}
