/**
 * The round picture of a user or a mess: the stored photo when there is one,
 * the generated art otherwise (and while the photo is looked up or loading).
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { m as motion } from 'motion/react';
import { useAppTheme } from '../theme/theme_context';
import { AvatarArt } from './avatar_art';
import { Icon } from './icon';
import { Pressable } from './pressable';

export type AvatarKind = 'user' | 'mess';

/** Where avatars find photos: the image store's shared address look-ups. */
export interface AvatarImageSource {
  userImageUrl(msisdn: string): Promise<string | null>;
  messImageUrl(messKey: string): Promise<string | null>;
  /** Tells when a picture was replaced or removed, so every avatar showing it looks again. */
  onUserImageChange?(msisdn: string, listener: () => void): () => void;
  onMessImageChange?(messKey: string, listener: () => void): () => void;
  /** Forgets a user's cached address, telling every avatar of that user to look again. */
  forgetUserImage?(msisdn: string): void;
}

let override: AvatarImageSource | null = null;
let storage: Promise<AvatarImageSource> | null = null;

/** Replaces where photos come from (previews, tests); null goes back to the app's image store. */
export function setAvatarImageSource(source: AvatarImageSource | null): void {
  override = source;
}

/** Where photos come from: the app's image store unless replaced. Fails while the store is not up. */
async function imageSource(): Promise<AvatarImageSource> {
  return override ?? (await (storage ??= import('../services/services').then((m) => m.storageService)));
}

const noop = () => undefined;

export interface AppAvatarProps {
  /** Stored mobile number of a user or the key of a mess; may be empty. */
  id: string;
  kind: AvatarKind;
  size: number;
  /** The art's seed when `id` is empty. */
  name?: string;
  onTap?: () => void;
  /** Shows a camera badge inviting a new photo. */
  editable?: boolean;
  /**
   * A user's photo stamp from their record: when it moves past the one last seen, the photo was
   * changed on another phone and every avatar of that user looks again.
   */
  version?: number;
  /** Accessible name of a tappable avatar. */
  label?: string;
  style?: CSSProperties;
}

/** The photo stamp last seen for each user, across every avatar of the app. */
const seenVersions = new Map<string, number>();

/** Tells every avatar of a user to look again once the user's photo stamp moves on. */
function useVersion(id: string, kind: AvatarKind, version: number | undefined): void {
  useEffect(() => {
    if (version === undefined || kind !== 'user' || id === '') return;
    const seen = seenVersions.get(id);
    if (seen !== undefined && version <= seen) return;
    seenVersions.set(id, version);
    if (seen === undefined) return;
    imageSource().then(
      (source) => source.forgetUserImage?.(id),
      () => undefined,
    );
  }, [id, kind, version]);
}

/** The photo address of an avatar: null while unknown, absent, or failed; follows new uploads. */
function usePhotoUrl(id: string, kind: AvatarKind): string | null {
  const [found, setFound] = useState<{ key: string; url: string | null }>({ key: '', url: null });
  const key = `${kind}/${id}`;
  useEffect(() => {
    if (id === '') return;
    let live = true;
    let stop: () => void = noop;
    // Only the newest look-up may answer: an older one can settle after a newer one.
    let asked = 0;
    const show = (url: string | null) => live && setFound({ key, url });
    imageSource().then(
      (source) => {
        if (!live) return;
        const lookUp = () => {
          const mine = ++asked;
          (kind === 'user' ? source.userImageUrl(id) : source.messImageUrl(id)).then(
            (url) => mine === asked && show(url || null),
            () => mine === asked && show(null),
          );
        };
        const watch = kind === 'user' ? source.onUserImageChange : source.onMessImageChange;
        stop = watch?.call(source, id, lookUp) ?? noop;
        lookUp();
      },
      () => show(null),
    );
    return () => {
      live = false;
      stop();
    };
  }, [id, kind, key]);
  return found.key === key ? found.url : null;
}

export function AppAvatar({
  id,
  kind,
  size,
  name = '',
  onTap,
  editable = false,
  version,
  label,
  style,
}: AppAvatarProps) {
  const x = useAppTheme();
  useVersion(id, kind, version);
  const url = usePhotoUrl(id, kind);
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const showPhoto = url !== null && failed !== url;
  const badge = Math.max(18, Math.round(size * 0.34));

  const picture = (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none', ...style }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          overflow: 'hidden',
          border: `2px solid ${x.colors.outlineVariant}`,
          background: x.colors.surfaceContainer,
        }}
      >
        {(!showPhoto || loaded !== url) && (
          <AvatarArt seed={id || name} kind={kind === 'user' ? 'person' : 'mess'} />
        )}
        {showPhoto && (
          <motion.img
            key={url}
            src={url}
            alt=""
            draggable={false}
            initial={{ opacity: 0 }}
            animate={{ opacity: loaded === url ? 1 : 0 }}
            transition={{ duration: 0.2 }}
            onLoad={() => setLoaded(url)}
            onError={() => setFailed(url)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
      </div>
      {editable && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: badge,
            height: badge,
            borderRadius: '50%',
            background: x.colors.primary,
            border: `2px solid ${x.colors.surface}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Icon name="photo_camera" size={Math.max(10, size * 0.18)} color={x.colors.onPrimary} filled />
        </span>
      )}
    </div>
  );

  if (!onTap) return picture;
  return (
    <Pressable
      onTap={onTap}
      pressedScale={0.94}
      label={label ?? (editable ? 'Change photo' : undefined)}
      style={{ borderRadius: '50%', width: size, height: size }}
    >
      {picture}
    </Pressable>
  );
}
