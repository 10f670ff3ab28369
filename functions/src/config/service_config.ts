import type { Database } from 'firebase-admin/database';
import type {
  AppUpdateRequest,
  NewsTickerRequest,
  OperatorConfigRequest,
} from '../console/contract';
import { decideOnNode } from '../shared/cas';
import { paths } from '../shared/paths';
import { asMap } from '../shared/shared_core';

/** What a change of the live configuration did, for its caller and for the audit log. */
export interface ConfigChange {
  readonly path: string;
  readonly message: string;
  readonly before: unknown;
  readonly after: unknown;
}

type Node = Record<string, unknown>;

/** Only the keys that were given, so a partial change leaves the others as they are. */
function given(fields: Node): Node {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** Changes one configuration node; the change is computed on the value it replaces. */
async function change(
  db: Database,
  path: string,
  next: (current: unknown) => unknown,
  message: (after: unknown) => string,
): Promise<ConfigChange> {
  const [before, after] = await decideOnNode(db.ref(path), (current) => {
    const value = next(current);
    return { next: value, outcome: [current ?? null, value] as const };
  });
  return { path, message: message(after), before, after };
}

export function setNewsTicker(db: Database, input: NewsTickerRequest): Promise<ConfigChange> {
  return change(
    db,
    'config/news_ticker',
    (current) => ({ ...asMap(current), ...given({ ...input }) }),
    (after) => {
      const ticker = asMap(after) ?? {};
      return ticker.enabled === false
        ? 'Bandeau d’annonces masqué.'
        : 'Bandeau d’annonces mis à jour.';
    },
  );
}

export function setAppUpdate(db: Database, input: AppUpdateRequest): Promise<ConfigChange> {
  return change(
    db,
    'config/app_update',
    (current) => ({
      ...asMap(current),
      ...given({
        enabled: input.enabled,
        download_url: input.downloadUrl,
        version_required: input.versionRequired,
        message: input.message,
      }),
    }),
    (after) => {
      const stored = asMap(after) ?? {};
      const url = typeof stored.download_url === 'string' ? stored.download_url : '';
      if (stored.enabled !== true) return 'Mise à jour forcée désactivée.';
      return url !== ''
        ? `Mise à jour imposée : l’application est bloquée jusqu’à l’installation (${url}).`
        : 'Mise à jour activée mais sans lien de téléchargement : elle ne bloque pas l’application.';
    },
  );
}

export function setTerms(db: Database, text: string, now: number = Date.now()) {
  return change(
    db,
    'config/terms',
    () => ({ text, updated_at: now }),
    () => `Conditions d’utilisation publiées (${text.length} caractères).`,
  );
}

export function setSupportNumber(db: Database, number: string): Promise<ConfigChange> {
  return change(
    db,
    'config/support/whatsapp_number',
    () => number,
    () => `Numéro d’assistance WhatsApp : ${number}.`,
  );
}

const operatorNames = { orange_money: 'Orange Money', moov_money: 'Moov Money' } as const;

/**
 * Changes a mobile-money operator's switch, merchant number, prefixes or deposit maximum. A
 * payment code that spells out the old merchant number is rewritten with the new one, or
 * punters would keep paying the old number.
 */
export function setOperatorConfig(
  db: Database,
  input: OperatorConfigRequest,
): Promise<ConfigChange> {
  return change(
    db,
    `${paths.operatorsConfig}/${input.operator}`,
    (current) => {
      const entry: Node = { ...asMap(current) };
      const oldMerchant = typeof entry.merchant_number === 'string' ? entry.merchant_number : '';
      if (
        input.merchantNumber !== undefined &&
        oldMerchant !== '' &&
        typeof entry.ussd_template === 'string'
      ) {
        entry.ussd_template = entry.ussd_template.replaceAll(oldMerchant, input.merchantNumber);
      }
      return {
        ...entry,
        ...given({
          enabled: input.enabled,
          merchant_number: input.merchantNumber,
          phone_prefixes: input.phonePrefixes,
          max_deposit: input.maxDeposit,
        }),
      };
    },
    () => `${operatorNames[input.operator]} : configuration mise à jour.`,
  );
}
