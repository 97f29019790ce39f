// The connection check that follows a save: whether the saved address, user name and application
// password reach a WordPress REST API that lets this user edit the site's posts, judged from one
// answer for the current user. Every outcome is a sentence that says what is wrong and what to do.

import type {
  ConnectionCheckAnswer,
  ConnectionProblemKind,
  WordPressEnvelope,
} from '../shared/contract/index.ts';
import type { JsonValue } from '../shared/json.ts';
import { isRecord } from '../shared/plainRecords.ts';
import { describeReply } from './replyDescription.ts';

type Problem = Extract<ConnectionCheckAnswer, { ok: false }>;

const problem = (kind: ConnectionProblemKind, message: string): Problem => ({
  ok: false,
  kind,
  message,
});

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether an address names this computer, where plain http never leaves the machine. */
function isThisComputer(hostname: string): boolean {
  return loopbackHosts.has(hostname) || hostname.endsWith('.localhost');
}

/**
 * What is wrong with the address itself, before anything is sent: it must be a web address,
 * and https unless the site runs on this computer (the password would travel in the clear).
 */
export function siteAddressProblem(baseURL: string): Problem | undefined {
  let address: URL;
  try {
    address = new URL(baseURL);
  } catch {
    return problem(
      'invalid-address',
      `"${baseURL}" is not a web address. Enter your site's address as it shows in the browser, such as https://www.example.com.`,
    );
  }
  if (address.protocol === 'https:') return undefined;
  if (address.protocol === 'http:') {
    if (isThisComputer(address.hostname)) return undefined;
    return problem(
      'insecure-address',
      `The address starts with http://, so your application password would cross the internet unencrypted. Use the https:// address of your site (https://${address.host}${address.pathname.replace(/\/$/, '')}); plain http is only for a site on this computer. Nothing was sent.`,
    );
  }
  return problem(
    'invalid-address',
    `"${baseURL}" does not start with https://. Enter your site's address as it shows in the browser, such as https://www.example.com.`,
  );
}

/** WordPress's own error text, without the markup some of its messages carry. */
function wordPressReason(data: JsonValue): { code: string; reason: string } {
  if (!isRecord(data)) return { code: '', reason: '' };
  const code = typeof data.code === 'string' ? data.code : '';
  const message = typeof data.message === 'string' ? data.message : '';
  const reason = message
    .replace(/<[^>]*>/g, '')
    .replace(/&#0?39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  return { code, reason };
}

function unauthorizedText(data: JsonValue, username: string): string {
  const { code, reason } = wordPressReason(data);
  if (code === 'rest_not_logged_in' || code === '') {
    // WordPress treats a wrong password like none at all, so this is either.
    return `WordPress did not accept the user name and application password ("${reason || 'You are not currently logged in.'}"). Check that "${username}" is the user name you log in to the dashboard with, and that the password is an application password (Users → Profile → Application Passwords), not your login password. If both are right, your web server drops the Authorization header before WordPress sees it: add SetEnvIf Authorization "(.*)" HTTP_AUTHORIZATION=$1 (or CGIPassAuth On) to the site's .htaccess, or ask your web host to pass the header on.`;
  }
  const said = `WordPress said: "${reason}"`;
  if (code === 'invalid_username' || code === 'invalid_email') {
    return `WordPress does not know the user name "${username}". ${said} Enter the user name you log in to the dashboard with.`;
  }
  if (
    code === 'application_passwords_disabled' ||
    code === 'application_passwords_disabled_for_user'
  ) {
    return `${said} Application passwords are turned off for this site or user: a security plugin may turn them off, and WordPress offers them only on sites served over https.`;
  }
  return `WordPress refused the application password. ${said} Make an application password under Users → Profile → Application Passwords in your dashboard and paste it into the password field (your login password does not work here).`;
}

/** The address to suggest when the site redirected: the new origin with the same site path. */
export function movedBaseURL(redirectedTo: string, requestUrl: string, baseURL: string): string {
  const target = new URL(redirectedTo);
  const asked = new URL(requestUrl);
  const base = new URL(baseURL);
  const route = asked.pathname.slice(base.pathname.replace(/\/$/, '').length);
  const sitePath = target.pathname.endsWith(route)
    ? target.pathname.slice(0, target.pathname.length - route.length)
    : '';
  return `${target.origin}${sitePath.replace(/\/$/, '')}`;
}

/** The plain-words outcome of the current-user request sent with the saved credentials. */
export function judgeCurrentUser(
  envelope: WordPressEnvelope,
  request: { url: string; baseURL: string; username: string },
): ConnectionCheckAnswer {
  if ('error' in envelope) {
    if (envelope.redirectedTo !== undefined) {
      const suggested = movedBaseURL(envelope.redirectedTo, request.url, request.baseURL);
      return {
        ok: false,
        kind: 'redirected',
        message: `The site sends every request on to ${suggested}. If that is your site's address now, use it instead of ${request.baseURL}.`,
        suggestedBaseURL: suggested,
      };
    }
    const response = envelope.response;
    if (response === null) return problem('no-answer', envelope.message);
    const { status, data } = response;
    if (status === 401) return problem('unauthorized', unauthorizedText(data, request.username));
    if (status === 403) {
      const { reason } = wordPressReason(data);
      return problem(
        'forbidden',
        `The site refused access (403${reason ? `: "${reason}"` : ''}). A security plugin (such as Wordfence, Solid Security or "Disable REST API") or a firewall at your host blocks the REST API: allow it for logged-in users, or for this user.`,
      );
    }
    if (status === 404 || status === 410) {
      return problem(
        'rest-api-off',
        `The site has no WordPress REST API at this address (${status}). Check that the address is your WordPress site's own address, and that no plugin turns the REST API off (${request.baseURL}/wp-json/ should show text starting with {).`,
      );
    }
    return problem(
      'site-error',
      `The site answered with an error (status ${status}) and no user. Try again later; if it stays, your web host's error log says why.`,
    );
  }
  const user = envelope.data;
  if (!isRecord(user) || typeof user.id !== 'number') {
    return problem(
      'rest-api-off',
      `The site answered ${describeReply(user)} instead of WordPress's REST API. Check that the address is your WordPress site's own address, and that no plugin or maintenance mode puts a page in front of the REST API.`,
    );
  }
  const name = typeof user.username === 'string' ? user.username : request.username;
  const capabilities = isRecord(user.capabilities) ? user.capabilities : {};
  if (capabilities.edit_others_posts !== true) {
    const roles = Array.isArray(user.roles)
      ? user.roles.filter((role) => typeof role === 'string')
      : [];
    const role = roles.length > 0 ? ` (role: ${roles.join(', ')})` : '';
    return problem(
      'cannot-edit-others',
      `The user "${name}"${role} may not edit other users' posts, so Corvane could not add links to them. Give the user the Administrator role (Users → All Users → Edit → Role), or use an administrator's application password.`,
    );
  }
  return {
    ok: true,
    message: `Connected to ${new URL(request.baseURL).host} as "${name}": the password is accepted and the user may edit the site's posts.`,
  };
}
