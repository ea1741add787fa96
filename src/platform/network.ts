import { Network } from '@capacitor/network';

/** The current connection type: "wifi", "cellular", "none" or "unknown". */
export async function currentConnectionType(): Promise<string> {
  return (await Network.getStatus()).connectionType;
}

/** Calls back with true on every connect and false on every disconnect. */
export async function onConnectionChange(listener: (connected: boolean) => void): Promise<void> {
  await Network.addListener('networkStatusChange', (status) => listener(status.connected));
}

/** The browser's own idea of being online. */
export function browserOnline(): boolean {
  return globalThis.navigator?.onLine ?? true;
}
