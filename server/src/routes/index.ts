// Every API route module, mounted under its path prefix. The letter case of a prefix is part of
// the path, so /api/account/ and /api/Account/ are different modules (file names say which).
import type { FastifyPluginAsync } from 'fastify';
import accountLower from './account-lower.js';
import accountUpper from './account-upper.js';
import userUpper from './user-upper.js';
import userLower from './user-lower.js';
import policy from './Policy.js';
import help from './Help.js';
import club from './Club.js';
import file from './File.js';
import device from './Device.js';
import pet from './Pet.js';
import sim from './sim.js';

export interface RouteModule {
  prefix: string;
  plugin: FastifyPluginAsync;
}

export const apiRoutes: readonly RouteModule[] = [
  { prefix: '/api/account', plugin: accountLower },
  { prefix: '/api/Account', plugin: accountUpper },
  { prefix: '/api/User', plugin: userUpper },
  { prefix: '/api/user', plugin: userLower },
  { prefix: '/api/Policy', plugin: policy },
  { prefix: '/api/Help', plugin: help },
  { prefix: '/api/Club', plugin: club },
  { prefix: '/api/File', plugin: file },
  { prefix: '/api/Device', plugin: device },
  { prefix: '/api/Pet', plugin: pet },
];

/** Mounted only in demo mode. */
export const demoRoutes: readonly RouteModule[] = [{ prefix: '/sim', plugin: sim }];
