// An image that stays invisible until it has loaded, then fades in. The
// opacity never goes back to 0: a later source replaces the picture at once.
import { memo, useEffect, useRef } from 'react';
import {
  Animated,
  Image,
  type ImageErrorEvent,
  type ImageLoadEvent,
  type ImageProgressEventIOS,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type ImageURISource,
  type StyleProp,
} from 'react-native';

export interface SimpleFadeImageProps {
  /** An image address record `{ uri }` (or a bundled picture). */
  source?: ImageSourcePropType | null;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  /** Duration of the fade in ms (500). */
  duration?: number;
  defaultSource?: ImageSourcePropType;
  onLoad?: (e: ImageLoadEvent) => void;
  onLoadStart?: () => void;
  onProgress?: (e: ImageProgressEventIOS) => void;
  onError?: (e: ImageErrorEvent) => void;
  onLoadEnd?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

function uriOf(source: SimpleFadeImageProps['source']): string | undefined {
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : undefined;
  }
  return undefined;
}

const isRemote = (uri: string | undefined): uri is string => !!uri && /^https?:\/\//i.test(uri);

function FadeImage(props: SimpleFadeImageProps) {
  const { source, style, resizeMode = 'cover', duration = 500, defaultSource, onLoad, onError, ...events } = props;
  const opacity = useRef(new Animated.Value(0)).current;
  const uri = uriOf(source);

  useEffect(() => {
    // Fetch a remote picture ahead into the cache as soon as the view exists.
    if (isRemote(uri)) Image.prefetch(uri).catch(() => undefined);
  }, [uri]);

  // An empty address loads nothing: the view stays invisible.
  const loadable = source !== null && source !== undefined && !(uri !== undefined && uri.trim() === '');

  const handleLoad = (e: ImageLoadEvent) => {
    onLoad?.(e);
    Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: false }).start();
  };

  return (
    <Animated.Image
      {...events}
      source={(loadable ? source : undefined) as ImageURISource | number | undefined}
      defaultSource={defaultSource as ImageURISource | number | undefined}
      resizeMode={resizeMode}
      onLoad={handleLoad}
      onError={onError}
      style={[style, { opacity }]}
    />
  );
}

function sameSource(a: SimpleFadeImageProps['source'], b: SimpleFadeImageProps['source']): boolean {
  if (a === b) return true;
  const ua = uriOf(a);
  const ub = uriOf(b);
  return ua !== undefined && ua === ub;
}

function sameStyle(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Draws again only when one of its settings changes (an equal address or style counts as unchanged). */
export const SimpleFadeImage = memo(FadeImage, (prev, next) => {
  const keys = new Set([...Object.keys(prev), ...Object.keys(next)] as (keyof SimpleFadeImageProps)[]);
  for (const key of keys) {
    if (key === 'source' || key === 'defaultSource') {
      if (!sameSource(prev[key], next[key])) return false;
    } else if (key === 'style') {
      if (!sameStyle(prev.style, next.style)) return false;
    } else if (prev[key] !== next[key]) return false;
  }
  return true;
});
