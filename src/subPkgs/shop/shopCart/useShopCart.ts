// The cart page: the server's lines, selection, quantities and total, and check-out.
import { computed, ref } from 'vue';
import { onLoad, platform } from '@/platform';
import * as Cart from '@/api/cart';
import type { CartLine } from '@/api/cart';
import type { GoodsEntry } from '@/api/order';
import { translate } from '@/locale';
import { isAccepted } from '@/utils/request';
import { openConfirmOrder } from '../handOver';

const LOG = '[subPkgs/shop/shopCart]';
export const NOTHING_CHOSEN_TOAST = 'shop.nothingChosen';

export const isValidLine = (line: CartLine): boolean => line.cart_status === 0;

/** A typed quantity kept within 1 and the line's stock (at least 1), as whole items; null when it is no number. */
export function quantityWithin(num: number, stock: number): number | null {
  const n = Math.floor(Number(num));
  if (!Number.isFinite(n)) return null;
  return Math.min(Math.max(1, n), Math.max(1, stock));
}

/** No valid line is unselected (so an empty cart, or one with only lapsed lines, counts as all selected). */
export const allSelected = (lines: CartLine[]): boolean => lines.filter(isValidLine).every((l) => l.selected === 1);

/** No valid line is selected. */
export const noneSelected = (lines: CartLine[]): boolean => !lines.some((l) => isValidLine(l) && l.selected === 1);

/** The selected valid lines, in list order, as hand-over entries. */
export const checkoutEntries = (lines: CartLine[]): GoodsEntry[] =>
  lines.filter((l) => isValidLine(l) && l.selected === 1).map((l) => ({ item_id: l.item_id, num: l.goods_num }));

export function useShopCart() {
  const lines = ref<CartLine[]>([]);
  const totalAmount = ref('0');
  const pendingDelete = ref<CartLine | null>(null);
  const deleteDialogOpen = ref(false);

  const everySelected = computed(() => allSelected(lines.value));
  const nothingSelected = computed(() => noneSelected(lines.value));

  async function loadList() {
    try {
      const reply = await Cart.lists();
      if (!isAccepted(reply)) return;
      lines.value = reply.data.lists;
      totalAmount.value = reply.data.total_amount;
    } catch (e) {
      console.log(LOG, 'lists', e);
    }
  }

  // Once per opening: the cart does not reload when the page comes back into view.
  onLoad(() => void loadList());

  async function sendSelected(cartIds: number[], selected: 0 | 1) {
    try {
      const reply = await Cart.selected({ cart_id: cartIds, selected });
      if (isAccepted(reply)) await loadList();
    } catch (e) {
      console.log(LOG, 'selected', e);
    }
  }

  function toggleLine(line: CartLine) {
    if (!isValidLine(line)) return;
    return sendSelected([line.cart_id], line.selected === 1 ? 0 : 1);
  }

  function toggleAll() {
    return sendSelected(
      lines.value.map((l) => l.cart_id),
      everySelected.value ? 0 : 1,
    );
  }

  /** Sends a new quantity, kept within 1…stock first, so the server never sees one it must refuse. */
  async function changeQuantity(line: CartLine, num: number) {
    const next = quantityWithin(num, line.item_stock);
    if (!isValidLine(line) || next === null || next === line.goods_num) return;
    try {
      const reply = await Cart.change({ cart_id: line.cart_id, goods_num: next });
      if (isAccepted(reply)) await loadList();
    } catch (e) {
      console.log(LOG, 'change', e);
    }
  }

  function askDelete(line: CartLine) {
    pendingDelete.value = line;
    deleteDialogOpen.value = true;
  }

  function cancelDelete() {
    deleteDialogOpen.value = false;
    pendingDelete.value = null;
  }

  async function confirmDelete() {
    const line = pendingDelete.value;
    if (!line) return;
    try {
      const reply = await Cart.del({ cart_id: line.cart_id });
      if (!isAccepted(reply)) return;
      await loadList();
      cancelDelete();
    } catch (e) {
      console.log(LOG, 'del', e);
    }
  }

  function checkout() {
    const goods = checkoutEntries(lines.value);
    if (goods.length === 0) {
      platform.toast({ title: translate(NOTHING_CHOSEN_TOAST), icon: 'none' });
      return;
    }
    void openConfirmOrder({ goods, type: 'cart' });
  }

  return {
    lines,
    totalAmount,
    pendingDelete,
    deleteDialogOpen,
    everySelected,
    nothingSelected,
    loadList,
    toggleLine,
    toggleAll,
    changeQuantity,
    askDelete,
    cancelDelete,
    confirmDelete,
    checkout,
  };
}
