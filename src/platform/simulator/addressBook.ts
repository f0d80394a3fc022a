// The browser has no WeChat address book: a simulated one offers a few demo contacts, with the
// region names such a book gives, so the import road can be walked end to end.
import type { AddressBookApi, ChosenAddress, PlatformError } from '../types';
import { showSheet } from '../web/media/sheet';

export const DEMO_BOOK_ADDRESSES: readonly ChosenAddress[] = [
  { userName: '陈晓', telNumber: '13600136000', provinceName: '广东省', cityName: '广州市', countyName: '海珠区', detailInfo: '新港中路 397 号 3 栋 502' },
  { userName: '周宁', telNumber: '18611112222', provinceName: '北京市', cityName: '北京市', countyName: '海淀区', detailInfo: '中关村大街 27 号 1101' },
];

const bookError = (errMsg: string): PlatformError => ({ errCode: -1, errMsg });

export function simulatedAddressBook(): AddressBookApi {
  return {
    // The simulated book asks nobody: its contacts are demo data.
    authorize: async () => ({ errMsg: 'authorize:ok' }),
    chooseAddress: () =>
      showSheet<ChosenAddress>(
        () => import('./AddressBookSheet.vue'),
        { addresses: DEMO_BOOK_ADDRESSES },
        ({ resolve, reject }) => ({
          onChoose: (a: ChosenAddress) => resolve({ ...a }),
          onCancel: () => reject(bookError('chooseAddress:cancel')),
        }),
        () => bookError('chooseAddress:fail sheet not available'),
      ),
  };
}
