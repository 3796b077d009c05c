/**
 * What the page hands the program at launch: its query parameters, and the
 * browser-only services start-up switches on (debug panel, error alert).
 */
export const Launch = {
  params: new Map<string, string>(),
  showDebugPanel: (): void => undefined,
  enableErrorAlert: (): void => undefined,
};
