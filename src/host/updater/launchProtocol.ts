// What the launcher and the application it starts tell each other. The application runs as the
// launcher's child with an IPC channel: once its main window is open it sends `startedMessage`;
// when it quits to start again (after an update) it ends with `restartExitCode`.

export const startedMessage = { corvane: 'started' } as const;
export const restartExitCode = 75;

export function isStartedMessage(message: unknown): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { corvane?: unknown }).corvane === startedMessage.corvane
  );
}
