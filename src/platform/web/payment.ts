// A plain browser has neither WeChat Pay nor a WeChat address book: both say so, the way a
// platform without the service answers. The simulator supplies working stand-ins. Calls and
// maps go to the links phones' browsers hand to their own apps.
import type { AddressBookApi, MapApi, PaymentApi, PhoneApi, PlatformError } from '../types';

const unavailable = (errMsg: string): PlatformError => ({ errCode: -1, errMsg });

export const createWebPayment = (): PaymentApi => ({
  requestPayment: async () => {
    throw unavailable('requestPayment:fail not supported in this browser');
  },
});

export const createWebAddressBook = (): AddressBookApi => ({
  authorize: async () => {
    throw unavailable('authorize:fail not supported in this browser');
  },
  chooseAddress: async () => {
    throw unavailable('chooseAddress:fail not supported in this browser');
  },
});

export const createWebPhone = (win: Window): PhoneApi => ({
  async makePhoneCall({ phoneNumber }) {
    const digits = phoneNumber.replace(/[^\d+]/g, '');
    if (!digits) throw unavailable('makePhoneCall:fail no number');
    win.location.href = `tel:${digits}`;
    return { errMsg: 'makePhoneCall:ok' };
  },
});

export const createWebMap = (win: Window): MapApi => ({
  async openLocation({ latitude, longitude, name }) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw unavailable('openLocation:fail invalid location');
    const label = name ? `(${encodeURIComponent(name)})` : '';
    win.location.href = `geo:${latitude},${longitude}?q=${latitude},${longitude}${label}`;
    return { errMsg: 'openLocation:ok' };
  },
});
