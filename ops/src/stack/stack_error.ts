/** A failure of one piece of the local stack, told to the developer as "piece: cause". */
export class StackError extends Error {
  constructor(
    readonly piece: string,
    readonly reason: string,
    /** Output of the piece that explains the failure, shown under the message. */
    readonly details?: string,
  ) {
    super(`${piece} : ${reason}`);
    this.name = 'StackError';
  }
}

/** Wraps any failure of `piece` into a `StackError` that names it. */
export async function asPiece<T>(piece: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StackError) throw error;
    throw new StackError(piece, error instanceof Error ? error.message : String(error));
  }
}

/** The start was stopped by a signal before every piece was up. */
export class StartAborted extends Error {
  constructor() {
    super('démarrage interrompu');
    this.name = 'StartAborted';
  }
}
