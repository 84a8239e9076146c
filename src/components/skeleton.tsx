/** Shimmering placeholders shown while a list loads. */
import type { CSSProperties } from 'react';
import { lerpColor } from '../theme/colors';
import { useAppTheme } from '../theme/theme_context';

export type ShimmerShape = 'rectangle' | 'circle';

export interface ShimmerBoxProps {
  /** px; absent = the available width. */
  width?: number;
  height: number;
  radius?: number;
  shape?: ShimmerShape;
  style?: CSSProperties;
}

/**
 * A fixed `width` also sets `flex: none`, so the box keeps its size inside a flex row; without it
 * the box fills the line. `radius` has no effect on a circle, which is round only when width and
 * height are equal. The gradient layer carries no animation of its own, so its movement depends on
 * the `hk-shimmer-sweep` class, and `overflow: hidden` clips it to the box. `style` is spread last
 * and can override any of these values.
 */
export function ShimmerBox({ width, height, radius = 12, shape = 'rectangle', style }: ShimmerBoxProps) {
  const x = useAppTheme();
  const base = x.colors.surfaceContainerHigh;
  // Only 70% of the way to the brighter tone, which keeps the sweep soft against the base.
  const highlight = lerpColor(base, x.isDark ? x.colors.surfaceContainerHighest : '#ffffff', 0.7);
  const circle = shape === 'circle';
  return (
    <div
      aria-hidden
      data-part="shimmer"
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: width ?? '100%',
        height,
        flex: width !== undefined ? 'none' : undefined,
        borderRadius: circle ? '50%' : radius,
        background: base,
        ...style,
      }}
    >
      <div
        className="hk-shimmer-sweep"
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(90deg, ${base} 0%, ${highlight} 50%, ${base} 100%)`,
        }}
      />
    </div>
  );
}

/** Opacity of placeholder card i of n: the list fades towards its end. */
export function skeletonCardOpacity(i: number, n: number): number {
  // Dividing by n + 1 rather than n keeps the last card readable: for n = 3 the cards get 1, 0.825
  // and 0.65, and even a very long list stays above 0.3.
  return 1 - (0.7 * i) / (n + 1);
}

export interface ListSkeletonProps {
  count?: number;
  cardHeight?: number;
  /**
   * px; absent means no header block, and its 20 px margin goes with it.
   */
  headerHeight?: number;
}

/**
 * The shimmer boxes are hidden from assistive technology, so the outer `status` element alone
 * announces the loading. In a narrow card the two circles hold their size and the text column
 * gives way, its lines capped at the column's width.
 */
export function ListSkeleton({ count = 3, cardHeight = 104, headerHeight }: ListSkeletonProps) {
  const x = useAppTheme();
  return (
    <div
      role="status"
      aria-label="Loading"
      aria-busy
      style={{ overflow: 'hidden', padding: '16px 16px 96px', display: 'flex', flexDirection: 'column' }}
    >
      {headerHeight !== undefined && (
        <div style={{ marginBottom: 20 }}>
          <ShimmerBox height={headerHeight} radius={22} />
        </div>
      )}
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-part="skeleton-card"
          style={{
            opacity: skeletonCardOpacity(i, count),
            height: cardHeight,
            padding: 16,
            marginTop: i === 0 ? 0 : 12,
            background: x.colors.surfaceContainerLowest,
            border: `1px solid ${x.colors.outlineVariant}`,
            borderRadius: 22,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <ShimmerBox width={48} height={48} shape="circle" />
          <div style={{ flex: 1, minWidth: 0, marginLeft: 13, marginRight: 10 }}>
            <ShimmerBox width={140} height={14} radius={6} style={{ maxWidth: '100%' }} />
            <ShimmerBox width={190} height={10} radius={6} style={{ maxWidth: '100%', marginTop: 9 }} />
            <ShimmerBox width={110} height={10} radius={6} style={{ maxWidth: '100%', marginTop: 7 }} />
          </div>
          <ShimmerBox width={54} height={54} shape="circle" />
        </div>
      ))}
    </div>
  );
}
