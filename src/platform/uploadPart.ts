import type { UploadFile } from './files';

/** Android's networking layer reads a file part from its uri. */
export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  const part = { uri: file.uri, name: file.name, type: file.type };
  form.append(field, part as unknown as Blob);
}
