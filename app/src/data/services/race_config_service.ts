import { Listenable } from '../../core/listenable';
import { formatHourMinute } from '../../core/utils/dates';
import { asMap, parseLenientInt, parseNumberSet, textOf } from '../../core/utils/json_parsers';
import { BetType, RaceStatus } from '../models/bet_model';
import { loadConfigNode } from './config_loading';
import type { LiveNodeSource } from './live_node_source';

const defaultRunners = 23;
const maxBoundaryDelayMs = 86_400_000;

function parseDateMs(value: unknown): Date | undefined {
  const ms = parseLenientInt(value);
  return ms !== undefined && ms > 0 ? new Date(ms) : undefined;
}

function hourMinute(time: Date | undefined): string {
  return time ? formatHourMinute(time) : '';
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...b].every((n) => a.has(n));
}

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a?.getTime() === b?.getTime();
}

/** The current race as "config/race" describes it, with its status and boundary timer. */
export class RaceConfigService extends Listenable {
  private static shared: RaceConfigService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): RaceConfigService {
    RaceConfigService.shared ??= new RaceConfigService();
    return RaceConfigService.shared;
  }

  private _totalRunners = defaultRunners;
  private _nonStarters: ReadonlySet<number> = new Set();
  private _updatedAt: number | undefined;
  private _opensAt: Date | undefined;
  private _closesAt: Date | undefined;
  private _betType = BetType.quinte;
  private _isPaused = false;
  private boundaryTimer: ReturnType<typeof setTimeout> | undefined;

  private following: Promise<void> | undefined;

  /**
   * Reads "config/race" once (at most 5 s), then follows it for the life of the process. Never
   * fails; once following, a call does nothing. The source is taken as an argument so that this
   * module stays free of the database client, which the backend's bundle must not carry.
   */
  load(source: LiveNodeSource): Promise<void> {
    this.following ??= loadConfigNode(source, 'config/race', (value) =>
      this._applySnapshot(value),
    ).then((cancel) => {
      // Without a subscription a later call may try again.
      if (!cancel) this.following = undefined;
    });
    return this.following;
  }

  /** Runners of the race, 1 to 99, numbered from 1. */
  get totalRunners(): number {
    return this._totalRunners;
  }

  get nonStarters(): ReadonlySet<number> {
    return this._nonStarters;
  }

  /** "updated_at" as received. */
  get updatedAt(): number | undefined {
    return this._updatedAt;
  }

  get opensAt(): Date | undefined {
    return this._opensAt;
  }

  get closesAt(): Date | undefined {
    return this._closesAt;
  }

  get betType(): BetType {
    return this._betType;
  }

  get isPaused(): boolean {
    return this._isPaused;
  }

  /** Derived from the times and the pause flag against the clock, at each call. */
  get status(): RaceStatus {
    const opensAt = this._opensAt;
    const closesAt = this._closesAt;
    if (!opensAt || !closesAt) return RaceStatus.notScheduled;
    const now = Date.now();
    if (now >= closesAt.getTime()) return RaceStatus.closed;
    if (this._isPaused) return RaceStatus.paused;
    if (now < opensAt.getTime()) return RaceStatus.scheduled;
    return RaceStatus.open;
  }

  get isOpen(): boolean {
    return this.status === RaceStatus.open;
  }

  /** The one-line status text of the race. */
  get statusLabel(): string {
    switch (this.status) {
      case RaceStatus.scheduled:
        return `Ouverture à ${hourMinute(this._opensAt)}`;
      case RaceStatus.open:
        return `Course en cours — clôture à ${hourMinute(this._closesAt)}`;
      case RaceStatus.paused:
        return 'Course en pause — reprise imminente';
      case RaceStatus.closed:
        return `Course terminée à ${hourMinute(this._closesAt)}`;
      default:
        return 'Aucune course programmée';
    }
  }

  isNonStarter(number: number): boolean {
    return this._nonStarters.has(number);
  }

  /** True for a horse from 1 to the runner count that is not a non-starter. */
  isRunning(number: number): boolean {
    return number >= 1 && number <= this._totalRunners && !this._nonStarters.has(number);
  }

  /**
   * Applies a value of "config/race". Anything but a map leaves the race as it was; a value that
   * changes nothing the client reads notifies nobody.
   */
  _applySnapshot(value: unknown): void {
    const map = asMap(value);
    if (!map) return;
    const runners = Math.min(99, Math.max(1, parseLenientInt(map.total_runners) ?? defaultRunners));
    const nonStarters = parseNumberSet(map.non_starters);
    const updatedAt = parseLenientInt(map.updated_at);
    const opensAt = parseDateMs(map.opens_at);
    const closesAt = parseDateMs(map.closes_at);
    const betType = BetType.fromConfigKey(textOf(map.bet_type));
    const isPaused = map.paused === true;
    if (
      runners === this._totalRunners &&
      sameSet(this._nonStarters, nonStarters) &&
      updatedAt === this._updatedAt &&
      sameTime(opensAt, this._opensAt) &&
      sameTime(closesAt, this._closesAt) &&
      betType === this._betType &&
      isPaused === this._isPaused
    ) {
      return;
    }
    this._totalRunners = runners;
    this._nonStarters = nonStarters;
    this._updatedAt = updatedAt;
    this._opensAt = opensAt;
    this._closesAt = closesAt;
    this._betType = betType;
    this._isPaused = isPaused;
    this._rescheduleBoundary();
    this.notifyListeners();
  }

  /** Arms one timer for the next opening or closing time, so listeners see the status turn. */
  private _rescheduleBoundary(): void {
    if (this.boundaryTimer !== undefined) clearTimeout(this.boundaryTimer);
    this.boundaryTimer = undefined;
    const now = Date.now();
    const ahead = [this._opensAt, this._closesAt]
      .map((time) => time?.getTime())
      .filter((time): time is number => time !== undefined && time > now);
    if (ahead.length === 0) return;
    // One second past the boundary, so the status the listeners compute has already turned.
    const delay = Math.min(Math.min(...ahead) - now + 1000, maxBoundaryDelayMs);
    this.boundaryTimer = setTimeout(() => {
      this.notifyListeners();
      this._rescheduleBoundary();
    }, delay);
  }
}
