import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { backendInterceptors } from '../services/backend-interceptors';

/** The HTTP client as the app configures it, with the backend interceptors, against `HttpTestingController`. */
export function provideBackendHttpTesting() {
  return [provideHttpClient(withInterceptors(backendInterceptors)), provideHttpClientTesting()];
}
