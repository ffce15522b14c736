import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface AuthImageProps {
  uri: string;
  token: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** An image that the native image view loads itself, with the bearer header. */
export function AuthImage({ uri, token, style, testID }: AuthImageProps) {
  return <Image testID={testID} source={{ uri, headers: { Authorization: `Bearer ${token}` } }} style={style} />;
}
