// Every area module of the sandbox; add a new area here.
import type { Area } from '../registry';
import * as account from './account';
import * as address from './address';
import * as blacklist from './blacklist';
import * as chat from './chat';
import * as coupon from './coupon';
import * as help from './help';
import * as location from './location';
import * as login from './login';
import * as mall from './mall';
import * as mallOrder from './mallOrder';
import * as map from './map';
import * as member from './member';
import * as order from './order';
import * as orderForm from './orderForm';
import * as pay from './pay';
import * as payment from './payment';
import * as placing from './placing';
import * as pricing from './pricing';
import * as rider from './rider';
import * as settle from './settle';
import * as system from './system';
import * as upload from './upload';
import * as user from './user';
import * as wallet from './wallet';

/**
 * Importing a module does not register its endpoints; it must also stand in this array. Each
 * namespace has to satisfy Area, which help, home, location and login do by exporting `register`.
 * The home and login tests hand startSandbox their own short lists, so they pass even when an area
 * is left out here.
 */
export const areas: Area[] = [system, user, login, rider, location, map, address, upload, pay, chat, payment, orderForm, order, mall, coupon, pricing, placing, wallet, account, member, settle, blacklist, help, mallOrder];
