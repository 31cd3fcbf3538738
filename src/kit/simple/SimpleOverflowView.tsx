// The overflow marker: lets the views up to `parentLevel` levels above it draw
// content beyond their own bounds instead of cutting it off.
import { useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { View } from 'react-native';

export interface SimpleOverflowViewProps {
  /** How many levels above the marker may draw outside their bounds. */
  parentLevel?: number;
  children?: ReactNode;
}

type Styled = { style?: { overflow?: string }; parentElement?: Styled | null };

/** Marks `levels` ancestors of `node` (the marker's own view not counted) as not clipping. */
export function releaseAncestors(node: unknown, levels: number): number {
  let current = (node as Styled | null)?.parentElement ?? null;
  let done = 0;
  while (current && done < levels) {
    if (current.style) (current.style as { overflow?: string }).overflow = 'visible';
    current = current.parentElement ?? null;
    done++;
  }
  return done;
}

export function SimpleOverflowView({ parentLevel = 1, children }: SimpleOverflowViewProps) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    // On the web a view's handle is its element.
    const node = ref.current as unknown;
    if (node && typeof node === 'object' && 'parentElement' in (node as object)) {
      releaseAncestors(node, Math.max(0, Math.floor(parentLevel)));
    }
  }, [parentLevel]);
  return (
    <View ref={ref} style={{ overflow: 'visible' }}>
      {children}
    </View>
  );
}
