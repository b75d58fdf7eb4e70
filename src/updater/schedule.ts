// When the automatic check tries the server. Each wait counts from the end of the
// previous attempt, so a server that never answers spaces the attempts further out.

/** Milliseconds before each automatic attempt. */
export const AUTO_CHECK_DELAYS = [800, 5000, 12000, 25000, 45000, 60000] as const;

/** The first part of each wait, after which the schedule tests whether to go on. */
export const MOUNTED_TEST_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` after each delay until one answers yes, stopping early whenever
 * `shouldStop` says so at one of the two tests before an attempt.
 */
export async function runAutoSchedule(
  attempt: () => Promise<boolean>,
  shouldStop: () => boolean,
): Promise<void> {
  for (const delay of AUTO_CHECK_DELAYS) {
    await wait(MOUNTED_TEST_MS);
    if (shouldStop()) return;
    await wait(delay - MOUNTED_TEST_MS);
    if (shouldStop()) return;
    if (await attempt()) return;
  }
}
