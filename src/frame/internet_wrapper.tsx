// STUB — replaced by the connectivity wrapper.
import type { ReactNode } from 'react';

export function InternetWrapper({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
