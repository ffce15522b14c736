/** The types of the files the app writes, by extension. */
const FILE_TYPES = {
  json: { mimeType: 'application/json', UTI: 'public.json' },
  csv: { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' },
} as const;

export type FileType = (typeof FILE_TYPES)[keyof typeof FILE_TYPES];

/** The type a file's name says; JSON unless it ends in .csv. */
export const fileTypeOf = (name: string): FileType => (/\.csv$/i.test(name) ? FILE_TYPES.csv : FILE_TYPES.json);
