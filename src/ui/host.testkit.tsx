import type { ReactNode } from 'react';
import type { CloudService } from '../cloud/cloudService';
import type { AutoCopies } from '../data/autoCopies';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { HostProvider, type AppHost } from './host';

// The host for component tests: the in-memory platform (with its fault switches) and only
// the services a test hands over.

export interface MemoryHost extends AppHost {
  readonly platform: MemoryPlatform;
}

export function createMemoryHost(
  platform: MemoryPlatform = createMemoryPlatform(),
  services: { autoCopies?: AutoCopies; cloud?: CloudService } = {},
): MemoryHost {
  return { platform, autoCopies: services.autoCopies ?? null, cloud: services.cloud ?? null };
}

/** A `wrapper` for @testing-library's render: the component under test sees `host`. */
export function withHost(host: AppHost) {
  return function HostWrapper({ children }: { children: ReactNode }) {
    return <HostProvider value={host}>{children}</HostProvider>;
  };
}
