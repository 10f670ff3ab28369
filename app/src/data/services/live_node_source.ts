/** Reads and follows nodes of the database by path; what the configuration services load from. */
export interface LiveNodeSource {
  /** The node's current value, read once. */
  readOnce(path: string): Promise<unknown>;
  /** Calls `onValue` with every value of the node; errors are ignored. Returns the cancel. */
  follow(path: string, onValue: (value: unknown) => void): () => void;
}

/** Longest wait for the first read of a configuration node. */
export const configReadTimeoutMs = 5000;
