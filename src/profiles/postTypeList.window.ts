// The settings form's content types: which of the site's types receive links and which are
// linked to. The choice lives in the form's `postTypes` field as the text the profile stores;
// the list shows it as two boxes per type and writes every change back into that field. The
// types come from the site on "Load Content Types"; their names go into the list as text only.

import { isGatewayFailure } from '../shared/contract/index.ts';
import type { WindowContext } from '../shared/windowContext.ts';
import { typesUrl } from '../wordpress/endpoints.ts';
import { standardHeaders } from '../wordpress/headers.ts';
import {
  postTypesKey,
  postTypesText,
  readPostTypes,
  typesFromListing,
  type PostType,
  type PostTypeChoice,
} from '../wordpress/postTypes.ts';
import { handleWordPressError, reportableFailure } from '../wordpress/wordPressErrors.ts';
import type { SettingsForm } from './settingsForm.window.ts';
import { noTypesText, typesLoadedText } from './settingsTexts.ts';

export const postTypeListId = 'postTypesList';

/** What the list shows: the stored choice, then the site's other types, unchosen. */
export function mergeSiteTypes(
  chosen: readonly PostTypeChoice[],
  site: readonly PostType[],
): PostTypeChoice[] {
  const merged = site.map((type) => {
    const held = chosen.find((choice) => choice.type === type.type);
    return { ...type, source: held?.source ?? false, target: held?.target ?? false };
  });
  // A chosen type the site no longer lists stays chosen, so that nothing changes unseen.
  const gone = chosen.filter((choice) => !site.some((type) => type.type === choice.type));
  return [...merged, ...gone];
}

function storedChoices(form: SettingsForm): PostTypeChoice[] {
  return readPostTypes({ [postTypesKey]: form.rawValue(postTypesKey) });
}

/** Fills the list from the form's field; every box change is written back into the field. */
export function showPostTypes(form: SettingsForm, choices = storedChoices(form)): void {
  const list = form.element(postTypeListId);
  const document = list.ownerDocument;
  const write = () => {
    (form.control(postTypesKey) as HTMLInputElement).value = postTypesText(choices);
  };
  const box = (choice: PostTypeChoice, role: 'source' | 'target', label: string) => {
    const input = document.createElement('input');
    input.type = 'checkbox';
    input.checked = choice[role];
    input.dataset.type = choice.type;
    input.dataset.role = role;
    input.setAttribute('aria-label', `${choice.label}: ${label}`);
    input.addEventListener('change', () => {
      choice[role] = input.checked;
      write();
    });
    const cell = document.createElement('td');
    cell.append(input);
    return cell;
  };
  const rows = choices.map((choice) => {
    const row = document.createElement('tr');
    const name = document.createElement('th');
    name.scope = 'row';
    name.textContent = choice.label;
    const route = document.createElement('span');
    route.className = 'type-route';
    route.textContent = ` ${choice.restNamespace}/${choice.restBase}`;
    name.append(route);
    row.append(
      name,
      box(choice, 'source', 'receives links'),
      box(choice, 'target', 'is linked to'),
    );
    return row;
  });
  const head = document.createElement('tr');
  for (const text of ['Content type', 'Receives links', 'Is linked to']) {
    const cell = document.createElement('th');
    cell.scope = 'col';
    cell.textContent = text;
    head.append(cell);
  }
  const table = document.createElement('table');
  table.className = 'type-table';
  const body = document.createElement('tbody');
  body.append(...rows);
  const thead = document.createElement('thead');
  thead.append(head);
  table.append(thead, body);
  list.replaceChildren(table);
}

/**
 * "Load Content Types": the site's types as its REST API serves them, read with the connection
 * values as typed; the list then shows them all, the stored choice kept.
 */
export async function loadPostTypes(form: SettingsForm, context: WindowContext): Promise<void> {
  const baseURL = String(form.rawValue('baseURL'));
  const credentials = {
    wpUsername: String(form.rawValue('wpUsername')),
    wpPass: String(form.rawValue('wpPass')),
  };
  const showAlert = (text: string) => void context.alert(text);
  const envelope = await context.host.wordPressGet({
    url: typesUrl(baseURL.replace(/\/+$/, '')),
    headers: standardHeaders(),
    credentials,
  });
  if (isGatewayFailure(envelope)) {
    handleWordPressError(reportableFailure(envelope), showAlert);
    context.log.error('Fetching content types failed:', envelope.message);
    return;
  }
  const site = typesFromListing(envelope.data);
  if (site === undefined || site.length === 0) {
    showAlert(noTypesText);
    return;
  }
  const choices = mergeSiteTypes(storedChoices(form), site);
  showPostTypes(form, choices);
  (form.control(postTypesKey) as HTMLInputElement).value = postTypesText(choices);
  showAlert(typesLoadedText(site.length));
}
