// The settings form: one control per profile setting, found by the setting's key. It fills the
// controls from stored values, collects them for a save and shows or hides the option blocks.
// Every value goes in as a control's value or checked state, never as markup.

import type { JsonValue } from '../shared/json.ts';
import { cleanProfileName, profileSettings } from './profileRecord.ts';
import { getCorrespondingBlockId } from './optionBlocks.ts';
import { isSecretMarker } from '../shared/secretMarkers.ts';
import { keptSecretPlaceholder, modelFiguresText } from './settingsTexts.ts';
import { otherModelValue } from './models.ts';

/** The model list; a model it does not list is "Other model" with the name typed beside it. */
const modelKey = 'aiTextGenerationModel';

/** The one setting the form has no control for; it is always saved as the empty text. */
export const settingWithoutControl = 'customPromptInputAdvanced';
export const categoryListKey = 'returnSelectCategoriesOptions';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A stored value as the form shows it: absent, false and empty all mean "not set". */
function shownValue(value: JsonValue | undefined): string | true {
  if (value === true) return true;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

export class SettingsForm {
  /** What is done once a setting's control has been set (a list that shows the value). */
  private readonly afterSet = new Map<string, () => void>();

  constructor(private readonly root: ParentNode) {}

  /** `action` runs whenever the control of `key` is set from a value. */
  whenSet(key: string, action: () => void): void {
    this.afterSet.set(key, action);
  }

  control(key: string): Control {
    const found = this.root.querySelector(`#${key}`);
    if (!found) throw new Error(`The settings form has no control "${key}".`);
    return found as Control;
  }

  element(id: string): HTMLElement {
    const found = this.root.querySelector(`#${id}`);
    if (!found) throw new Error(`The settings screen has no element "${id}".`);
    return found as HTMLElement;
  }

  private isBox(control: Control): control is HTMLInputElement {
    return control.tagName === 'INPUT' && (control as HTMLInputElement).type === 'checkbox';
  }

  /**
   * Sets one control; a list without an entry of that value shows no choice. A box is checked
   * by true or any non-empty text, and its block follows it unless `applyBlockRule` is false.
   */
  setValue(key: string, value: string | true, applyBlockRule = true): void {
    this.setControl(key, value, applyBlockRule);
    this.afterSet.get(key)?.();
  }

  private setControl(key: string, value: string | true, applyBlockRule: boolean): void {
    const control = this.control(key);
    if (this.isBox(control)) {
      control.checked = value === true || value !== '';
      if (applyBlockRule) this.toggleDisplay(key);
      return;
    }
    const text = value === true ? 'true' : value;
    if (this.keepSecret(control, text)) return;
    if (key === modelKey) {
      this.setModel(control as HTMLSelectElement, text);
      return;
    }
    if (control.tagName === 'SELECT') {
      const list = control as HTMLSelectElement;
      const index = [...list.options].findIndex((option) => option.value === text);
      list.selectedIndex = index;
      return;
    }
    control.value = text;
  }

  private setModel(list: HTMLSelectElement, model: string): void {
    const listed = [...list.options].findIndex(
      (option) => option.value === model && option.value !== otherModelValue,
    );
    const name = this.control('otherModelName') as HTMLInputElement;
    if (listed >= 0 || model === '') {
      list.selectedIndex = listed;
      name.value = '';
    } else {
      list.value = otherModelValue;
      name.value = model;
    }
    this.showOtherModel();
  }

  /**
   * The figures of the chosen model under the list; the block of the typed model shows while
   * "Other model" is chosen.
   */
  showOtherModel(): void {
    const chosen = (this.control(modelKey) as HTMLSelectElement).value;
    this.element('otherModelBlock').hidden = chosen !== otherModelValue;
    this.element('modelFiguresNote').textContent = chosen === '' ? '' : modelFiguresText(chosen);
  }

  /**
   * A secret that is set comes as its marker: the field shows that a value is saved and stays
   * empty; the marker goes back in a save unless the user types a new value. Answers whether
   * the text was such a marker.
   */
  private keepSecret(control: Control, text: string): boolean {
    if (control.tagName !== 'INPUT') return false;
    const field = control as HTMLInputElement;
    if (field.dataset.placeholder === undefined) field.dataset.placeholder = field.placeholder;
    if (!isSecretMarker(text)) {
      delete field.dataset.kept;
      field.placeholder = field.dataset.placeholder;
      return false;
    }
    field.value = '';
    field.dataset.kept = text;
    field.placeholder = keptSecretPlaceholder;
    // The first edit replaces the saved value; an emptied field then means no value.
    const edited = () => {
      field.removeEventListener('input', edited);
      field.removeEventListener('change', edited);
      if (field.dataset.kept !== text) return;
      delete field.dataset.kept;
      field.placeholder = field.dataset.placeholder ?? '';
    };
    field.addEventListener('input', edited);
    field.addEventListener('change', edited);
    return true;
  }

  /** Shows a box's block while the box is checked. Blocks inside a hidden block stay hidden. */
  toggleDisplay(boxKey: string): void {
    const blockId = getCorrespondingBlockId(boxKey);
    if (blockId === undefined) return;
    const box = this.control(boxKey) as HTMLInputElement;
    this.element(blockId).hidden = !box.checked;
  }

  setBlockShown(boxKey: string, shown: boolean): void {
    const blockId = getCorrespondingBlockId(boxKey);
    if (blockId !== undefined) this.element(blockId).hidden = !shown;
  }

  /**
   * The raw value of a control: a box as true or false, everything else as text; a saved
   * secret the user did not retype as its marker.
   */
  rawValue(key: string): string | boolean {
    const control = this.control(key);
    if (this.isBox(control)) return control.checked;
    if (key === modelKey && control.value === otherModelValue) {
      return (this.control('otherModelName') as HTMLInputElement).value.trim();
    }
    const kept = (control as HTMLElement).dataset.kept;
    return control.value === '' && kept !== undefined ? kept : control.value;
  }

  /** Every setting as a save writes it, in the record's order. */
  collect(): { key: string; value: string | boolean }[] {
    return profileSettings.map(({ key }) => {
      if (key === settingWithoutControl) return { key, value: '' };
      const value = this.rawValue(key);
      return { key, value: key === 'profileName' ? cleanProfileName(String(value)) : value };
    });
  }

  /** The raw values of the controls, for the required-settings check. */
  rawValues(): Record<string, string | boolean> {
    const values: Record<string, string | boolean> = {};
    for (const { key } of profileSettings) {
      if (key !== settingWithoutControl) values[key] = this.rawValue(key);
    }
    return values;
  }

  /** Every setting but the category list, which its loader sets after refilling it. */
  fill(values: (key: string) => JsonValue | undefined, options: { skip?: string } = {}): void {
    for (const { key } of profileSettings) {
      if (key === settingWithoutControl || key === options.skip) continue;
      this.setValue(key, shownValue(values(key)));
    }
  }

  /** The state of the form on an empty store: nothing filled, checked or chosen. */
  clear(): void {
    for (const { key } of profileSettings) {
      if (key !== settingWithoutControl) this.setValue(key, '');
    }
  }

  set nameLocked(locked: boolean) {
    (this.control('profileName') as HTMLInputElement).readOnly = locked;
  }

  get nameLocked(): boolean {
    return (this.control('profileName') as HTMLInputElement).readOnly;
  }
}
