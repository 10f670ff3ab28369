import type { DatabaseChange } from './database_change';
import { eventsForChange } from './database_events';
import type { HostedFunction } from './endpoint';
import type { HostLog } from './host_log';
import { parseRefPattern, type RefPattern } from './ref_pattern';
import { runEventFunction } from './run_event_function';

interface Target {
  fn: HostedFunction;
  eventType: string;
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

/**
 * Delivers committed database changes to the triggers that watch them. Each function sees the
 * changes in commit order on a queue of its own, so one slow function holds up only itself.
 */
export class DatabaseTriggers {
  private targets: Target[] = [];
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    private readonly region: string,
    private readonly defaultNamespace: string,
    private readonly log: HostLog,
  ) {}

  /** Replaces the watched functions (after a load or reload). */
  setFunctions(functions: readonly HostedFunction[]): void {
    this.targets = functions.flatMap((fn) =>
      fn.trigger.kind === 'event' && fn.trigger.eventType.startsWith('google.firebase.database.')
        ? [
            {
              fn,
              eventType: fn.trigger.eventType,
              pattern: parseRefPattern(fn.trigger.ref),
              matchesNamespace: namespaceMatcher(fn.trigger.instance, this.defaultNamespace),
            },
          ]
        : [],
    );
  }

  /** Queues a change; returns at once, the triggers run later. */
  deliver(change: DatabaseChange): void {
    for (const target of this.targets) {
      if (!target.matchesNamespace(change.namespace)) continue;
      const name = target.fn.name;
      const tail = (this.queues.get(name) ?? Promise.resolve()).then(async () => {
        for (const event of eventsForChange(target, change, this.region)) {
          await runEventFunction(target.fn, event, this.log);
        }
      });
      this.queues.set(name, tail);
    }
  }

  /** Resolves once every change delivered so far has been handled by its triggers. */
  async idle(): Promise<void> {
    let pending = [...this.queues.values()];
    while (pending.length > 0) {
      await Promise.all(pending);
      const now = [...this.queues.values()];
      pending = now.filter((queue) => !pending.includes(queue));
    }
  }
}
