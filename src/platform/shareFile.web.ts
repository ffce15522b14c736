import { fileTypeOf } from './fileTypes';

/** The browser downloads the file instead of sharing it. */
export async function shareTextFile(name: string, contents: string, _dialogTitle: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([contents], { type: `${fileTypeOf(name).mimeType};charset=utf-8` }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the bytes to the download; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** A download is the browser's to keep; nothing stays in the app. */
export async function clearSharedFiles(): Promise<void> {}
