import { supportNumber } from '../../../data/services/support_contact';
import { type UrlLauncher, urlLauncher } from '../../../platform/url_launcher';

/** WhatsApp's click-to-chat address, completed by the number's digits. */
export const whatsAppChatUrl = 'https://wa.me/';

/** What became of a request for the support chat. */
export type SupportOutcome = 'opened' | 'notConfigured' | 'cannotOpen';

/** Opens the support chat for the digits of the published support number. */
export async function openWhatsAppSupport(
  launcher: UrlLauncher = urlLauncher,
): Promise<SupportOutcome> {
  const number = await supportNumber();
  if (number === '') return 'notConfigured';
  const url = whatsAppChatUrl + number.replace(/\D+/g, '');
  const { completed } = await launcher.openUrl({ url });
  return completed ? 'opened' : 'cannotOpen';
}
