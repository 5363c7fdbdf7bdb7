import type { PickedFile } from './formFile';

export async function appendFile(form: FormData, field: string, file: PickedFile): Promise<void> {
  // React Native's FormData streams the file from its location.
  form.append(field, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
}
