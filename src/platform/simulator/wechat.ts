// The browser has no WeChat: a simulated consent sheet stands in for it and hands out the demo
// account's one-time code, which the reference server accepts in demo mode only.
export const DEMO_WECHAT_CODE = 'demo-wechat:wx-demo-owner';
export const DEMO_WECHAT_ACCOUNT = 'Tovani Demo WeChat';
