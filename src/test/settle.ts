// What the shared test setup waits for after each test, before it unmounts the
// screen and checks the console: each test server's replies answered and applied.
const settlers = new Set<() => Promise<void>>();

/** Registers a server's settle(); the returned function removes it again. */
export function settleAfterEachTest(settle: () => Promise<void>): () => void {
  settlers.add(settle);
  return () => {
    settlers.delete(settle);
  };
}

export async function settleTestServers(): Promise<void> {
  for (const settle of [...settlers]) await settle();
}
