// The agent's management of its worker sub-accounts: the list with enabling and disabling, the add
// form, and the detail page that edits one worker. None of the forms checks what is typed; the
// backend decides and its msg is shown.
import { reactive, ref } from 'vue';
import { platform } from '../platform';
import { onHide, onLoad, onUnload } from '../runtime/pageStack';
import { accountDetail, isFailing, useradd, useredit, userlist, userstate } from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import { isRecord, numberByValue } from '../config/values';
import { SubAccountState, subAccountsOf, stateText, type SubAccount } from '../order/workerPopup';
import { useImageField } from '../upload/imageUpload';
import { showToast } from '../runtime/toast';
import { textOf } from '../payment/records';

/** How long the list page's reports stay, and how long after an addition the list returns. */
const LIST_REPORT_MS = 1500;
/** How long the detail page's reports stay, and how long after a save a new list opens. */
const DETAIL_REPORT_MS = 2000;

interface WorkerRow extends SubAccount {
  avatar: string;
  ctime: string;
}

/** The rows of "user.userlist"; null when the reply holds no list (the rows shown then stay). */
function workerRowsOf(data: unknown): WorkerRow[] | null {
  const accounts = subAccountsOf(data);
  if (accounts === null) return null;
  const raw = (data as { list: unknown[] }).list;
  return accounts.map((a, i) => {
    const r = isRecord(raw[i]) ? raw[i] : {};
    return { ...a, avatar: textOf(r.avatar), ctime: textOf(r.ctime) };
  });
}

/** A tap on a row's state button: an enabled worker is disabled, any other state enabled. */
function nextState(status: unknown): number {
  return numberByValue(status) === SubAccountState.enabled ? SubAccountState.disabled : SubAccountState.enabled;
}

/** The caption of a row's state button: the state it leads to. */
export function stateButtonText(status: unknown): string {
  return nextState(status) === SubAccountState.disabled ? '禁用' : '启用';
}

export { stateText };

export const STATE_OPTIONS = [
  { label: '启用', value: SubAccountState.enabled },
  { label: '禁止', value: SubAccountState.disabled },
] as const;

export function useWorkerList() {
  const activeIndex = ref(0);
  const walletCate = ['账号列表', '子账号新增'] as const;
  const accountlist = ref<WorkerRow[]>([]);
  const name = ref('');
  const mobile = ref('');
  const passWord = ref('');
  const avatar = useImageField({ sources: ['album'] });
  const current = ref(0);
  const currentVal = ref<number>(SubAccountState.enabled);
  const guard = useSubmitGuard();
  const timers: ReturnType<typeof setTimeout>[] = [];
  onUnload(() => timers.splice(0).forEach(clearTimeout));

  function initData(): void {
    void userlist({ page: 1, limit: 999 }, (reply) => {
      const rows = workerRowsOf(reply.data);
      if (rows) accountlist.value = rows;
    });
  }
  onLoad(initData);

  /** The list tab reloads on every tap, also while it is shown. */
  function chooseTitle(i: number): void {
    if (i !== 0 && i !== 1) return;
    activeIndex.value = i;
    if (i === 0) initData();
  }

  function isUse(id: SubAccount['id'], status: unknown): void {
    const state = nextState(status);
    guard.run(() =>
      userstate({ id, status: state }, (reply) => {
        if (isFailing(reply.status)) {
          void showToast(reply.msg, { duration: LIST_REPORT_MS });
          return;
        }
        void showToast(state === SubAccountState.disabled ? '禁用成功' : '启用成功', { duration: LIST_REPORT_MS });
        initData();
      }),
    );
  }

  function toDetail(id: SubAccount['id']): void {
    platform().nav.navigateTo(`accountDetail?id=${encodeURIComponent(String(id))}`);
  }

  function radioChange(i: number): void {
    const option = STATE_OPTIONS[i];
    if (!option) return;
    current.value = i;
    currentVal.value = option.value;
  }

  /** The form keeps its entries afterwards, so a second tap sends them again. */
  function saveAccount(): void {
    guard.run(() =>
      useradd(
        {
          mobile: mobile.value,
          password: passWord.value,
          nickname: name.value,
          avatar: avatar.url,
          status: currentVal.value,
        },
        (reply) => {
          if (isFailing(reply.status)) {
            void showToast(reply.msg, { duration: LIST_REPORT_MS });
            return;
          }
          void showToast('新增子账号成功', { duration: LIST_REPORT_MS });
          timers.push(
            setTimeout(() => {
              activeIndex.value = 0;
              initData();
            }, LIST_REPORT_MS),
          );
        },
      ),
    );
  }

  return reactive({
    activeIndex,
    walletCate,
    accountlist,
    name,
    mobile,
    passWord,
    avatar,
    current,
    currentVal,
    chooseTitle,
    isUse,
    toDetail,
    radioChange,
    saveAccount,
  });
}

export function useWorkerDetail() {
  /** The query's id, sent as it came; absent when the page was opened without one. */
  const id = ref<string | undefined>(undefined);
  const avatar = useImageField({ sources: ['album', 'camera'] });
  const name = ref('');
  const mobile = ref('');
  const passWord = ref('');
  const timers: ReturnType<typeof setTimeout>[] = [];
  // The new list opens over this page only: once it is covered or closed, the person has gone elsewhere.
  const cancelTimers = () => timers.splice(0).forEach(clearTimeout);
  onHide(cancelTimers);
  onUnload(cancelTimers);

  const withId = (): { id?: string } => (id.value === undefined ? {} : { id: id.value });

  onLoad((query) => {
    id.value = query.id;
    void accountDetail(withId(), (reply) => {
      if (!isRecord(reply.data)) return;
      avatar.url = textOf(reply.data.avatar);
      mobile.value = textOf(reply.data.mobile);
      name.value = textOf(reply.data.nickname);
    });
  });

  const guard = useSubmitGuard();

  function submit(): void {
    guard.run(() =>
      useredit(
        { ...withId(), avatar: avatar.url, nickname: name.value, mobile: mobile.value, password: passWord.value },
        (reply) => {
          if (isFailing(reply.status)) {
            void showToast(reply.msg, { duration: DETAIL_REPORT_MS });
            return;
          }
          void showToast('修改成功', { duration: DETAIL_REPORT_MS });
          guard.hold();
          timers.push(setTimeout(() => platform().nav.navigateTo('accountMange'), DETAIL_REPORT_MS));
        },
      ),
    );
  }

  return reactive({ id, avatar, name, mobile, passWord, submit });
}
