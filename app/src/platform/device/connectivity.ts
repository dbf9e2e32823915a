import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectionType } from '../connectivity';

/**
 * A disconnected status gives 'none' whatever connection type it carries.
 */
const typeOf = (status: ConnectionStatus): ConnectionType => (status.connected ? status.connectionType : 'none');

/** Capacitor Network; on the web it follows navigator.onLine and the Network Information API. */
export class NetworkConnectivity implements Connectivity {
  async connectionType(): Promise<ConnectionType> {
    return typeOf(await Network.getStatus());
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(typeOf(status)));
    // Registration is asynchronous, so removal is chained on its promise: a remover called before
    // the listener has been added still takes it off afterwards.
    return () => void handle.then((added) => added.remove());
  }
}
