// Placeholder until the update gate is built.
import type { ReactNode } from 'react';

export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
