import type { UploadFile } from './files';

/** Browsers need a Blob: the picker's own File, else the bytes behind the uri. */
export async function appendFile(form: FormData, field: string, file: UploadFile): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  const typed = blob.type ? blob : new Blob([blob], { type: file.type });
  form.append(field, typed, file.name);
}
