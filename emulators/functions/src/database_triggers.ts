import type { DatabaseChange } from './database_change';
import { type DatabaseCloudEvent, eventsForChange } from './database_events';
import type { HostedFunction } from './endpoint';
import type { HostLog } from './host_log';
import { parseRefPattern, pathSegments, type RefPattern } from './ref_pattern';
import { runEventFunction } from './run_event_function';
import { TriggerIndex } from './trigger_index';

interface Target {
  fn: HostedFunction;
  eventType: string;
  retry: boolean;
  pattern: RefPattern;
  matchesNamespace(namespace: string): boolean;
}

function namespaceMatcher(instance: string, defaultNamespace: string) {
  if (instance === '*') return (namespace: string) => namespace === defaultNamespace;
  if (!/[*{]/.test(instance)) return (namespace: string) => namespace === instance;
  const source = instance
    .split(/(\{[^}]*\}|\*)/)
    .map((part, index) => (index % 2 === 1 ? '[^/]*' : part.replace(/[.+?^$()|[\]\\]/g, '\\$&')))
    .join('');
  const regex = new RegExp(`^${source}$`);
  return (namespace: string) => regex.test(namespace);
}

/** How a function declared with `retry: true` is tried again after a failure. */
export interface RetryPolicy {
  /** Wait before the first retry; each next wait doubles, up to `maxMs`. */
  readonly firstMs: number;
  readonly maxMs: number;
  /** No retry starts later than this after the first attempt. */
  readonly windowMs: number;
}

/** The hosted service's policy for 2nd gen functions: 10 s to 600 s apart, for 24 hours. */
export const hostedRetryPolicy: RetryPolicy = {
  firstMs: 10_000,
  maxMs: 600_000,
  windowMs: 24 * 3_600_000,
};

/**
 * Delivers committed database changes to the triggers that watch them, at least once: each
 * event of a function's instance path runs after the earlier ones of that path, a function
 * declared with `retry` runs again after a failure, and `onHandled` hears the sequence up to
 * which every change has been handled (succeeded, or failed without retry or past the window).
 */
export class DatabaseTriggers {
  private index = new TriggerIndex<Target>([]);
  private readonly queues = new Map<string, Promise<void>>();
  /** Events not yet handled, by change sequence, in delivery order. */
  private readonly open = new Map<number, number>();
  private handledThrough = 0;
  private stopped = false;
  private readonly waits = new Set<() => void>();

  constructor(
    private readonly region: string,
    private readonly defaultNamespace: string,
    private readonly log: HostLog,
    private readonly retry: RetryPolicy = hostedRetryPolicy,
    private readonly onHandled: (sequence: number) => void = () => undefined,
  ) {}

  /** Replaces the watched functions (after a load or reload). */
  setFunctions(functions: readonly HostedFunction[]): void {
    const targets = functions.flatMap((fn): Target[] =>
      fn.trigger.kind === 'event' && fn.trigger.eventType.startsWith('google.firebase.database.')
        ? [
            {
              fn,
              eventType: fn.trigger.eventType,
              retry: fn.trigger.retry,
              pattern: parseRefPattern(fn.trigger.ref),
              matchesNamespace: namespaceMatcher(fn.trigger.instance, this.defaultNamespace),
            },
          ]
        : [],
    );
    this.index = new TriggerIndex(targets.map((target) => [target.pattern, target] as const));
  }

  /** The written paths of `change` each target may have an instance at, above or below. */
  private pathsByTarget(change: DatabaseChange): Map<Target, string[]> {
    const byTarget = new Map<Target, string[]>();
    for (const path of change.paths) {
      for (const target of this.index.candidates(pathSegments(path))) {
        const paths = byTarget.get(target);
        if (paths) paths.push(path);
        else byTarget.set(target, [path]);
      }
    }
    return byTarget;
  }

  /** Queues a change's events; returns at once, the triggers run later. */
  deliver(change: DatabaseChange): void {
    if (this.stopped) return;
    const { sequence } = change;
    let count = 0;
    for (const [target, paths] of this.pathsByTarget(change)) {
      if (!target.matchesNamespace(change.namespace)) continue;
      for (const event of eventsForChange(target, { ...change, paths }, this.region)) {
        count += 1;
        this.enqueue(`${target.fn.name}\u0000${event.ref}`, () =>
          this.handle(target, event, sequence),
        );
      }
    }
    this.open.set(sequence, count);
    this.advance();
  }

  /** Resolves once every change delivered so far has been handled by its triggers. */
  async idle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all([...this.queues.values()]);
  }

  /** Starts nothing more: events not yet handled are left for the next delivery of the log. */
  stop(): void {
    this.stopped = true;
    for (const wake of this.waits) wake();
  }

  private enqueue(key: string, run: () => Promise<void>): void {
    const tail = (this.queues.get(key) ?? Promise.resolve()).then(run);
    this.queues.set(key, tail);
    void tail.then(() => {
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
  }

  private async handle(target: Target, event: DatabaseCloudEvent, sequence: number) {
    const started = Date.now();
    for (let attempt = 0; !this.stopped; attempt += 1) {
      if (await runEventFunction(target.fn, event, this.log)) break;
      if (!target.retry) break;
      const wait = Math.min(this.retry.firstMs * 2 ** attempt, this.retry.maxMs);
      if (Date.now() + wait - started > this.retry.windowMs) {
        this.log(`${target.fn.name}: gave up on ${event.ref} after ${attempt + 1} attempts`);
        break;
      }
      this.log(`${target.fn.name}: retrying ${event.ref} in ${wait / 1000} s`);
      await this.sleep(wait);
    }
    if (this.stopped) return;
    this.open.set(sequence, (this.open.get(sequence) as number) - 1);
    this.advance();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waits.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.waits.add(wake);
    });
  }

  private advance(): void {
    const before = this.handledThrough;
    for (const [sequence, left] of this.open) {
      if (left > 0) break;
      this.open.delete(sequence);
      this.handledThrough = sequence;
    }
    if (this.handledThrough !== before) this.onHandled(this.handledThrough);
  }
}
