// WeChat sign-in: the app hands over a one-time authorisation code, the server turns it into the
// user's openid. The real exchange (sns/jscode2session with the app's id and secret) is not wired
// up yet; until it is, only demo mode signs in, with codes "demo-wechat:<openid>".

export class WechatNotConfiguredError extends Error {
  constructor() {
    super('WeChat sign-in is not configured');
    this.name = 'WechatNotConfiguredError';
  }
}

export class WechatCodeError extends Error {
  constructor() {
    super('invalid WeChat code');
    this.name = 'WechatCodeError';
  }
}

export const DEMO_CODE_PATTERN = /^demo-wechat:([A-Za-z0-9_-]{1,64})$/;

export interface WechatIdentity {
  openid: string;
}

export async function exchangeWechatCode(code: string, opts: { demoMode: boolean }): Promise<WechatIdentity> {
  if (!opts.demoMode) throw new WechatNotConfiguredError();
  const m = DEMO_CODE_PATTERN.exec(code);
  if (!m) throw new WechatCodeError();
  return { openid: m[1] };
}
