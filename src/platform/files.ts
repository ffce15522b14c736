/** A file to upload, made from a picked asset. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  /** The browser's File behind a picked asset; only the web build has one. */
  file?: Blob;
}

/** An asset as the media picker hands it over. */
export interface PickedAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  type?: string | null;
  file?: Blob;
}
