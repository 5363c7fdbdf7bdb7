/** The field checks of the angler dialog, in order: the name, then the e-mail address; null when both are filled. */
export function anglerFieldProblem(nmAngler: string, dsEmail: string): string | null {
  if (nmAngler.trim() === '') return 'Field name required';
  if (dsEmail.trim() === '') return 'Field email required';
  return null;
}
