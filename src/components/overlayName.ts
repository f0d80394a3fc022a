// A platform pop-up's dimmed overlay closes it on a touch and is announced as a button: this gives
// that button its name. The overlay passes the attribute on to its element; its typed props do not
// list it, hence the cast.
import type { PopupProps } from 'vant';

export const overlayNamed = (name: string) => ({ 'aria-label': name }) as unknown as NonNullable<PopupProps['overlayProps']>;
