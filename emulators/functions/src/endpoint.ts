/** What the host needs from a loaded function: how it is triggered, and its limits. */

/** An exported function as firebase-functions builds it: a handler carrying `__endpoint`. */
export type LoadedHandler = ((...args: unknown[]) => unknown) & { __endpoint?: unknown };

export type Trigger =
  | { kind: 'callable' }
  | { kind: 'https' }
  | { kind: 'event'; eventType: string; ref: string; instance: string; retry: boolean }
  | { kind: 'schedule'; schedule: string; timeZone?: string };

export interface HostedFunction {
  /** Export name; grouped exports are joined with '-' as Cloud Functions names them. */
  name: string;
  handler: LoadedHandler;
  trigger: Trigger;
  timeoutSeconds: number;
  /** Regions the function declares; empty when it relies on the host's region. */
  regions: string[];
}

const DEFAULT_TIMEOUT_SECONDS = 60;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

function stringOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function triggerOf(endpoint: Fields): Trigger | undefined {
  if ('callableTrigger' in endpoint) return { kind: 'callable' };
  if ('httpsTrigger' in endpoint) return { kind: 'https' };
  const schedule = endpoint.scheduleTrigger;
  if (isRecord(schedule) && typeof schedule.schedule === 'string') {
    return { kind: 'schedule', schedule: schedule.schedule, timeZone: stringOf(schedule.timeZone) };
  }
  const event = endpoint.eventTrigger;
  if (!isRecord(event) || typeof event.eventType !== 'string') return undefined;
  const filters = isRecord(event.eventFilters) ? event.eventFilters : {};
  const patterns = isRecord(event.eventFilterPathPatterns) ? event.eventFilterPathPatterns : {};
  const ref = stringOf(patterns.ref) ?? stringOf(filters.ref);
  if (ref === undefined) return undefined;
  const instance = stringOf(filters.instance) ?? stringOf(patterns.instance) ?? '*';
  return { kind: 'event', eventType: event.eventType, ref, instance, retry: event.retry === true };
}

/** Reads one export's `__endpoint`; undefined for exports the host cannot serve. */
function describeFunction(name: string, handler: LoadedHandler): HostedFunction | undefined {
  const endpoint = handler.__endpoint;
  if (!isRecord(endpoint)) return undefined;
  const trigger = triggerOf(endpoint);
  if (!trigger) return undefined;
  const timeout = endpoint.timeoutSeconds;
  const regions = Array.isArray(endpoint.region)
    ? endpoint.region.filter((region): region is string => typeof region === 'string')
    : [];
  return {
    name,
    handler,
    trigger,
    timeoutSeconds: typeof timeout === 'number' && timeout > 0 ? timeout : DEFAULT_TIMEOUT_SECONDS,
    regions,
  };
}

/** Every servable function of a loaded module, CommonJS (under `default`) or ES. */
export function functionsOfModule(namespace: Fields): HostedFunction[] {
  const { default: commonJs, ...named } = namespace;
  return collectFunctions({ ...(isRecord(commonJs) ? commonJs : {}), ...named });
}

function collectFunctions(exports: Fields, prefix = ''): HostedFunction[] {
  const found: HostedFunction[] = [];
  for (const [key, value] of Object.entries(exports)) {
    const name = prefix ? `${prefix}-${key}` : key;
    if (typeof value === 'function') {
      const described = describeFunction(name, value as LoadedHandler);
      if (described) found.push(described);
    } else if (isRecord(value)) {
      found.push(...collectFunctions(value, name));
    }
  }
  return found;
}
