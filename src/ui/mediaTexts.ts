/** Alert text when the media library permission is refused (English in every language). */
export const MEDIA_PERMISSION_TEXT = 'Permission to access media is required.';
