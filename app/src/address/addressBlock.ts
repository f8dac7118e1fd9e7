// The customer block of a form: name, mobile, region and detailed address, typed or recognised from a
// pasted text. Once a recognition brings a district id, the recognised region and address stand in for
// the picker and the typed address.
import { computed, reactive, ref } from 'vue';
import { showToast } from '../runtime/toast';
import { analyzing, isFailing } from '../config/api';
import { codeByValue } from '../config/values';
import { customerOf, hasAreaId, parsedAreaOf, type CustomerMsg, type ParsedArea } from './area';
import { useAreaPicker } from './areaPicker';
import { phoneNumberProblem } from './phone';

export interface AddressBlockOptions {
  /** The staged region picker (names shown on "确定"). */
  staged?: boolean;
  /**
   * Publishing forms take a recognition only when its status is true and show the msg otherwise;
   * pages that take the reply as it comes pass false.
   */
  testStatus?: boolean;
}

/** What the block gives an order. */
export interface AddressFields {
  area_id: number | string;
  address: string;
  ship_name: string | undefined;
  ship_mobile: string | undefined;
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

export function useAddressBlock({ staged = false, testStatus = true }: AddressBlockOptions = {}) {
  const cusIn = ref('');
  const custmerMsg = ref<CustomerMsg>({});
  const custmerArea = ref<ParsedArea>({});
  const cusDetailAddr = ref('');
  const picker = useAreaPicker({ staged });

  const recognised = computed(() => hasAreaId(custmerArea.value));
  /** The recognised region, as the read-only row shows it. */
  const recognisedRegion = computed(() =>
    [custmerArea.value.province_name, custmerArea.value.city_name, custmerArea.value.area_name]
      .map((v) => String(v ?? ''))
      .join('-'),
  );
  const recognisedAddress = computed(() => String(custmerArea.value.address ?? ''));

  /** Sends the pasted text as it is, empty included. */
  function checkAddr(): void {
    void analyzing({ text: cusIn.value }, (reply) => {
      if (testStatus && isFailing(reply.status)) {
        void showToast(String(reply.msg ?? ''), { duration: 2000, showEmpty: true });
        return;
      }
      // A recognition replaces the customer whole: a name it did not find is empty afterwards.
      custmerMsg.value = customerOf(reply.data);
      custmerArea.value = parsedAreaOf(reply.data);
    });
  }

  /** The text of the first check that fails, in the forms' order; null when all pass. Nothing is trimmed. */
  function problem(): string | null {
    if (!recognised.value && codeByValue(picker.areaId) === 0) return '请选择城市';
    if (empty(custmerMsg.value.name)) return '请输入姓名';
    const phone = phoneNumberProblem(custmerMsg.value.mobile);
    if (phone !== null) return phone;
    if (!recognised.value && empty(cusDetailAddr.value)) return '请输入详细地址';
    return null;
  }

  /** Runs the checks; the first that fails is shown (2000 ms) and the form goes no further. */
  function check(): boolean {
    const text = problem();
    if (text === null) return true;
    void showToast(text, { duration: 2000 });
    return false;
  }

  function fields(): AddressFields {
    const r = recognised.value;
    return {
      area_id: r ? (custmerArea.value.area_id as number | string) : picker.areaId,
      address: r ? recognisedAddress.value : cusDetailAddr.value,
      ship_name: custmerMsg.value.name,
      ship_mobile: custmerMsg.value.mobile,
    };
  }

  return reactive({
    cusIn,
    custmerMsg,
    custmerArea,
    cusDetailAddr,
    picker,
    recognised,
    recognisedRegion,
    recognisedAddress,
    checkAddr,
    problem,
    check,
    fields,
  });
}

export type AddressBlockState = ReturnType<typeof useAddressBlock>;
