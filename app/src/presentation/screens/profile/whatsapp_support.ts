import { lazyDatabase } from '../../../data/services/lazy_database';
import { type UrlLauncher, urlLauncher } from '../../../platform/url_launcher';

/** WhatsApp's click-to-chat address, completed by the number's digits. */
export const whatsAppChatUrl = 'https://wa.me/';

/** What became of a request for the support chat. */
export type SupportOutcome = 'opened' | 'notConfigured' | 'cannotOpen';

/** The text form of a stored support number, trimmed; none gives an empty text. */
export function supportNumberText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/** Opens the support chat for the digits of config/support/whatsapp_number. */
export async function openWhatsAppSupport(
  launcher: UrlLauncher = urlLauncher,
): Promise<SupportOutcome> {
  const db = await lazyDatabase();
  const number = supportNumberText(await db.readOnce('config/support/whatsapp_number'));
  if (number === '') return 'notConfigured';
  const url = whatsAppChatUrl + number.replace(/\D+/g, '');
  const { completed } = await launcher.openUrl({ url });
  return completed ? 'opened' : 'cannotOpen';
}
