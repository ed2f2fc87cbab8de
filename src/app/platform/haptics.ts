// The device's haptics for the kit (light impacts, selection clicks). On the web the plugin
// falls back to the browser's vibration, where there is one.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { KitHaptics } from '../../ui/kit';

export const deviceHaptics: KitHaptics = {
  light() {
    void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  },
  selection() {
    // Android vibrates on a selection change only between a start and an end of selection.
    void Haptics.selectionStart()
      .then(() => Haptics.selectionChanged())
      .then(() => Haptics.selectionEnd())
      .catch(() => undefined);
  },
};
