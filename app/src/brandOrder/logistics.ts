// The brand's side of the parts logistics: the logistics text of the parts it sends, whether the
// old part comes back and to whom. The return recipient is the saved one, or else the brand's own
// details; a saved one wins whichever of the two replies comes first.
import { reactive } from 'vue';
import { isRecord } from '../config/values';
import { textOf } from '../payment/records';
import type { OrderDetail } from '../order/records';

interface BrandLogistics {
  /** Parts are to be supplied (`is_bujian` 1 as loaded). */
  isPatch: boolean;
  /** `is_fanjian` as loaded. */
  loadedFan: boolean;
  /** The return choice, sent as `is_fanjian`: 1 "是", 0 "否". */
  isFan: 0 | 1;
  /** `bujian_wuliu`: the brand's logistics text for the parts. */
  buNum: string;
  /** `fanjian_info`: the return recipient. */
  fanInfo: string;
  fromOrder(o: OrderDetail): void;
  fromProfile(data: unknown): void;
  switch2Change(value: 0 | 1): void;
  /** The body of the save, without the record's id. */
  saveFields(): { is_fanjian: 0 | 1; fanjian_info: string; bujian_wuliu: string };
}

export function useBrandLogistics(): BrandLogistics {
  let saved = false;
  const state: BrandLogistics = reactive({
    isPatch: false,
    loadedFan: false,
    isFan: 0 as 0 | 1,
    buNum: '',
    fanInfo: '',
    fromOrder(o: OrderDetail) {
      state.isPatch = o.is_bujian === 1;
      state.loadedFan = o.is_fanjian === 1;
      state.isFan = o.is_fanjian === 1 ? 1 : 0;
      state.buNum = o.bujian_wuliu;
      saved = o.fanjian_info !== '';
      if (saved) state.fanInfo = o.fanjian_info;
    },
    fromProfile(data: unknown) {
      if (saved || !isRecord(data)) return;
      state.fanInfo = `${textOf(data.nickname)}  ${textOf(data.mobile)}  ${textOf(data.area_name)}${textOf(data.address)}`;
    },
    switch2Change(value: 0 | 1) {
      state.isFan = value;
    },
    saveFields() {
      return { is_fanjian: state.isFan, fanjian_info: state.fanInfo, bujian_wuliu: state.buNum };
    },
  });
  return state;
}
