import { Network } from '@capacitor/network';
import type { Connectivity, ConnectionType } from '../connectivity';

/** Capacitor Network; on the web it follows navigator.onLine and the Network Information API. */
export class NetworkConnectivity implements Connectivity {
  async connectionType(): Promise<ConnectionType> {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  }
}
