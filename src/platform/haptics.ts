/** Haptic feedback; silently nothing where the device has none. */
import { Haptics, ImpactStyle } from '@capacitor/haptics';

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

export function hapticLight(): void {
  quiet(Haptics.impact({ style: ImpactStyle.Light }));
}

export function hapticMedium(): void {
  quiet(Haptics.impact({ style: ImpactStyle.Medium }));
}

/** The short tick of a selection change. */
export function hapticSelection(): void {
  quiet(
    Haptics.selectionStart()
      .then(() => Haptics.selectionChanged())
      .then(() => Haptics.selectionEnd()),
  );
}
