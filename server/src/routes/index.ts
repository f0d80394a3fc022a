// Every API route module, mounted under its path prefix. Modules are named by resource; the letter
// case of a prefix is part of the path, so a resource whose paths come in both spellings
// (/api/account/ and /api/Account/) is mounted at /api and names both itself.
import account from './account.js';
import user from './user.js';
import policy from './Policy.js';
import help from './Help.js';
import club from './Club.js';
import file from './File.js';
import device, { deviceManageRoutes } from './Device.js';
import sound from './Sound.js';
import pet from './Pet.js';
import goods from './Goods.js';
import cart from './cart.js';
import order from './order.js';
import payment from './payment.js';
import userAddress from './user_address.js';
import sim from './sim.js';
import type { RoutePlugin } from './schemas.js';

export interface RouteModule {
  prefix: string;
  plugin: RoutePlugin;
}

export const apiRoutes: readonly RouteModule[] = [
  // /api/account/ and /api/Account/
  { prefix: '/api', plugin: account },
  // /api/User/ and /api/user/
  { prefix: '/api', plugin: user },
  { prefix: '/api/Policy', plugin: policy },
  { prefix: '/api/Help', plugin: help },
  { prefix: '/api/Club', plugin: club },
  { prefix: '/api/File', plugin: file },
  { prefix: '/api/Device', plugin: device },
  { prefix: '/api/Device', plugin: deviceManageRoutes },
  { prefix: '/api/Sound', plugin: sound },
  { prefix: '/api/Pet', plugin: pet },
  { prefix: '/api/Goods', plugin: goods },
  { prefix: '/api/cart', plugin: cart },
  { prefix: '/api/order', plugin: order },
  { prefix: '/api/payment', plugin: payment },
  { prefix: '/api/user_address', plugin: userAddress },
];

/** Mounted only in demo mode. */
export const demoRoutes: readonly RouteModule[] = [{ prefix: '/sim', plugin: sim }];
