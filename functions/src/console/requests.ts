/** Validation of the operator callables' arguments; each failure names its field in French. */
import { z } from 'zod';
import { parseInput } from '../shared/input';
import {
  type OperatorCallableName,
  type OperatorCallables,
  type Rapports,
  raceBetTypes,
} from './contract';

const key = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/);
const horse = z.int().min(1).max(99);
const horses = z
  .array(horse)
  .max(99)
  .refine((list) => new Set(list).size === list.length);
const text = (max: number) => z.string().trim().min(1).max(max);
const time = z.int().min(0);

function payoutMap(size: number) {
  return z
    .record(z.string().regex(/^\d{1,2}(-\d{1,2}){0,2}$/), z.int().min(1).max(100_000_000))
    .refine((map) =>
      Object.keys(map).every((combination) => {
        const numbers = combination.split('-').map(Number);
        return (
          numbers.length === size &&
          new Set(numbers).size === size &&
          numbers.every((n) => n >= 1 && n <= 99)
        );
      }),
    )
    .optional();
}

/** Combinations stored with their horses ascending, as the settlement looks them up. */
function ascending(rapports: Rapports): Rapports {
  const sorted: Rapports = {};
  for (const [name, map] of Object.entries(rapports) as [
    keyof Rapports,
    Record<string, number>,
  ][]) {
    sorted[name] = Object.fromEntries(
      Object.entries(map).map(([combination, amount]) => [
        combination
          .split('-')
          .map(Number)
          .sort((a, b) => a - b)
          .join('-'),
        amount,
      ]),
    );
  }
  return sorted;
}

const withdrawal = { uid: key, requestId: key };
const atLeastOne = (map: Record<string, unknown>, ignore: string[] = []) =>
  Object.entries(map).some(([name, value]) => value !== undefined && !ignore.includes(name));

const schemas = {
  openRace: z.object({
    runners: z.int().min(1).max(99),
    nonStarters: horses.default([]),
    opensAt: time.optional(),
    closesAt: time,
    betType: z.enum(raceBetTypes as [string, ...string[]]).default('quinte'),
    raceId: key.optional(),
  }),
  pauseRace: z.object({}),
  resumeRace: z.object({}),
  closeRace: z.object({}),
  setNonStarter: z.object({ horse, remove: z.boolean().default(false) }),
  previewResults: resultsSchema(),
  publishResults: resultsSchema(),
  approveWithdrawal: z.object(withdrawal),
  completeWithdrawal: z.object({ ...withdrawal, reference: text(100) }),
  failWithdrawal: z.object({ ...withdrawal, reason: text(300) }),
  rejectWithdrawal: z.object({ ...withdrawal, reason: text(300) }),
  creditHeldPayment: z.object({ smsId: key, uid: key, txId: key.optional() }),
  blockPunter: z.object({ uid: key, reason: text(300) }),
  unblockPunter: z.object({ uid: key, reason: text(300) }),
  creditPunter: z.object({
    uid: key,
    amount: z.int().min(1).max(1_000_000),
    reason: text(200),
    requestId: key.optional(),
  }),
  notifyPunter: z.object({
    uid: key,
    title: text(80),
    message: text(500),
    category: z.enum(['general', 'result', 'payment', 'promotion']).default('general'),
  }),
  setNewsTicker: z
    .object({
      enabled: z.boolean().optional(),
      messages: z.array(text(200)).min(1).max(20).optional(),
      speed: z.int().min(10).max(200).optional(),
    })
    .refine((map) => atLeastOne(map), { path: ['nothing'] }),
  setAppUpdate: z
    .object({
      enabled: z.boolean().optional(),
      downloadUrl: z
        .string()
        .trim()
        .regex(/^https?:\/\/\S+$/)
        .max(500)
        .optional(),
      versionRequired: text(40).optional(),
      message: text(300).optional(),
    })
    .refine((map) => atLeastOne(map), { path: ['nothing'] }),
  setTerms: z.object({ text: text(100_000) }),
  setSupportNumber: z.object({
    number: text(30).refine((number) => {
      const digits = number.replace(/\D/g, '').length;
      return /^[+\d\s.-]+$/.test(number) && digits >= 8 && digits <= 15;
    }),
  }),
  setOperatorConfig: z
    .object({
      operator: z.enum(['orange_money', 'moov_money']),
      enabled: z.boolean().optional(),
      merchantNumber: z
        .string()
        .regex(/^\d{8}$/)
        .optional(),
      phonePrefixes: z
        .array(z.string().regex(/^\d{1,8}$/))
        .max(30)
        .optional(),
      maxDeposit: z.int().min(500).max(10_000_000).optional(),
    })
    .refine((map) => atLeastOne(map, ['operator']), { path: ['nothing'] }),
} satisfies Record<OperatorCallableName, z.ZodType>;

function resultsSchema() {
  return z.object({
    raceId: key.optional(),
    ordre: horses.min(1),
    nonPartants: horses.optional(),
    nbPlacesPayees: z.int().min(1).max(10).optional(),
    rapports: z.object({
      gagnant: payoutMap(1),
      place: payoutMap(1),
      jumele_g: payoutMap(2),
      jumele_p: payoutMap(2),
      trio: payoutMap(3),
    }),
    acceptMissingPayouts: z.boolean().optional(),
  });
}

const fields: Record<string, string> = {
  runners: 'Le nombre de partants doit être un entier de 1 à 99.',
  nonStarters: 'Les non-partants doivent être des numéros de chevaux de 1 à 99, sans doublon.',
  opensAt: 'Heure d’ouverture des paris invalide.',
  closesAt: 'Heure de clôture des paris invalide.',
  betType: `Type de course : ${raceBetTypes.join(', ')}.`,
  raceId: 'Identifiant de course invalide (lettres, chiffres, - et _).',
  horse: 'Numéro de cheval invalide : de 1 à 99.',
  remove: 'Choix invalide pour le non-partant.',
  ordre: 'L’arrivée doit lister des numéros de chevaux de 1 à 99, sans doublon.',
  nonPartants: 'Les non-partants doivent être des numéros de chevaux de 1 à 99, sans doublon.',
  nbPlacesPayees: 'Le nombre de places payées doit être compris entre 1 et 10.',
  rapports:
    'Rapports invalides : des montants entiers positifs, par cheval (« 7 ») ou par combinaison (« 3-7 », « 3-7-9 ») selon le pari.',
  acceptMissingPayouts: 'Confirmation invalide.',
  uid: 'Parieur invalide.',
  requestId: 'Demande de retrait invalide.',
  reference: 'La référence de l’opérateur doit faire de 1 à 100 caractères.',
  reason: 'La raison doit faire de 1 à 300 caractères.',
  smsId: 'Paiement invalide.',
  txId: 'Demande de dépôt invalide.',
  amount: 'Le montant doit être un nombre entier de 1 à 1 000 000 F.',
  title: 'Le titre doit faire de 1 à 80 caractères.',
  message: 'Le message doit faire de 1 à 500 caractères.',
  category: 'Catégorie : general, result, payment ou promotion.',
  enabled: 'Choix « activé » invalide.',
  messages: 'De 1 à 20 annonces de 200 caractères au plus.',
  speed: 'La vitesse de défilement doit être comprise entre 10 et 200.',
  downloadUrl: 'Le lien de téléchargement doit commencer par http:// ou https://.',
  versionRequired: 'La version doit faire de 1 à 40 caractères.',
  text: 'Le texte doit faire de 1 à 100 000 caractères.',
  number: 'Le numéro doit compter de 8 à 15 chiffres, avec l’indicatif (ex. +226 75 00 00 99).',
  operator: 'Opérateur inconnu : orange_money ou moov_money.',
  merchantNumber: 'Le numéro marchand doit compter 8 chiffres.',
  phonePrefixes: 'Les préfixes doivent être des chiffres (ex. 70, 71).',
  maxDeposit: 'Le dépôt maximum doit être compris entre 500 et 10 000 000 F.',
  nothing: 'Rien à changer : donnez au moins une valeur.',
};

export type ParsedRequest<N extends OperatorCallableName> = OperatorCallables[N]['request'];

/** The checked argument of callable `name`; no argument at all counts as an empty map. */
export function parseRequest<N extends OperatorCallableName>(
  name: N,
  data: unknown,
): ParsedRequest<N> {
  const parsed = parseInput(schemas[name], data ?? {}, {
    notAMap: 'Demande illisible.',
    fields,
  }) as ParsedRequest<N>;
  if (name === 'previewResults' || name === 'publishResults') {
    const results = parsed as OperatorCallables['publishResults']['request'];
    return { ...results, rapports: ascending(results.rapports) } as ParsedRequest<N>;
  }
  return parsed;
}
