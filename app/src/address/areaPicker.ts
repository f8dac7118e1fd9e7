// The three-column region picker: provinces, the cities of the highlighted province, the districts of
// the highlighted city. The direct picker takes every tap at once; the staged one shows the picked names
// in the region row only on "确定".
import { computed, reactive, ref } from 'vue';
import { showToast } from '../runtime/toast';
import { getAreaList } from '../config/api';
import { codeByValue } from '../config/values';
import { areaNodesOf, type AreaNode } from './area';

interface AreaPickerOptions {
  staged?: boolean;
}

export function useAreaPicker({ staged = false }: AreaPickerOptions = {}) {
  const show = ref(false);
  const provinceList = ref<AreaNode[]>([]);
  const cityList = ref<AreaNode[]>([]);
  const areaList = ref<AreaNode[]>([]);
  const proIndex = ref(-1);
  const cityIndex = ref(-1);
  const areaIndex = ref(-1);
  const provinceName = ref('');
  /** The names the region row shows. */
  const cityName = ref('');
  const areaName = ref('');
  /** Staged names, copied to the row on "确定". */
  const cityName2 = ref('');
  const areaName2 = ref('');
  /** The picked district's id; 0 while none is picked. A page may start it from a stored value. */
  const areaId = ref<number | string>(0);
  // What the last "确定" left, restored by "取消": the row and the id never disagree.
  let confirmedId: number | string = 0;

  const rowText = computed(() =>
    cityName.value === '' ? '' : cityName.value + (areaName.value === '' ? '' : '- ' + areaName.value),
  );
  const picked = computed(() => codeByValue(areaId.value) !== 0);

  const childrenOf = (list: AreaNode[], i: number) =>
    i >= 0 && i < list.length ? (areaNodesOf(list[i].children) ?? []) : [];

  /** Shows the cover at once and asks for the tree again on every opening. */
  function open(): void {
    show.value = true;
    void getAreaList({}, (reply) => {
      const provinces = areaNodesOf(reply.data);
      if (provinces === null) return;
      provinceList.value = provinces;
      // Earlier highlights stay, so the columns show what they mark; with none, the first province.
      if (proIndex.value >= provinces.length) {
        proIndex.value = cityIndex.value = areaIndex.value = -1;
      }
      cityList.value = childrenOf(provinces, proIndex.value < 0 ? 0 : proIndex.value);
      if (cityIndex.value >= cityList.value.length) cityIndex.value = areaIndex.value = -1;
      areaList.value = proIndex.value < 0 ? [] : childrenOf(cityList.value, cityIndex.value);
      if (areaIndex.value >= areaList.value.length) areaIndex.value = -1;
    });
  }

  function tapProvince(i: number): void {
    const node = provinceList.value[i];
    if (!node) return;
    proIndex.value = i;
    cityIndex.value = -1;
    areaIndex.value = -1;
    cityList.value = childrenOf(provinceList.value, i);
    areaList.value = [];
    provinceName.value = node.label;
  }

  function tapCity(i: number): void {
    const node = cityList.value[i];
    if (!node) return;
    cityIndex.value = i;
    areaIndex.value = -1;
    areaList.value = childrenOf(cityList.value, i);
    if (staged) {
      cityName2.value = node.label;
      areaName2.value = '';
    } else {
      cityName.value = node.label;
      areaName.value = '';
    }
    areaId.value = 0;
  }

  function tapDistrict(i: number): void {
    const node = areaList.value[i];
    if (!node) return;
    areaIndex.value = i;
    if (staged) areaName2.value = node.label;
    else areaName.value = node.label;
    areaId.value = node.value ?? 0;
  }

  function clearHighlights(): void {
    proIndex.value = cityIndex.value = areaIndex.value = -1;
  }

  function cancel(): void {
    show.value = false;
    if (!staged) return;
    clearHighlights();
    areaId.value = confirmedId;
    cityName2.value = cityName.value;
    areaName2.value = areaName.value;
  }

  function confirm(): void {
    if (!staged) {
      show.value = false;
      return;
    }
    cityName.value = cityName2.value;
    areaName.value = areaName2.value;
    confirmedId = areaId.value;
    show.value = false;
    if (!picked.value) void showToast('请选择城市区域', { duration: 2000 });
    clearHighlights();
  }

  return reactive({
    staged,
    show,
    provinceList,
    cityList,
    areaList,
    proIndex,
    cityIndex,
    areaIndex,
    provinceName,
    cityName,
    areaName,
    cityName2,
    areaName2,
    areaId,
    /** The row's text after a pick ("" while no city is held): the city, then "- " and the district. */
    rowText,
    /** A district is picked (`areaId` not 0). */
    picked,
    open,
    tapProvince,
    tapCity,
    tapDistrict,
    cancel,
    confirm,
  });
}

export type AreaPicker = ReturnType<typeof useAreaPicker>;
