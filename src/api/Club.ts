// /api/Club/
import { request, type RequestData } from '@/utils/request';

export const addClub = <T = unknown>(data?: RequestData) => request<T>('/api/Club/addClub', 'POST', data);
export const addComment = <T = unknown>(data?: RequestData) => request<T>('/api/Club/addComment', 'POST', data);
export const addLike = <T = unknown>(data?: RequestData) => request<T>('/api/Club/addLike', 'POST', data);
export const delClub = <T = unknown>(data?: RequestData) => request<T>('/api/Club/delClub', 'POST', data);
export const delComment = <T = unknown>(data?: RequestData) => request<T>('/api/Club/delComment', 'POST', data);
export const feedback = (data: { userid: number; content: string; phone: string }) =>
  request<unknown>('/api/Club/feedback', 'POST', data);
export const follow = <T = unknown>(data?: RequestData) => request<T>('/api/Club/follow', 'POST', data);
export const getClub = <T = unknown>(data?: RequestData) => request<T>('/api/Club/getClub', 'POST', data);
export const getClubInfo = <T = unknown>(data?: RequestData) => request<T>('/api/Club/getClubInfo', 'POST', data);
export const getComment = <T = unknown>(data?: RequestData) => request<T>('/api/Club/getComment', 'POST', data);
export const getHide = <T = unknown>(data?: RequestData) => request<T>('/api/Club/getHide', 'POST', data);
export const getselfClub = <T = unknown>(data?: RequestData) => request<T>('/api/Club/getselfClub', 'POST', data);
export const getSelfClubInfo = <T = unknown>(data?: RequestData) => request<T>('/api/Club/getSelfClubInfo', 'POST', data);
export const getUserClubInfo = <T = unknown>(data?: RequestData) => request<T>('/api/Club/getUserClubInfo', 'POST', data);
export const selffollow = <T = unknown>(data?: RequestData) => request<T>('/api/Club/selffollow', 'POST', data);
