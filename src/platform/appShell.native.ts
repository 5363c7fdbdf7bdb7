/** On a phone the app's code and pictures are part of the install. */
export function startAppShell(): void {}
