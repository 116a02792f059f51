import { Network, type ConnectionStatus } from '@capacitor/network';
import { listenToPlugin } from '#/platform/plugin_listener';

/** One kind of connection; `none` means no connection at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'other' | 'none';

/** The connection kinds the device reports; offline exactly when it contains `none`. */
export type ConnectivityReport = readonly ConnectionKind[];

export interface ConnectivitySubscription {
  cancel(): void;
}

export interface ConnectivitySource {
  /** The current connectivity. */
  check(): Promise<ConnectivityReport>;
  /** Every change of connectivity, as reported by the platform (equal reports may repeat). */
  onChanged(listener: (report: ConnectivityReport) => void): ConnectivitySubscription;
}

export function isOfflineReport(report: ConnectivityReport): boolean {
  return report.includes('none');
}

function kindOf(status: ConnectionStatus): ConnectionKind {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      // The platform knows a connection exists but not its kind.
      return 'other';
  }
}

// The platform reports one current connection kind, so each report holds exactly one entry.
const capacitorConnectivity: ConnectivitySource = {
  async check() {
    return [kindOf(await Network.getStatus())];
  },
  onChanged(listener) {
    const stop = listenToPlugin<ConnectionStatus>(
      (l) => Network.addListener('networkStatusChange', l),
      (status) => listener([kindOf(status)]),
    );
    return { cancel: stop };
  },
};

let source: ConnectivitySource = capacitorConnectivity;

export function connectivity(): ConnectivitySource {
  return source;
}

/** Replaces the platform's connectivity (tests); null restores it. */
export function setConnectivitySource(s: ConnectivitySource | null): void {
  source = s ?? capacitorConnectivity;
}
