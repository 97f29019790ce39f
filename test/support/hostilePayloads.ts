// Markup and script that call a canary if they ever run, and the watch on a page of the real
// application that notices when one did: the canary's console line, a Content-Security-Policy
// violation, or an element that only a parsed payload could have put into the page.

import type { Page } from 'playwright-core';

/** Every payload calls the canary if it ever runs. */
export const payloads = [
  `<img src=x onerror="corvaneCanary('img')">`,
  `<script>corvaneCanary('script')</script>`,
  `"'><svg onload="corvaneCanary('svg')">`,
  `javascript:corvaneCanary('link')`,
  `</textarea></title><iframe srcdoc="<script>parent.corvaneCanary('iframe')</script>">`,
];

export const hostile = (label: string, index = 0) =>
  `${label} ${payloads[index % payloads.length]} ${payloads[(index + 1) % payloads.length]}`;

export interface Evidence {
  canaryCalls: string[];
  violations: string[];
  consoleLines: string[];
  shownTexts: string[];
  injected: number;
}

export const noEvidence = (): Evidence => ({
  canaryCalls: [],
  violations: [],
  consoleLines: [],
  shownTexts: [],
  injected: 0,
});

/**
 * Elements that only a payload could have put into the page: every payload names the canary,
 * so a parsed payload leaves it in an attribute or in a script's text. A `value` holds text.
 */
export async function injectedElements(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('*')].filter(
        (element) =>
          (element.tagName === 'IMG' && element.getAttribute('src') === 'x') ||
          (['SCRIPT', 'IFRAME'].includes(element.tagName) &&
            (element.textContent ?? '').includes('corvaneCanary')) ||
          [...element.attributes].some(
            (attribute) => attribute.name !== 'value' && attribute.value.includes('corvaneCanary'),
          ),
      ).length,
  );
}

/**
 * Arms the canary on every load of the page and records what the page says. The canary speaks
 * through the console: a binding of the test's own would stand beside the application's binding
 * on the same page.
 */
export async function watchForPayloads(page: Page, evidence: Evidence): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { corvaneCanary: (from: string) => void }).corvaneCanary = (from) =>
      console.error(`CANARY ${from}`);
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`CSP violation: ${event.violatedDirective}`),
    );
  });
  page.on('console', (message) => {
    evidence.consoleLines.push(message.text());
    if (message.text().startsWith('CSP violation')) evidence.violations.push(message.text());
    if (message.text().startsWith('CANARY')) evidence.canaryCalls.push(message.text());
  });
  page.on('pageerror', (error) => evidence.consoleLines.push(`page error: ${error.message}`));
}

/** What the page shows now: its text, the values of its fields, and any injected element. */
export async function lookAt(page: Page, evidence: Evidence): Promise<void> {
  evidence.injected += await injectedElements(page);
  evidence.shownTexts.push(await page.locator('body').innerText());
  const values = await page.$$eval('input, textarea, select option', (elements) =>
    elements.map((element) =>
      element instanceof HTMLOptionElement ? element.text : (element as HTMLInputElement).value,
    ),
  );
  evidence.shownTexts.push(values.join('\n'));
}
