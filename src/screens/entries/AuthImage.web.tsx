import { useEffect, useState } from 'react';
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AuthImageProps } from './AuthImage';

export type { AuthImageProps };

/**
 * The browser's <img> cannot send request headers: the bytes are fetched with the
 * bearer header and shown from an object URL, which is revoked when it is replaced.
 */
export function AuthImage({ uri, token, style, testID }: AuthImageProps) {
  const [src, setSrc] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    fetch(uri, { headers: { Authorization: `Bearer ${token}` } })
      .then((res) => {
        if (!res.ok) throw new Error(`http_${res.status}`);
        return res.blob();
      })
      .then((blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      setSrc(null);
    };
  }, [uri, token]);

  if (src === null) return <View testID={testID} style={style as StyleProp<ViewStyle>} />;
  return <Image testID={testID} source={{ uri: src }} style={style} />;
}
