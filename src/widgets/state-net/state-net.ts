import { Component, OnDestroy, OnInit, signal } from '@angular/core';
import { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** A dot in a title bar: green until the device reports a lost connection, red until it is back. */
@Component({
  selector: 'state-net',
  templateUrl: './state-net.html',
  styleUrl: './state-net.scss',
})
export class StateNet implements OnInit, OnDestroy {
  protected readonly hasInternet = signal(true);
  private observers: Promise<PluginListenerHandle>[] = [];

  ngOnInit(): void {
    this.initialize();
  }

  ngOnDestroy(): void {
    this.unsubscribe();
  }

  initialize(): void {
    this.observers = [
      Network.addListener('networkStatusChange', (status) => this.hasInternet.set(status.connected)),
    ];
  }

  unsubscribe(): void {
    for (const observer of this.observers) void observer.then((handle) => handle.remove());
    this.observers = [];
  }
}
