import { HttpInterceptorFn } from '@angular/common/http';
import { authHeaderInterceptor } from './auth-header-interceptor';
import { sessionExpiryInterceptor } from './session-expiry-interceptor';

/** The backend client's interceptors, outermost first: the expiry handling reads the header the first one sets. */
export const backendInterceptors: HttpInterceptorFn[] = [authHeaderInterceptor, sessionExpiryInterceptor];
