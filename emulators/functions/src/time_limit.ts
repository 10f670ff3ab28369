/** Settles with `work`, or resolves 'timed-out' after `seconds`; the work itself cannot be cancelled. */
export async function withinSeconds<T>(
  work: Promise<T>,
  seconds: number,
): Promise<T | 'timed-out'> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<'timed-out'>((resolve) => {
    timer = setTimeout(() => resolve('timed-out'), seconds * 1000);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
