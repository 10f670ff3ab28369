import { formatDate } from '../../../core/utils/dates';

const minuteMs = 60_000;

/** How long ago a notification came, in the inbox's words. */
export function relativeDate(createdAt: Date, now: Date): string {
  const elapsed = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(elapsed / minuteMs);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (elapsed < minuteMs) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  if (hours < 24) return `il y a ${hours} h`;
  if (days > 6) return formatDate(createdAt, 'dd/MM/yyyy');
  return `il y a ${days} j`;
}
