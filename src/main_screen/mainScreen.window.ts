// The main screen of a window: title bar, header with the profile dropdown and icons, welcome
// screen, update prompt, and the start-up that fills them. The keyword table and the overlays
// have their own modules; the operations behind the run buttons are wired by the page.

import type { SettingsScreenAnswer } from '../shared/contract/index.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { showQuickstartTour } from '../ui/quickstartTour.window.ts';
import {
  openChangelog,
  setAutoUpdatesAndReload,
  updateLookingText,
  versionTextPrefix,
} from '../updates/updateActions.window.ts';
import { elementById } from './pageElements.window.ts';
import type { Overlays } from './overlays.window.ts';
import type { KeywordTable } from './keywordTable.window.ts';

export const MIN_LOADING_TIME = 750;
export const bindingFailedText = 'Error setting the active profile:';
const notProfiles = new Set(['undefined', 'postsDataTable']);

export interface MainScreenOptions {
  /** Milliseconds on the wall clock; injectable for tests. */
  now?: () => number;
  wait?: (milliseconds: number) => Promise<void>;
  /** Resolves once the page has completely loaded. */
  pageLoaded?: Promise<void>;
  /**
   * Shows the settings screen's markup in place of the main content; answers what the header's
   * update icon opens while that screen is shown.
   */
  showSettingsScreen?: (markup: string) => { showUpdatePrompt(): void } | void;
}

const element = elementById;

export class MainScreen {
  private readonly select: HTMLSelectElement;
  private readonly now: () => number;
  private readonly wait: (milliseconds: number) => Promise<void>;
  private settingsScreen: { showUpdatePrompt(): void } | undefined;

  constructor(
    private readonly root: Document,
    private readonly context: WindowContext,
    private readonly overlays: Overlays,
    private readonly table: KeywordTable,
    private readonly options: MainScreenOptions = {},
  ) {
    this.select = element<HTMLSelectElement>(root, 'profileSelect');
    this.now = options.now ?? Date.now;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  private show(id: string, shown: boolean): void {
    element(this.root, id).hidden = !shown;
  }

  /** The window's start-up; resolves when the start-up overlay is gone. */
  async start(): Promise<void> {
    const started = this.now();
    const { host, log } = this.context;
    const steps: Promise<unknown>[] = [];
    steps.push(
      host.readWindowId().then((id) => {
        const first = id === 1;
        this.show('quitButton', first);
        this.show('closeWindowButton', !first);
      }),
    );
    steps.push(
      host.readVersion().then((version) => {
        element(this.root, 'versionText').textContent = `${versionTextPrefix}${version}`;
      }),
    );
    steps.push(
      host.readAutoUpdates().then((on) => {
        this.show('turnOnAutoUpdatesButton', !on);
        this.show('turnOffAutoUpdatesButton', on);
      }),
    );
    steps.push(host.runUpdateCheck('automatic'));
    this.attachHandlers();
    steps.push(this.fillProfiles().then(() => this.showWindowProfile()));
    steps.push(this.table.populateTableFromData());
    const notices = host.readStartupNotices().catch((error: unknown) => {
      log.error('Failed to read the start-up notices:', error);
      return [] as string[];
    });
    const settled = Promise.allSettled(steps).then((results) => {
      for (const result of results) {
        if (result.status === 'rejected') log.error('Window start-up step failed:', result.reason);
      }
    });
    await (this.options.pageLoaded ?? Promise.resolve());
    const remaining = MIN_LOADING_TIME - (this.now() - started);
    if (remaining > 0) await this.wait(remaining);
    this.show('startupOverlay', false);
    await settled;
    // Shown once the screen is there; the start does not wait for the user to read them.
    void notices.then(async (texts) => {
      for (const text of texts) await this.context.alert(text);
    });
  }

  private on(id: string, action: () => unknown): void {
    element(this.root, id).addEventListener('click', (event) => {
      event.preventDefault();
      Promise.resolve(action()).catch((error: unknown) =>
        this.context.log.error(`The action of "${id}" failed:`, error),
      );
    });
  }

  private attachHandlers(): void {
    const { host } = this.context;
    this.on('minimizeButton', () => host.minimizeCallingWindow());
    this.on('quitButton', () => host.quitApplication());
    this.on('closeWindowButton', () => host.closeCallingWindow());
    this.on('appTitle', () => host.reloadCallingWindow());
    element(this.root, 'appTitle').addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') void host.reloadCallingWindow();
    });
    this.on('updateIcon', () => {
      if (this.settingsScreen) this.settingsScreen.showUpdatePrompt();
      else this.show('updatePrompt', true);
    });
    this.on('newWindowIcon', () => this.openNewWindow());
    this.on('settingsIcon', () => this.openSettings());
    this.on('getStartedButton', () => this.openSettings());
    this.on('changelogLink', () => openChangelog(this.context));
    showQuickstartTour(element(this.root, 'welcomeQuickstartTour'));
    this.on('updateButton', () => {
      this.show('updatePrompt', false);
      this.overlays.showInterlinkingSuccessOverlay(updateLookingText);
      return host.runUpdateCheck('manual');
    });
    for (const [id, on] of [
      ['turnOnAutoUpdatesButton', true],
      ['turnOffAutoUpdatesButton', false],
    ] as const) {
      this.on(id, () => {
        this.show('updatePrompt', false);
        return setAutoUpdatesAndReload(this.context, on);
      });
    }
    this.on('updateCancelButton', () => this.show('updatePrompt', false));
    this.select.addEventListener('change', () => void this.chooseProfile(this.select.value));
  }

  /**
   * Fills the profile dropdown; shows the welcome screen when there is no profile. One host call
   * answers every profile with its name, so a store of thousands of profiles fills at once.
   */
  async fillProfiles(): Promise<void> {
    const { host } = this.context;
    const [entries, active] = await Promise.all([
      host.listProfileEntries(),
      host.readActiveProfile(),
    ]);
    const activeName = active.success ? active.profile.profileName : undefined;
    const profiles = entries.filter((entry) => !notProfiles.has(entry.name));
    const haveProfiles = profiles.length > 0;
    this.show('mainContent', haveProfiles);
    this.show('newWindowIcon', haveProfiles);
    this.show('welcomeScreen', !haveProfiles);
    this.select.hidden = !haveProfiles;
    const options = this.root.createDocumentFragment();
    for (const { profileName } of profiles) {
      const option = this.root.createElement('option');
      option.value = profileName;
      option.textContent = profileName;
      option.selected = profileName === activeName;
      options.append(option);
    }
    this.select.append(options);
  }

  /**
   * Shows which profile the window works for, the full-fetch button when it is wanted, and the
   * entity collection's button while the profile adds related-post sections.
   */
  async showWindowProfile(): Promise<void> {
    const active = await this.context.host.readActiveProfile();
    if (!active.success) {
      this.select.selectedIndex = -1;
      return;
    }
    const { profileName, getALLWordPressPostsButtonCheckbox, addRelatedPostSectionCheckbox } =
      active.profile;
    if (typeof profileName === 'string') this.select.value = profileName;
    this.show('getAllPostsButton', getALLWordPressPostsButtonCheckbox === true);
    this.show('generateRelatedPostsButton', addRelatedPostSectionCheckbox === true);
  }

  async chooseProfile(profileName: string): Promise<void> {
    const { host, alert } = this.context;
    try {
      const answer = await host.bindWindowProfile(profileName);
      if (answer.success) await host.reloadCallingWindow();
      else await alert(answer.error);
    } catch {
      await alert(bindingFailedText);
    }
  }

  async openNewWindow(): Promise<void> {
    const active = await this.context.host.readActiveProfile();
    if (!active.success) return;
    const name = active.profile.profileName;
    await this.context.host.openProfileWindow(
      typeof name === 'string' ? name : (undefined as never),
    );
  }

  async openSettings(): Promise<void> {
    await this.context.host.readSettingsScreen();
  }

  /** The host's answer to `readSettingsScreen`. */
  settingsScreenArrived(answer: SettingsScreenAnswer): void {
    if (!answer.success) {
      this.context.log.error('Failed to open the settings screen:', answer.error);
      return;
    }
    this.show('welcomeScreen', false);
    this.show('mainContent', true);
    this.settingsScreen = this.options.showSettingsScreen?.(answer.data) ?? undefined;
  }
}
