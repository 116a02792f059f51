import type { ReactNode } from 'react';

/** Puts the offline banner under every page (stand-in: passes its child through). */
export function OfflineBannerShell({ child }: { child: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0 }}>{child}</div>;
}
