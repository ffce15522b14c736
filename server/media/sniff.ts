export interface SniffedType {
  kind: 'image' | 'video';
  mimeType: string;
}

/** How many first bytes `sniffType` looks at (fewer when the file is shorter). */
export const SNIFF_BYTES = 64;

const ascii = (head: Buffer, at: number, length: number): string => head.toString('latin1', at, at + length);

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
const MP4_BRANDS = new Set([
  'isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'iso7', 'iso8', 'iso9', 'mp41', 'mp42', 'mp71', 'avc1',
  'M4V ', 'M4VH', 'M4VP', 'dash', 'MSNV', '3gp4', '3gp5', '3gp6', '3g2a', 'f4v ',
]);
// Atoms a QuickTime file without an "ftyp" box starts with.
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'pnot']);

/** The type of an ISO base media file (HEIC, MP4, MOV) from its "ftyp" box: major brand, then compatible ones. */
function isoMediaType(head: Buffer): SniffedType | null {
  const boxEnd = Math.min(head.readUInt32BE(0), head.length);
  const brands = [ascii(head, 8, 4)];
  for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(head, at, 4));
  // AVIF shares HEIF's container but is none of the accepted types.
  if (brands.some((b) => b === 'avif' || b === 'avis')) return null;
  if (brands.some((b) => HEIC_BRANDS.has(b))) return { kind: 'image', mimeType: 'image/heic' };
  if (brands.some((b) => HEIF_BRANDS.has(b))) return { kind: 'image', mimeType: 'image/heif' };
  if (brands.includes('qt  ')) return { kind: 'video', mimeType: 'video/quicktime' };
  if (brands.some((b) => MP4_BRANDS.has(b))) return { kind: 'video', mimeType: 'video/mp4' };
  return null;
}

/**
 * The type of an upload from its first bytes, whatever the client said it was: JPEG (FF D8 FF), PNG (its
 * 8-byte signature), GIF ("GIF87a"/"GIF89a"), WebP ("RIFF" … "WEBP"), HEIC/HEIF, MP4 and MOV ("ftyp" box
 * brands, or a QuickTime atom at the start). Anything else (HTML, SVG, PDF, text, an empty file) is null.
 */
export function sniffType(head: Buffer): SniffedType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', mimeType: 'image/jpeg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mimeType: 'image/png' };
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return { kind: 'image', mimeType: 'image/gif' };
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return { kind: 'image', mimeType: 'image/webp' };
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp') return isoMediaType(head);
  if (head.length >= 8 && QUICKTIME_ATOMS.has(ascii(head, 4, 4))) return { kind: 'video', mimeType: 'video/quicktime' };
  return null;
}
