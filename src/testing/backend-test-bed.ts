import { EnvironmentProviders, Provider } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendHttpTesting } from './backend-http';
import { FakeOverlays, provideFakeOverlays } from './fake-overlays';
import { MemoryStorage, provideMemoryStorage } from './memory-storage';

/** What a test reaches into once the test bed talks to a backend it answers by hand. */
export interface BackendTestBed {
  readonly memory: MemoryStorage;
  readonly overlays: FakeOverlays;
  readonly backend: HttpTestingController;
}

/**
 * Configures the test bed with the app's HTTP client against `HttpTestingController`, a storage in
 * memory and overlays that are only recorded. `providers` come first, as the app's own would.
 */
export function configureBackendTestBed(providers: (Provider | EnvironmentProviders)[] = []): BackendTestBed {
  const memory = new MemoryStorage();
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      ...provideBackendHttpTesting(),
      provideMemoryStorage(memory),
      provideFakeOverlays(overlays),
    ],
  });
  return { memory, overlays, backend: TestBed.inject(HttpTestingController) };
}
