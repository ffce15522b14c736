/*
 * Draws the media strip of one entry and holds no state of its own: the items, the upload flag and
 * the ids being removed come in as props, and presses go back out through the two callbacks. Since
 * the component is wrapped in memo, it draws again when a prop changes identity, so the owner has
 * to pass a new array or set for a change to show.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { mediaUrl, type MediaItem } from '../../api/log';
import { TileRemoveButton } from '../../ui/controls/TileRemoveButton';
import { makeStyles, usePalette } from '../../ui/ThemeProvider';
import { AuthImage } from './AuthImage';

/**
 * The add tile shows while the list is shorter than this: with 3 media it is there, with 4 it is
 * gone. A longer list is still drawn in full.
 */
export const MAX_ENTRY_MEDIA = 4;

export interface MediaRowProps {
  entryId: string;
  media: MediaItem[];
  /** The stored bearer token; images wait for it. */
  token: string | null;
  /**
   * Disables the add tile and puts a spinner in place of its plus sign; the remove buttons don't
   * depend on it.
   */
  adding: boolean;
  /**
   * Holds ids rather than one flag, so several removals can be busy side by side.
   */
  removing: ReadonlySet<string>;
  onAdd: () => void;
  onRemove: (mediaId: string) => void;
}

/** An entry's attachments as square tiles, each removable, and an add tile while there is room. */
export const MediaRow = memo(function MediaRow({ entryId, media, token, adding, removing, onAdd, onRemove }: MediaRowProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.row}>
      {media.map((item, index) => {
        const id = item.id ?? '';
        const busy = removing.has(id);
        return (
          <View key={item.key ?? (id || `media-${index}`)} style={styles.tile} testID={`media-tile-${id}`}>
            {item.kind === 'image' && token ? (
              <AuthImage testID={`media-image-${id}`} uri={mediaUrl(id)} token={token} style={styles.image} />
            ) : (
              <Text style={styles.glyph}>{item.kind === 'video' ? '🎬' : '🖼️'}</Text>
            )}
            <TileRemoveButton testID={`media-remove-${id}`} busy={busy} onPress={() => onRemove(id)} />
          </View>
        );
      })}
      {media.length < MAX_ENTRY_MEDIA && (
        <Pressable
          testID={`media-add-${entryId}`}
          accessibilityRole="button"
          accessibilityLabel="Add photos or videos"
          accessibilityState={{ disabled: adding, busy: adding }}
          disabled={adding}
          onPress={onAdd}
          style={({ pressed }) => [styles.tile, styles.add, adding && styles.disabled, pressed && styles.pressed]}
        >
          {adding ? <ActivityIndicator size="small" color={palette.accent} /> : <Text style={styles.addText}>＋</Text>}
        </Pressable>
      )}
    </View>
  );
});

/**
 * Shared by the tile and the image inside it, so the picture fills the square exactly.
 */
const TILE = 64;

const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.surface2,
  },
  image: { width: TILE, height: TILE },
  glyph: { fontSize: 26 },
  add: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: p.faint, backgroundColor: p.surface },
  addText: { fontSize: 24, color: p.muted },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
}));
