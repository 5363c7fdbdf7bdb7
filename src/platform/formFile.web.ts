/*
 * Loads the picked file's bytes before appending them to the form.
 */
import type { PickedFile } from './formFile';

export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  const data = await (await fetch(file.uri)).blob();
  // Wrapping the data again lets `file.type` decide the part's type.
  form.append(field, new Blob([data], { type: file.type }), file.name);
}
