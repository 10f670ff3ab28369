import { asMap, parseDate, textOf } from '../../../app/src/core/utils/json_parsers';

/** One record of the audit log as the console lists it. */
export interface AuditRow {
  readonly id: string;
  readonly at?: Date;
  /** The actor's uid, or "cli:<user>". */
  readonly by: string;
  /** The actor as shown: the email of a staff member, or "CLI (user)". */
  readonly who: string;
  readonly action: string;
  readonly target: string;
  readonly punter?: string;
  readonly before: unknown;
  readonly after: unknown;
}

/** The console's French name of each audited action; an unknown one shows as stored. */
export const actionNames: Readonly<Record<string, string>> = {
  openRace: 'Course ouverte',
  pauseRace: 'Paris suspendus',
  resumeRace: 'Paris repris',
  closeRace: 'Paris clos',
  setNonStarter: 'Non-partant',
  publishResults: 'Résultats publiés',
  approveWithdrawal: 'Retrait approuvé',
  completeWithdrawal: 'Retrait payé',
  failWithdrawal: 'Retrait échoué',
  rejectWithdrawal: 'Retrait refusé',
  creditHeldPayment: 'Paiement vérifié crédité',
  blockPunter: 'Compte bloqué',
  unblockPunter: 'Compte débloqué',
  creditPunter: 'Compte crédité',
  notifyPunter: 'Notification envoyée',
  setNewsTicker: 'Bandeau modifié',
  setAppUpdate: 'Mise à jour modifiée',
  setTerms: 'Conditions modifiées',
  setSupportNumber: 'Support modifié',
  setOperatorConfig: 'Opérateur modifié',
  grantRole: 'Rôle accordé',
  revokeRole: 'Rôle retiré',
};

function whoOf(actor: unknown, by: string): string {
  const map = asMap(actor);
  if (typeof map?.email === 'string') return map.email;
  if (typeof map?.cli === 'string') return `CLI (${map.cli})`;
  return by;
}

/** The records of audit/, newest first, kept when they match both filters (empty matches all). */
export function auditRows(node: unknown, byText: string, punterText: string): AuditRow[] {
  const by = byText.trim().toLowerCase();
  const punter = punterText.trim();
  const rows: AuditRow[] = [];
  for (const [id, value] of Object.entries(asMap(node) ?? {})) {
    const record = asMap(value);
    if (!record) continue;
    const row: AuditRow = {
      id,
      at: parseDate(record.at),
      by: textOf(record.by) ?? '',
      who: whoOf(record.actor, textOf(record.by) ?? ''),
      action: textOf(record.action) ?? '',
      target: textOf(record.target) ?? '',
      punter: textOf(record.punter),
      before: record.before,
      after: record.after,
    };
    if (by && !row.who.toLowerCase().includes(by) && row.by.toLowerCase() !== by) continue;
    if (punter && row.punter !== punter) continue;
    rows.push(row);
  }
  return rows.sort((a, b) => (b.at?.getTime() ?? 0) - (a.at?.getTime() ?? 0));
}
