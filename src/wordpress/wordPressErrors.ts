// What the user is told when a WordPress request fails, and when a run catches a failure
// around its post listing. The alert is shown by the function the caller passes in. The alert
// texts are kept word for word, as users know them.

export type ShowAlert = (text: string) => void;
export type LogError = (text: string, ...details: unknown[]) => void;

const statusAlerts: Readonly<Record<number, string>> = {
  400: "Bad Request. There's an error with your request.",
  401: 'Unauthorized. Please check your WordPress credentials.',
  403: "Forbidden. You don't have permission to perform this action.",
  404: 'Post not found. Please check if the post still exists.',
  429: 'Too Many Requests. Please slow down and try again later.',
};
const otherStatusAlert = 'An error occurred. Please try again later.';

/** The prefix that marks a failure raised outside the HTTP layer. */
export const requestErrorPrefix = 'Unexpected error: ';

function statusOf(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const status = (failure as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(failure);
}

/** The alert text for a failure: by its HTTP status when it has one, else by its message. */
export function wordPressErrorText(failure: unknown): string {
  const status = statusOf(failure);
  if (status !== undefined) return statusAlerts[status] ?? otherStatusAlert;
  return `An error occurred: ${failureMessage(failure)}`;
}

/**
 * Shows the alert for a failed WordPress request. Pass a gateway failure's `response` when it
 * has one, else its `message`; a caught exception is passed as it is.
 */
export function handleWordPressError(failure: unknown, showAlert: ShowAlert): void {
  showAlert(wordPressErrorText(failure));
}

/** Logs and alerts a failure that a run caught around its post refresh, listing or loop. */
export function handleRequestError(
  failure: unknown,
  showAlert: ShowAlert,
  logError: LogError,
): void {
  const text = `${requestErrorPrefix}${failureMessage(failure)}`;
  logError(text);
  showAlert(text);
}

/** What a failed gateway envelope hands to `handleWordPressError`. */
export function reportableFailure(envelope: { message: string; response?: unknown }): unknown {
  return envelope.response === null || envelope.response === undefined
    ? envelope.message
    : envelope.response;
}
