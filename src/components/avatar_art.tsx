/**
 * The generated picture of a person (a cartoon face) or a mess (a little
 * house), seeded so the same seed always draws the same picture.
 */
import { memo, useId } from 'react';
import { artSeed } from './avatar_art_math';
import { messShapes, personShapes, type ArtShape } from './avatar_art_shapes';

export { AvatarSeed, fnv1a32 } from './avatar_art_math';

export type AvatarArtKind = 'person' | 'mess';

export interface AvatarArtProps {
  /**
   * An empty string is drawn as the anonymous seed.
   */
  seed: string;
  kind: AvatarArtKind;
}

/**
 * Turns one shape record into its SVG element. Each kind needs its own case, as there is no
 * default.
 */
function Shape({ shape, groundId }: { shape: ArtShape; groundId: string }) {
  const common = { 'data-part': shape.part };
  switch (shape.kind) {
    case 'ground':
      return <rect {...common} x={0} y={0} width={100} height={100} fill={`url(#${groundId})`} />;
    // SVG fills with black when no fill is given, so the explicit 'none' keeps outlined shapes
    // such as glasses rims see-through.
    case 'circle':
      return (
        <circle
          {...common}
          cx={shape.cx}
          cy={shape.cy}
          r={shape.r}
          fill={shape.fill ?? 'none'}
          stroke={shape.stroke}
          strokeWidth={shape.width}
        />
      );
    case 'ellipse':
      return (
        <ellipse {...common} cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} fill={shape.fill} />
      );
    case 'path':
      return (
        <path
          {...common}
          d={shape.d}
          fill={shape.fill ?? 'none'}
          stroke={shape.stroke}
          strokeWidth={shape.width}
          strokeLinecap={shape.stroke ? 'round' : undefined}
        />
      );
  }
}

/**
 * Derives the shape list from seed and kind, then paints it in list order. The square design is
 * stretched to the parent's box, so a parent that is not square distorts it. Index keys are enough
 * because the shapes hold no state.
 */
function AvatarArtInner({ seed, kind }: AvatarArtProps) {
  // SVG ids are shared by the whole page, so each avatar needs its own; with a common id, avatars
  // could pick up another's gradient. Removing the colons leaves a simple name for the `url(#…)`
  // reference.
  const groundId = `ag${useId().replace(/:/g, '')}`;
  const s = artSeed(seed);
  const shapes = kind === 'person' ? personShapes(s) : messShapes(s);
  // The gradient's colours travel in the ground shape, so they are looked up before the definition
  // is written.
  const ground = shapes.find((x) => x.kind === 'ground');
  return (
    <svg
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      width="100%"
      height="100%"
      aria-hidden
      data-seed={s.seed}
      style={{ display: 'block' }}
    >
      {ground?.kind === 'ground' && (
        <defs>
          <linearGradient id={groundId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor={ground.palette.start} />
            <stop offset="1" stopColor={ground.palette.end} />
          </linearGradient>
        </defs>
      )}
      {shapes.map((shape, i) => (
        <Shape key={i} shape={shape} groundId={groundId} />
      ))}
    </svg>
  );
}

/** Fills the space its parent gives it; redraws only when the seed or kind changes. */
export const AvatarArt = memo(AvatarArtInner);
