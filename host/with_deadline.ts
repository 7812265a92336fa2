// Gives a piece of work a deadline: the answer is the work's own outcome, or
// the deadline's failure once it passes first. The work itself runs on to its
// end either way (the race holds its outcome, so nothing is left unhandled).

/** Settles as `work` does, or fails with `late()` once `ms` have passed first. */
export function withDeadline<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
