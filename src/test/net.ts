// Network helpers of the tests that speak real HTTP.
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { createServer } from 'node:http';

/**
 * Node's Blob and File in place of React Native's, which Node's FormData needs
 * for uploads (the test setup already put Node's fetch back).
 */
export function useNodeFetch(): void {
  const g = globalThis as unknown as { Blob: unknown; File: unknown };
  g.Blob = NodeBlob;
  g.File = NodeFile;
}

/** A base URL on which nothing listens: no connection. */
export async function deadUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
