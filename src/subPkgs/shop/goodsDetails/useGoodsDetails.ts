// The goods page: one product, its variant panel, adding to the cart and buying at once.
import { computed, ref } from 'vue';
import { onLoad, platform } from '@/platform';
import * as Goods from '@/api/Goods';
import * as Cart from '@/api/cart';
import { goodsRecordOf, type GoodsItem, type GoodsRecord, type SpecGroup } from '@/api/Goods';
import { translate } from '@/locale';
import { isAccepted } from '@/utils/request';
import { openPage } from '@/utils/navigation';
import { openConfirmOrder } from '../handOver';

const LOG = '[subPkgs/shop/goodsDetails]';
export const ADDED_TOAST = 'shop.addedToCart';
export const MIN_QUANTITY = 1;

export type PanelPurpose = 'none' | 'cart' | 'pay';

/** The variant whose spec values are the selection, in group order; a product without groups has the one with none. */
export function chosenVariant(items: readonly GoodsItem[], selection: readonly number[]): GoodsItem | undefined {
  const key = selection.join(',');
  return items.find((item) => item.spec_value_ids === key);
}

/** Every group without a choice yet gets its first value; choices already made stay. */
export function withDefaultSelection(groups: readonly SpecGroup[], selection: readonly number[]): number[] {
  return groups.map((group, i) => selection[i] ?? group.spec_value[0]?.id).filter((id): id is number => id !== undefined);
}

export const canBuy = (variant: GoodsItem | undefined): boolean => !!variant && variant.stock > 0;

/** The "已选" row: the chosen variant's description, or the prompt to choose one while none is chosen. */
export function chosenText(goods: GoodsRecord, selection: readonly number[]): string {
  const variant = chosenVariant(goods.goods_item, selection);
  return variant ? variant.spec_value_str : translate('shop.choosePrompt');
}

export function useGoodsDetails() {
  const id = ref('');
  const cartNum = ref(0);
  const quantity = ref(MIN_QUANTITY);
  const panelOpen = ref(false);
  const purpose = ref<PanelPurpose>('none');
  const goods = ref<GoodsRecord>(goodsRecordOf(null));
  /** The record has arrived (an empty page shows no figures). */
  const loaded = ref(false);
  const selection = ref<number[]>([]);
  const adding = ref(false);

  const variant = computed(() => chosenVariant(goods.value.goods_item, selection.value));
  const buyable = computed(() => canBuy(variant.value));
  const chosen = computed(() => chosenText(goods.value, selection.value));

  async function loadGoods() {
    try {
      const reply = await Goods.getGoodsDetail({ id: id.value });
      if (!isAccepted(reply)) return;
      goods.value = reply.data;
      loaded.value = true;
    } catch (e) {
      console.log(LOG, 'getGoodsDetail', e);
    }
  }

  async function loadCartNum() {
    try {
      const reply = await Cart.num();
      if (isAccepted(reply)) cartNum.value = reply.data;
    } catch (e) {
      console.log(LOG, 'cart num', e);
    }
  }

  onLoad((query) => {
    if (!query.id) return;
    id.value = query.id;
    void loadGoods();
    void loadCartNum();
  });

  /** "加入购物车" / "立即购买" of the bottom bar. */
  function choosePurpose(next: 'cart' | 'pay') {
    purpose.value = next;
    selection.value = withDefaultSelection(goods.value.goods_spec, selection.value);
    panelOpen.value = true;
  }

  /** The "已选" row: the panel as it was left. */
  function openChosen() {
    panelOpen.value = true;
  }

  function closePanel() {
    panelOpen.value = false;
    purpose.value = 'none';
  }

  function selectValue(groupIndex: number, valueId: number) {
    if (selection.value[groupIndex] === valueId) return;
    const next = [...selection.value];
    next[groupIndex] = valueId;
    selection.value = next;
  }

  function setQuantity(n: number) {
    quantity.value = Math.max(MIN_QUANTITY, Math.floor(Number(n) || MIN_QUANTITY));
  }

  async function addToCart() {
    const chosen = variant.value;
    if (!canBuy(chosen) || adding.value) return;
    adding.value = true;
    try {
      const reply = await Cart.add({ goods_num: quantity.value, item_id: chosen!.id });
      // An ended session is no success; the server client has opened the login page.
      if (!isAccepted(reply)) return;
      void loadCartNum();
      panelOpen.value = false;
      platform.toast({ title: translate(ADDED_TOAST), icon: 'success' });
    } catch (e) {
      console.log(LOG, 'cart add', e);
    } finally {
      adding.value = false;
    }
  }

  function buyNow() {
    const chosen = variant.value;
    if (!canBuy(chosen)) return;
    void openConfirmOrder({ goods: [{ num: quantity.value, item_id: chosen!.id }] });
  }

  const openCart = () => void openPage('subPkgs/shop/shopCart/shopCart');

  return {
    id,
    cartNum,
    quantity,
    panelOpen,
    purpose,
    goods,
    loaded,
    chosen,
    selection,
    variant,
    buyable,
    choosePurpose,
    openChosen,
    closePanel,
    selectValue,
    setQuantity,
    addToCart,
    buyNow,
    openCart,
  };
}
