// Every route module of the stand-in. A module exports a Fastify plugin registered at the root.
import type { FastifyInstance } from 'fastify';
import system from './system';
import broker from './broker';
import account from './account';
import wx from './wx';
import alipay from './alipay';
import orders from './orders';
import templates from './templates';
import statistics from './statistics';
import upload from './upload';
import team from './team';
import community from './community';
import points from './points';
import wallet from './wallet';
import paygate from './paygate';
import censor from './censor';
import home from './home';
import badgePage from './badge_page';
import invitePage from './invite_page';

/**
 * Importing a module does not add its routes; they exist once its function is called with the app.
 * A new module therefore needs an entry here besides its import. The return type admits functions
 * that finish at once as well as those returning a promise.
 */
export const routeModules: ((app: FastifyInstance) => Promise<void> | void)[] = [system, broker, account, wx, alipay, orders, templates, statistics, upload, team, community, points, wallet, paygate, censor, home, badgePage, invitePage];
