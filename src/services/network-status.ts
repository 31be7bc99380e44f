import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** The device's connection, as Capacitor reports it, for work that must wait for the network. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly waiting: (() => void)[] = [];
  private readonly listeners: (() => void)[] = [];
  private listening = false;

  async connected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  /** True over mobile data, where a large transfer may cost the user money. */
  async cellular(): Promise<boolean> {
    return (await Network.getStatus()).connectionType === 'cellular';
  }

  /** Resolves at once when connected, otherwise the next time the connection comes up. */
  async whenConnected(): Promise<void> {
    this.listen();
    if (await this.connected()) return;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Calls `listener` each time the connection comes up, for as long as the app runs. */
  onConnected(listener: () => void): void {
    this.listen();
    this.listeners.push(listener);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) return;
      for (const resolve of this.waiting.splice(0)) resolve();
      for (const listener of this.listeners) listener();
    });
  }
}
