import { configReadTimeoutMs, type LiveNodeSource } from './live_node_source';
import { withTimeout } from './with_timeout';

/**
 * Applies a configuration node read once (at most 5 s), then follows it for good. Failures of
 * the read, of the subscription and of `apply` are swallowed: the last values stay in force.
 * Resolves to the cancel of the subscription, or undefined when it could not be made.
 */
export async function loadConfigNode(
  source: LiveNodeSource,
  path: string,
  apply: (value: unknown) => void,
): Promise<(() => void) | undefined> {
  const applySafely = (value: unknown) => {
    try {
      apply(value);
    } catch {
      // A malformed value leaves the configuration as it was.
    }
  };
  try {
    applySafely(await withTimeout(source.readOnce(path), configReadTimeoutMs));
  } catch {
    // A slow or refused read leaves the first value to the subscription.
  }
  try {
    return source.follow(path, applySafely);
  } catch {
    return undefined;
  }
}
