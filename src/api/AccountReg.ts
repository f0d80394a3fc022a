// /api/Account/
import { request } from '@/utils/request';
import type { LoginClient } from './account';

/**
 * Takes the same `client` values as a login; the reply's data stays `unknown`.
 */
export const useReg = (data: { account: string; password: string; client: LoginClient }) =>
  request<unknown>('/api/Account/useReg', 'POST', data);
