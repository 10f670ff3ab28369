import type {
  MobileOperatorId,
  OperatorCallableName,
  OperatorCallables,
} from '../../../functions/src/console/contract';
import { operatorName } from './formats';

/** One field of a configuration form: how it is shown and its text from the live node. */
export interface ConfigField {
  readonly label: string;
  /** A yes/no choice, a text area, or (by default) a one-line input. */
  readonly control?: 'yesNo' | 'textarea';
  readonly input?: {
    readonly type?: 'number' | 'url';
    readonly min?: number;
    readonly max?: number;
    readonly placeholder?: string;
    readonly inputMode?: 'numeric';
  };
  readonly rows?: number;
  readonly read: (live: unknown) => string;
}

/** A form whose fields start from the live value at `path` and are sent as one action. */
export interface ConfigFormDefinition<N extends OperatorCallableName, K extends string> {
  readonly title: string;
  readonly path: string;
  readonly action: N;
  readonly fields: Readonly<Record<K, ConfigField>>;
  request(values: Readonly<Record<K, string>>): OperatorCallables[N]['request'];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function key(live: unknown, name: string): unknown {
  return typeof live === 'object' && live !== null
    ? (live as Record<string, unknown>)[name]
    : undefined;
}

function list(value: unknown, separator: string): string {
  return Array.isArray(value) ? value.map(text).join(separator) : '';
}

const yes = 'oui';

/** A yes/no field; `onUnlessFalse` reads a missing value as yes. */
function yesNo(label: string, name: string, onUnlessFalse: boolean): ConfigField {
  return {
    label,
    control: 'yesNo',
    read: (live) => {
      const value = key(live, name);
      return (onUnlessFalse ? value !== false : value === true) ? yes : 'non';
    },
  };
}

/** A number field left empty keeps the stored value. */
function optionalNumber(value: string): number | undefined {
  return value.trim() === '' ? undefined : Number(value);
}

export const tickerForm: ConfigFormDefinition<'setNewsTicker', 'enabled' | 'messages' | 'speed'> = {
  title: 'Bandeau d’annonces',
  path: 'config/news_ticker',
  action: 'setNewsTicker',
  fields: {
    enabled: yesNo('Affiché', 'enabled', true),
    messages: {
      label: 'Annonces (une par ligne)',
      control: 'textarea',
      read: (live) => list(key(live, 'messages'), '\n'),
    },
    speed: {
      label: 'Vitesse (px/s)',
      input: { type: 'number', min: 10, max: 200 },
      read: (live) => text(key(live, 'speed')),
    },
  },
  request: ({ enabled, messages, speed }) => {
    const pace = optionalNumber(speed);
    return {
      enabled: enabled === yes,
      messages: messages
        .split('\n')
        .map((m) => m.trim())
        .filter((m) => m !== ''),
      ...(pace === undefined ? {} : { speed: pace }),
    };
  },
};

export const updateForm: ConfigFormDefinition<
  'setAppUpdate',
  'enabled' | 'version' | 'url' | 'message'
> = {
  title: 'Mise à jour obligatoire',
  path: 'config/app_update',
  action: 'setAppUpdate',
  fields: {
    enabled: yesNo('Exigée', 'enabled', false),
    version: { label: 'Version exigée', read: (live) => text(key(live, 'version_required')) },
    url: {
      label: 'Lien de téléchargement',
      input: { type: 'url' },
      read: (live) => text(key(live, 'download_url')),
    },
    message: { label: 'Message', read: (live) => text(key(live, 'message')) },
  },
  request: ({ enabled, version, url, message }) => ({
    enabled: enabled === yes,
    versionRequired: version.trim(),
    downloadUrl: url.trim(),
    message: message.trim(),
  }),
};

export const termsForm: ConfigFormDefinition<'setTerms', 'text'> = {
  title: 'Conditions d’utilisation',
  path: 'config/terms',
  action: 'setTerms',
  fields: {
    text: { label: 'Texte', control: 'textarea', rows: 8, read: (live) => text(key(live, 'text')) },
  },
  request: (values) => ({ text: values.text }),
};

export const supportForm: ConfigFormDefinition<'setSupportNumber', 'number'> = {
  title: 'Numéro du support',
  path: 'config/support/whatsapp_number',
  action: 'setSupportNumber',
  fields: { number: { label: 'Numéro WhatsApp', read: text } },
  request: ({ number }) => ({ number }),
};

/** The settings of one mobile-money operator. */
export function operatorForm(
  id: MobileOperatorId,
): ConfigFormDefinition<'setOperatorConfig', 'enabled' | 'merchant' | 'prefixes' | 'maxDeposit'> {
  return {
    title: operatorName(id),
    path: `config/operators/${id}`,
    action: 'setOperatorConfig',
    fields: {
      enabled: yesNo('Proposé aux parieurs', 'enabled', true),
      merchant: {
        label: 'Numéro marchand',
        input: { inputMode: 'numeric' },
        read: (live) => text(key(live, 'merchant_number')),
      },
      prefixes: {
        label: 'Préfixes des numéros',
        input: { placeholder: '70, 71, 72' },
        read: (live) => list(key(live, 'phone_prefixes'), ', '),
      },
      maxDeposit: {
        label: 'Dépôt maximum (F)',
        input: { type: 'number', min: 500 },
        read: (live) => text(key(live, 'max_deposit')),
      },
    },
    request: ({ enabled, merchant, prefixes, maxDeposit }) => {
      const max = optionalNumber(maxDeposit);
      return {
        operator: id,
        enabled: enabled === yes,
        ...(merchant.trim() === '' ? {} : { merchantNumber: merchant.trim() }),
        phonePrefixes: prefixes.split(/[\s,;]+/).filter((p) => p !== ''),
        ...(max === undefined ? {} : { maxDeposit: max }),
      };
    },
  };
}
