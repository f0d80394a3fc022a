// /api/Policy/
import { request, type ReplyBody, type RequestData } from '@/utils/request';

export const privacy = <T = unknown>(data?: RequestData) => request<T>('/api/Policy/privacy', 'GET', data);

// The My tab and the consent dialog both want the policy as the app starts: one request serves
// every caller that asks while it is under way.
let pendingService: Promise<ReplyBody<string>> | null = null;

/** The privacy policy as an HTML text. */
export const service = (): Promise<ReplyBody<string>> =>
  (pendingService ??= request<string>('/api/Policy/service', 'GET', {}).finally(() => (pendingService = null)));
