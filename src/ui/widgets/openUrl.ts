import { device } from '../../services/device';
import { settings } from '../../services/settings';
import { isOpenableUrl } from './links';

/**
 * Opens an address in another application (telephone, maps, chat application, payment page).
 * Only https pages, "tel:" numbers and the chat application's share address are opened; any
 * other address, and any failure of the system, is ignored. Completes in every case.
 */
export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url, settings.chatShareUrl)) {
    console.debug('Adresse refusée : ' + String(url).slice(0, 80));
    return;
  }
  try {
    if (/^tel:/i.test(url)) await device.dial(url.slice(4));
    else await device.openExternal(url);
  } catch {
    // The other application is missing or refused: nothing to tell the member.
  }
}
