import type { HttpInterceptorFn } from '@angular/common/http';
import { authTokenInterceptor } from './auth-token.interceptor';
import { searchTimeoutInterceptor } from './search-timeout.interceptor';

/** The app's HTTP interceptors, in the order they wrap a request; one line each. */
export const httpInterceptors: HttpInterceptorFn[] = [
  authTokenInterceptor,
  searchTimeoutInterceptor,
];
