import { asMap, parseDouble, textOf } from '../../core/utils/json_parsers';
import { RealtimeDbService } from '../services/realtime_db_service';
import type { Cancel } from './stream';

/** What the banner shows, read from config/news_ticker. */
export interface NewsTickerConfig {
  readonly enabled: boolean;
  /** The announcements joined into one line; empty hides the banner. */
  readonly text: string;
  /** Pixels per second, 10 to 200. */
  readonly speed: number;
}

/** Between two announcements. */
export const messageSeparator = '   •   ';

const defaultSpeed = 30;

export const hiddenTicker: NewsTickerConfig = { enabled: false, text: '', speed: defaultSpeed };

function messagesText(value: unknown): string {
  if (typeof value === 'string') return value;
  const map = asMap(value);
  const list = Array.isArray(value) ? value : map ? Object.values(map) : [];
  return list
    .map((item) => textOf(item) ?? '')
    .filter((item) => item !== '')
    .join(messageSeparator);
}

function enabledOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return typeof value === 'string' && value.toLowerCase() === 'true';
}

function speedOf(value: unknown): number {
  const speed = typeof value === 'number' ? value : parseDouble(textOf(value) ?? '');
  const known = speed !== undefined && Number.isFinite(speed) ? speed : defaultSpeed;
  return Math.min(200, Math.max(10, known));
}

/** A value of config/news_ticker as the banner applies it; anything but a map hides it. */
export function readNewsTicker(value: unknown): NewsTickerConfig {
  const map = asMap(value);
  if (!map) return hiddenTicker;
  return {
    enabled: enabledOf(map.enabled),
    text: messagesText(map.messages),
    speed: speedOf(map.speed),
  };
}

/** The banner's settings as the operator publishes them. */
export class NewsTickerRepository {
  constructor(private readonly db: RealtimeDbService = new RealtimeDbService()) {}

  /** Calls `onConfig` with the settings now and at every change; errors are ignored. */
  watch(onConfig: (config: NewsTickerConfig) => void): Cancel {
    return this.db.follow('config/news_ticker', (value) => onConfig(readNewsTicker(value)));
  }
}
