import { lazyDatabase } from './lazy_database';

/** The support number the operator of the service publishes, trimmed; empty when none is set. */
export async function supportNumber(): Promise<string> {
  const value = await (await lazyDatabase()).readOnce('config/support/whatsapp_number');
  return value === null || value === undefined ? '' : String(value).trim();
}
