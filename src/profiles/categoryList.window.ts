// The settings form's category list: refilled from the site whenever the form is filled from
// the window's profile, and on the button "Reload List of Categories". Category names come from
// the site and go into the list as text only.

import { isGatewayFailure } from '../shared/contract/index.ts';
import type { JsonValue } from '../shared/json.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { allCategoriesOption, reloadCategoryList } from '../wordpress/client.window.ts';
import { categoriesPageUrl } from '../wordpress/endpoints.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import { categoryListKey, type SettingsForm } from './settingsForm.window.ts';
import { noCategoriesLogText } from './settingsTexts.ts';

export interface CategoryEntry {
  value: string;
  label: string;
}

/** Empties the list and puts "All Categories" first, then one entry per category. */
function updateSelectElement(form: SettingsForm, categories: readonly JsonValue[]): void {
  replaceEntries(form, [
    { value: allCategoriesOption, label: allCategoriesOption },
    ...categories.map((category) => {
      const { id, name } = (category ?? {}) as { id?: unknown; name?: unknown };
      return { value: String(id), label: String(name) };
    }),
  ]);
}

function replaceEntries(form: SettingsForm, entries: readonly CategoryEntry[]): void {
  const list = form.control(categoryListKey) as HTMLSelectElement;
  const document = list.ownerDocument;
  list.replaceChildren(
    ...entries.map(({ value, label }) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }),
  );
  list.selectedIndex = 0;
}

function connection(form: SettingsForm) {
  return {
    baseURL: String(form.rawValue('baseURL')),
    wpUsername: String(form.rawValue('wpUsername')),
    wpPass: String(form.rawValue('wpPass')),
  };
}

/**
 * Reads every page of the site's categories with the connection values in the form, until a
 * page is empty or fails; the list changes only when at least one category came back. Nothing
 * is shown to the user either way.
 */
export async function loadCategoriesIntoSelect(
  form: SettingsForm,
  { host, log }: WindowContext,
): Promise<void> {
  const { baseURL, wpUsername, wpPass } = connection(form);
  if (baseURL === '' || wpUsername === '' || wpPass === '') return;
  const collected: JsonValue[] = [];
  try {
    const headers = standardHeaders();
    const credentials = { wpUsername, wpPass };
    for (let page = 1; ; page += 1) {
      const answer = await host.wordPressGet({
        url: categoriesPageUrl(baseURL, page),
        headers,
        credentials,
      });
      if (isGatewayFailure(answer) || answer.status !== 200) break;
      if (!Array.isArray(answer.data) || answer.data.length === 0) break;
      collected.push(...answer.data);
    }
  } catch (error) {
    log.error(noCategoriesLogText, error);
    return;
  }
  if (collected.length === 0) {
    log.info(noCategoriesLogText);
    return;
  }
  updateSelectElement(form, collected);
}

/** "Reload List of Categories": the first page of categories, with the values as typed. */
export function reloadCategories(form: SettingsForm, context: WindowContext): Promise<void> {
  return reloadCategoryList(context.host, connection(form), {
    replaceCategoryOptions: (options) => replaceEntries(form, options),
    showAlert: (text) => void context.alert(text),
    logError: (text, ...details) => context.log.error(text, ...details),
  });
}
