// The account's own profile form of both roles: avatar, name, region and address, company name and
// password, saved in one "user.editinfo". It checks nothing; the backend decides. A successful save
// opens the role's personal centre, which lies in the form's own folder for both roles.
import { computed, reactive, ref } from 'vue';
import { platform } from '../platform';
import { onHide, onLoad, onUnload } from '../runtime/pageStack';
import { isFailing, userEditInfo, userInfo } from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import { codeByValue, isRecord, numberByValue } from '../config/values';
import { useAddressBlock } from '../address/addressBlock';
import { customerOf } from '../address/area';
import { useDevicePosition } from '../address/devicePosition';
import { useImageField } from '../upload/imageUpload';
import { UserClass } from '../publish/publishForm';
import { showToast } from '../runtime/toast';
import { textOf } from '../payment/records';

const SAVED_MS = 2000;

/** The body of "user.editinfo"; `nickname` only once the name field has held a value. */
interface ProfileEdit {
  nickname?: string;
  area_id: number | string;
  address: string;
  longitude?: number;
  latitude?: number;
  avatar: string;
  shop_name: string;
  password: string;
}

export function useProfileForm() {
  const profile = ref<Record<string, unknown> | null>(null);
  const address = useAddressBlock({ staged: false, testStatus: false });
  const avatar = useImageField({ sources: ['album', 'camera'] });
  const company = ref('');
  const passWord = ref('');
  const position = useDevicePosition();
  const timers: ReturnType<typeof setTimeout>[] = [];
  // The centre opens over this form only: once it is covered or closed, the person has gone elsewhere.
  const cancelTimers = () => timers.splice(0).forEach(clearTimeout);
  onHide(cancelTimers);
  onUnload(cancelTimers);

  const enterprise = computed(() => numberByValue(profile.value?.user_class) === UserClass.enterprise);
  /** The region row before a city is picked: the account's region, or "请选择" when it has none. */
  const regionText = computed(() => {
    const p = profile.value;
    if (p === null) return '';
    return codeByValue(p.area_id) > 0 ? textOf(p.area_name) : '请选择';
  });

  function fromProfile(data: unknown): void {
    if (!isRecord(data)) return;
    profile.value = data;
    avatar.url = textOf(data.avatar);
    company.value = textOf(data.shop_name);
    address.cusDetailAddr = textOf(data.address);
    address.picker.areaId = typeof data.area_id === 'number' || typeof data.area_id === 'string' ? data.area_id : 0;
    // The name and mobile start as the account's own, unless something was typed or recognised first.
    const msg = address.custmerMsg;
    if (msg.name === undefined && msg.mobile === undefined) {
      address.custmerMsg = customerOf({ name: data.nickname, mobile: data.mobile });
    }
  }

  function initData(): void {
    void userInfo({}, (reply) => fromProfile(reply.data));
    position.request();
  }
  onLoad(initData);

  function edit(): ProfileEdit {
    const { area_id, address: addr, ship_name } = address.fields();
    return {
      ...(ship_name === undefined ? {} : { nickname: ship_name }),
      area_id,
      address: addr,
      // Without a position the account keeps the place it has.
      ...(position.received ? { longitude: position.longitude, latitude: position.latitude } : {}),
      avatar: avatar.url,
      shop_name: company.value,
      password: passWord.value,
    };
  }

  const guard = useSubmitGuard();

  function submit(): void {
    guard.run(() =>
      userEditInfo({ ...edit() }, (reply) => {
        if (isFailing(reply.status)) {
          void showToast(reply.msg, { duration: SAVED_MS });
          return;
        }
        void showToast('修改成功', { duration: SAVED_MS });
        guard.hold();
        timers.push(setTimeout(() => platform().nav.navigateTo('personal'), SAVED_MS));
      }),
    );
  }

  return reactive({ profile, address, avatar, company, passWord, position, enterprise, regionText, edit, submit });
}
