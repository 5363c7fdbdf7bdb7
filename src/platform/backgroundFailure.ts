/**
 * Work that nobody waits for (a stored record read for display, a journal sent in the background, a step
 * change after a countdown) has no caller to hand its failure to: it reports it here. A development build
 * logs it; a release build has no one to tell, and the screen stays as it was. Tests replace the reporter.
 */
export type FailureReporter = (task: string, error: unknown) => void;

const logInDevelopment: FailureReporter = (task, error) => {
  if (__DEV__) console.warn(`${task} failed in the background:`, error);
};

let reporter: FailureReporter = logInDevelopment;

export function reportBackgroundFailure(task: string, error: unknown): void {
  reporter(task, error);
}

/** The rejection handler of a background `task`. */
export const reportFailureOf =
  (task: string) =>
  (error: unknown): void =>
    reportBackgroundFailure(task, error);

/** Puts `next` in the reporter's place; the function returned puts the previous one back. */
export function replaceFailureReporter(next: FailureReporter): () => void {
  const previous = reporter;
  reporter = next;
  return () => {
    reporter = previous;
  };
}
