/*
 * Drives the address block of an order through its mounted component: picking a region, typing the
 * customer's details, recognising a pasted text, and the checks and fields that result. Each test
 * gets a fresh fake platform with a fixed area tree. It then compares the region row on screen
 * with the picker's `areaId` and with what the block reports, since these must agree on where an
 * order goes. The direct picker lets a tap take effect at once, while the staged one holds it
 * until "确定".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { useAddressBlock, type AddressBlockOptions } from './addressBlock';
import AddressBlock from './AddressBlock.vue';
import { pressRoleControls } from '../a11y/keys';
import { toasts } from '../test/fakeRecords';

/**
 * One district id is a string and the others are numbers. A pick hands the id on in the type it
 * came in, so 福田区 is expected as '440304' and 南山区 as 440305.
 */
const tree = [
  {
    label: '广东省',
    children: [
      {
        label: '深圳市',
        children: [
          { label: '南山区', value: 440305 },
          { label: '福田区', value: '440304' },
        ],
      },
      { label: '广州市', children: [{ label: '天河区', value: 440106 }] },
    ],
  },
  { label: '浙江省', children: [{ label: '杭州市', children: [{ label: '西湖区', value: 330106 }] }] },
];

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  // The default answer for every test; a test that needs another registers the method again before
  // it opens the picker.
  fake.onMethod('user.getarealist', () => ({ status: true, data: tree }));
});

function mountBlock(opts: AddressBlockOptions = {}, props: Record<string, unknown> = {}) {
  // The block is made outside the component and passed in as a prop, so a test can read its state
  // beside what is drawn.
  const block = useAddressBlock(opts);
  const wrapper = mount(AddressBlock, { props: { block, ...props } });
  return { block, wrapper };
}

const column = (w: VueWrapper, col: 'provinces' | 'cities' | 'districts') =>
  w.findAll(`.area-${col} li`).map((li) => li.text());
/**
 * Gives one entry per column, with null where nothing is highlighted; ['浙江省', null, null] means a
 * province without a city or district.
 */
const highlighted = (w: VueWrapper) =>
  (['provinces', 'cities', 'districts'] as const).map((c) => {
    const li = w.find(`.area-${c} li.active`);
    return li.exists() ? li.text() : null;
  });
const regionRow = (w: VueWrapper) => w.find('.ab-region .ab-value').text();

async function openPicker(w: VueWrapper) {
  await w.find('.ab-region').trigger('click');
  // The picker loads on first use.
  await vi.dynamicImportSettled();
  // The code of the picker has arrived by now, but the columns fill only once the reply to the
  // tree request has been handled.
  await flushPromises();
}

async function tap(w: VueWrapper, col: 'provinces' | 'cities' | 'districts', label: string) {
  const li = w.findAll(`.area-${col} li`).find((l) => l.text() === label);
  // Without this, a label that is not listed would fail on undefined, with no hint of the column
  // or the name.
  if (!li) throw new Error(`no ${label} in ${col}`);
  await li.trigger('click');
}

async function button(w: VueWrapper, text: '取消' | '确定') {
  await w.find(text === '取消' ? '.area-cancel' : '.area-confirm').trigger('click');
}

/** A full pick in the direct picker: 广东省, then the city, then the district when given. */
async function pick(w: VueWrapper, city: string, district?: string) {
  // Starts from the province every time, so the result does not depend on highlights left by an
  // earlier pick. Without a district it confirms a city alone.
  await openPicker(w);
  await tap(w, 'provinces', '广东省');
  await tap(w, 'cities', city);
  if (district) await tap(w, 'districts', district);
  await button(w, '确定');
}

describe('checks of a form, in their order', () => {
  interface Entry {
    city?: string;
    district?: string;
    name?: string;
    mobile?: string;
    detail?: string;
  }
  // A complete entry that passes; the cases below spoil one or two of its fields each.
  const full: Entry = { city: '深圳市', district: '南山区', name: '李四', mobile: '13812345678', detail: '科技园1号' };

  // A check reports only the first problem, so entries with several gaps prove the order. A name
  // of two spaces passes as a name, and the missing mobile is then what gets reported.
  it.each<[string, Entry, string | null]>([
    ['nothing entered', {}, '请选择城市'],
    ['a city without a district', { ...full, district: undefined }, '请选择城市'],
    ['no name', { ...full, name: undefined }, '请输入姓名'],
    ['a name typed and cleared', { ...full, name: '' }, '请输入姓名'],
    ['a name of spaces, no mobile ever entered', { ...full, name: '  ', mobile: undefined }, '请输入手机号码'],
    ['a mobile typed and cleared', { ...full, mobile: '' }, '请输入手机号码'],
    ['a ten-digit mobile', { ...full, mobile: '1381234567' }, '手机号格式不正确'],
    ['a mobile with a space in front', { ...full, mobile: ' 13812345678' }, '手机号格式不正确'],
    ['no detailed address', { ...full, detail: undefined }, '请输入详细地址'],
    ['a detailed address of spaces', { ...full, detail: ' ' }, null],
    ['everything', full, null],
  ])('%s: %j', async (_, entry, text) => {
    const { block, wrapper } = mountBlock();
    if (entry.city) await pick(wrapper, entry.city, entry.district);
    // Undefined leaves the field untouched, while an empty text is really typed into it. This
    // keeps "never entered" apart from "typed and cleared", which must end in the same message.
    if (entry.name !== undefined) await wrapper.find('.ab-name input').setValue(entry.name);
    if (entry.mobile !== undefined) await wrapper.find('.ab-mobile input').setValue(entry.mobile);
    if (entry.detail !== undefined) await wrapper.find('.ab-detail input').setValue(entry.detail);
    expect(block.check()).toBe(text === null);
    // The whole list is compared, so a second toast for a later problem would fail the case too.
    expect(fake.toasts).toEqual(text === null ? [] : [{ title: text, icon: 'none', duration: 2000 }]);
  });

  it('hands the order the picked district, the typed address and the customer', async () => {
    const { block, wrapper } = mountBlock();
    await pick(wrapper, '深圳市', '福田区');
    await wrapper.find('.ab-name input').setValue('李四');
    await wrapper.find('.ab-mobile input').setValue('13812345678');
    await wrapper.find('.ab-detail input').setValue('华强北1号');
    // `address` holds only the typed detail; the region travels as `area_id` alone, without the
    // names shown in the row.
    expect(block.fields()).toEqual({
      area_id: '440304',
      address: '华强北1号',
      ship_name: '李四',
      ship_mobile: '13812345678',
    });
  });
});

describe('direct picker', () => {
  it('shows the cover at once and lists each province once however often it opens', async () => {
    // Set when the request is made, so the test decides when the tree arrives and can look at the
    // picker before that.
    let answer!: (v: unknown) => void;
    fake.onMethod('user.getarealist', () => new Promise((r) => (answer = r)));
    const { wrapper } = mountBlock();
    await wrapper.find('.ab-region').trigger('click');
    // Its code loads on first use; the list's reply is not waited for.
    await vi.dynamicImportSettled();
    await nextTick();
    expect(wrapper.find('.area-cover').exists()).toBe(true);
    answer({ status: true, data: tree });
    await flushPromises();
    expect(column(wrapper, 'provinces')).toEqual(['广东省', '浙江省']);
    // The first province's cities are listed before any tap, but no districts, as no city has been
    // chosen.
    expect(column(wrapper, 'cities')).toEqual(['深圳市', '广州市']);
    expect(column(wrapper, 'districts')).toEqual([]);
    for (let i = 0; i < 2; i++) {
      await button(wrapper, '取消');
      // The first handler would leave each further request waiting for its own answer, so it is
      // replaced by one that replies at once.
      fake.onMethod('user.getarealist', () => ({ status: true, data: tree }));
      await openPicker(wrapper);
    }
    expect(column(wrapper, 'provinces')).toEqual(['广东省', '浙江省']);
    // One request for the first opening and one for each of the two later ones. The tree is
    // fetched anew each time, and its provinces must replace the listed ones instead of being
    // added to them.
    expect(fake.methodsCalled()).toEqual(['user.getarealist', 'user.getarealist', 'user.getarealist']);
    expect(fake.bodyOf('user.getarealist')).toEqual({});
  });

  it('every tap takes effect at once; "取消" and "确定" only close; the cover beside it does nothing', async () => {
    const { block, wrapper } = mountBlock();
    expect(regionRow(wrapper)).toBe('请选择');
    await openPicker(wrapper);
    await wrapper.find('.area-cover').trigger('click');
    expect(wrapper.find('.area-cover').exists()).toBe(true);
    await tap(wrapper, 'provinces', '广东省');
    await tap(wrapper, 'cities', '深圳市');
    // A city tap already writes the row; the district is then added to it as "深圳市- 南山区".
    expect(regionRow(wrapper)).toBe('深圳市');
    await tap(wrapper, 'districts', '南山区');
    expect(regionRow(wrapper)).toBe('深圳市- 南山区');
    expect(highlighted(wrapper)).toEqual(['广东省', '深圳市', '南山区']);
    await button(wrapper, '取消');
    expect(wrapper.find('.area-cover').exists()).toBe(false);
    // In the direct picker "取消" takes nothing back: the row and the id stay as the last tap left
    // them.
    expect([regionRow(wrapper), block.picker.areaId]).toEqual(['深圳市- 南山区', 440305]);
    // Opened again, the columns show the earlier highlights.
    await openPicker(wrapper);
    expect(highlighted(wrapper)).toEqual(['广东省', '深圳市', '南山区']);
    expect(column(wrapper, 'districts')).toEqual(['南山区', '福田区']);
    await button(wrapper, '确定');
    expect(wrapper.find('.area-cover').exists()).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it('another province after a full choice changes neither the row nor the district id', async () => {
    const { block, wrapper } = mountBlock();
    await pick(wrapper, '深圳市', '南山区');
    await openPicker(wrapper);
    // A province tap changes the lists and highlights only. Until a city is tapped as well, the
    // row and the id both still name 南山区, so they cannot disagree.
    await tap(wrapper, 'provinces', '浙江省');
    expect(column(wrapper, 'cities')).toEqual(['杭州市']);
    expect(column(wrapper, 'districts')).toEqual([]);
    expect(highlighted(wrapper)).toEqual(['浙江省', null, null]);
    expect([regionRow(wrapper), block.picker.areaId]).toEqual(['深圳市- 南山区', 440305]);
  });

  it('a city without a district shows the city, leaves the id 0 and fails the first check', async () => {
    const { block, wrapper } = mountBlock();
    await pick(wrapper, '深圳市', '南山区');
    // Tapping another city must drop the old district id. If 440305 survived, the row would say
    // 广州市 while the order went to 南山区 in 深圳市.
    await pick(wrapper, '广州市');
    expect([regionRow(wrapper), block.picker.areaId]).toEqual(['广州市', 0]);
    expect(block.problem()).toBe('请选择城市');
  });

  it('a tree request without reply leaves the picker open with its columns; a reply without a list too', async () => {
    const { wrapper } = mountBlock();
    await openPicker(wrapper);
    await tap(wrapper, 'provinces', '浙江省');
    await button(wrapper, '取消');
    // This promise never settles, so what the picker shows now can only come from the earlier
    // opening.
    fake.onMethod('user.getarealist', () => new Promise(() => undefined));
    await openPicker(wrapper);
    expect(wrapper.find('.area-cover').exists()).toBe(true);
    expect(column(wrapper, 'cities')).toEqual(['杭州市']);
    // A successful status with null in place of a list must not empty the columns already filled.
    fake.onMethod('user.getarealist', () => ({ status: true, data: null }));
    await openPicker(wrapper);
    expect(column(wrapper, 'provinces')).toEqual(['广东省', '浙江省']);
  });
});

describe('the picker by keyboard', () => {
  // The columns handle the arrows, Home and End themselves, while Enter and Space become clicks
  // through this listener. It is added once for the group, as a second one would double each
  // press.
  pressRoleControls(document);
  const focused = () => document.activeElement?.textContent;
  const press = async (k: string) => {
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    await flushPromises();
  };
  // An `li` has tabIndex -1 unless it is given one, so this finds just the items Tab would stop
  // at.
  const stops = (w: VueWrapper) =>
    w
      .findAll('.area-col li')
      .filter((li) => (li.element as HTMLElement).tabIndex === 0)
      .map((li) => li.text());

  it('each column is one tab stop whose arrows choose; Tab from the last listing column goes to "确定"', async () => {
    const block = useAddressBlock();
    // Attached to the body for two reasons: only elements in the document take the focus, and the
    // key events have to bubble up to the listener there.
    const w = mount(AddressBlock, { props: { block }, attachTo: document.body });
    await openPicker(w);
    // Nothing is highlighted yet, so the first item of each filled column is its stop. The
    // district column is empty and has none.
    expect(stops(w)).toEqual(['广东省', '深圳市']);
    (w.get('.area-provinces li').element as HTMLElement).focus();
    await press('ArrowDown');
    // The arrow both moves the focus and chooses, so the new province has already cleared the city
    // and district highlights.
    expect([focused(), highlighted(w)]).toEqual(['浙江省', ['浙江省', null, null]]);
    // A column stops at its ends.
    await press('ArrowDown');
    await press('Home');
    expect([focused(), column(w, 'cities')]).toEqual(['广东省', ['深圳市', '广州市']]);
    (w.get('.area-cities li').element as HTMLElement).focus();
    // No district listed yet: Tab goes on from the cities.
    await press('Tab');
    // A dispatched Tab does not move the focus by itself, so finding it here shows that the
    // picker's own key handling put it there.
    expect(document.activeElement).toBe(w.get('.area-confirm').element);
    (w.get('.area-cities li').element as HTMLElement).focus();
    await press('End');
    expect(highlighted(w)).toEqual(['广东省', '广州市', null]);
    // Focusing the only district does not choose it; the Space that follows does.
    (w.get('.area-districts li').element as HTMLElement).focus();
    await press(' ');
    await press('Tab');
    expect(document.activeElement).toBe(w.get('.area-confirm').element);
    await press('Enter');
    // Enter on "确定" closes the picker, with the row and the id both at 天河区.
    expect([w.find('.area-cover').exists(), regionRow(w), block.picker.areaId]).toEqual([
      false,
      '广州市- 天河区',
      440106,
    ]);
  });
});

describe('staged picker', () => {
  it('the row keeps the last confirmed names until "确定"; "确定" with only a city says so and shows the city', async () => {
    const { block, wrapper } = mountBlock({ staged: true });
    await openPicker(wrapper);
    await tap(wrapper, 'provinces', '广东省');
    await tap(wrapper, 'cities', '深圳市');
    // The taps are held back: the row still shows its placeholder although a province and a city
    // are chosen.
    expect(regionRow(wrapper)).toBe('请选择');
    await button(wrapper, '确定');
    expect(wrapper.find('.area-cover').exists()).toBe(false);
    // Confirming a city alone is accepted and shown, but with id 0, so the form's first check
    // would still refuse it. The toast tells the user at once.
    expect([regionRow(wrapper), block.picker.areaId]).toEqual(['深圳市', 0]);
    expect(toasts(fake)).toEqual(['请选择城市区域']);
    expect(fake.toasts[0]).toEqual({ title: '请选择城市区域', icon: 'none', duration: 2000 });

    await openPicker(wrapper);
    // Unlike the direct picker, the staged one opens without highlights, so each new choice starts
    // again at the province.
    expect(highlighted(wrapper)).toEqual([null, null, null]);
    await tap(wrapper, 'provinces', '广东省');
    await tap(wrapper, 'cities', '深圳市');
    await tap(wrapper, 'districts', '南山区');
    expect(regionRow(wrapper)).toBe('深圳市');
    await button(wrapper, '确定');
    expect([regionRow(wrapper), block.picker.areaId]).toEqual(['深圳市- 南山区', 440305]);
    // Still the one toast from the first "确定"; a confirmation with a district adds none.
    expect(toasts(fake)).toEqual(['请选择城市区域']);
  });

  it('"取消" restores the area of the last "确定", so the order goes where the row says', async () => {
    const { block, wrapper } = mountBlock({ staged: true });
    await openPicker(wrapper);
    await tap(wrapper, 'provinces', '广东省');
    await tap(wrapper, 'cities', '深圳市');
    await tap(wrapper, 'districts', '南山区');
    await button(wrapper, '确定');

    // Two choices to abandon: a full one with another district id, and a city alone, which would
    // leave the id at 0. After either, "取消" must bring back 440305.
    for (const [city, district] of [
      ['广州市', '天河区'],
      ['广州市', undefined],
    ] as const) {
      await openPicker(wrapper);
      await tap(wrapper, 'provinces', '广东省');
      await tap(wrapper, 'cities', city);
      if (district) await tap(wrapper, 'districts', district);
      await button(wrapper, '取消');
      expect(wrapper.find('.area-cover').exists()).toBe(false);
      expect([regionRow(wrapper), block.picker.areaId]).toEqual(['深圳市- 南山区', 440305]);
    }
    // Confirming without a tap keeps the same area, with no complaint.
    await openPicker(wrapper);
    // No highlight is shown although an area is confirmed, so "确定" without a tap must not be taken
    // for a choice with no district.
    expect(highlighted(wrapper)).toEqual([null, null, null]);
    await button(wrapper, '确定');
    expect([regionRow(wrapper), block.picker.areaId]).toEqual(['深圳市- 南山区', 440305]);
    expect(fake.toasts).toEqual([]);
  });

  it('"取消" before any "确定" goes back to no district', async () => {
    const { block, wrapper } = mountBlock({ staged: true });
    await openPicker(wrapper);
    await tap(wrapper, 'provinces', '广东省');
    await tap(wrapper, 'cities', '深圳市');
    await tap(wrapper, 'districts', '南山区');
    await button(wrapper, '取消');
    // With no earlier confirmation to return to, the id goes back to 0, which the first check
    // treats as no district.
    expect([regionRow(wrapper), block.picker.areaId]).toEqual(['请选择', 0]);
    expect(block.problem()).toBe('请选择城市');
  });
});

describe('recognition of a pasted text', () => {
  // Builds a successful reply. `area` is spread last, so a case can add an id or address or
  // replace a name, while `who` replaces the whole customer, which lets a case leave the name out.
  const recognised = (
    area: Record<string, unknown>,
    who: Record<string, unknown> = { name: '张三', mobile: '13812345678' },
  ) => ({
    status: true,
    data: { ...who, area: { province_name: '广东省', city_name: '深圳市', area_name: '南山区', ...area } },
  });

  it('sends the text as it is, even empty', async () => {
    fake.onMethod('user.analyzing', () => recognised({ area_id: 440305 }));
    const { wrapper } = mountBlock();
    await wrapper.find('.ab-recognise').trigger('click');
    await wrapper.find('.ab-paste').setValue(' 张三 13812345678 ');
    await wrapper.find('.ab-recognise').trigger('click');
    // The first press comes before anything is pasted and still sends a request. The spaces around
    // the second text are sent as typed.
    expect(fake.requests.map((r) => r.body)).toEqual([{ text: '' }, { text: ' 张三 13812345678 ' }]);
  });

  it('a district id locks region and address and passes checks 1 and 5, even with an empty address', async () => {
    fake.onMethod('user.analyzing', () => recognised({ area_id: 440305, address: '' }));
    const { block, wrapper } = mountBlock();
    // Typed first to show that the recognised name replaces it.
    await wrapper.find('.ab-name input').setValue('王五');
    await wrapper.find('.ab-recognise').trigger('click');
    await flushPromises();
    expect((wrapper.find('.ab-name input').element as HTMLInputElement).value).toBe('张三');
    expect(regionRow(wrapper)).toBe('广东省-深圳市-南山区');
    expect(wrapper.find('.ab-detail input').exists()).toBe(false);
    await wrapper.find('.ab-region').trigger('click');
    expect(wrapper.find('.area-cover').exists()).toBe(false);
    // The locked row neither opens the picker nor asks for the tree.
    expect(fake.methodsCalled()).not.toContain('user.getarealist');
    // The empty address would fail if it had been typed by hand; with a recognised district id it
    // is passed on as it came.
    expect(block.check()).toBe(true);
    expect(block.fields()).toEqual({ area_id: 440305, address: '', ship_name: '张三', ship_mobile: '13812345678' });
  });

  it('the recognised area stands in for an earlier pick and typed address', async () => {
    fake.onMethod('user.analyzing', () => recognised({ area_id: '330106', address: '文三路1号' }));
    const { block, wrapper } = mountBlock();
    // Picked and typed beforehand, so there is a complete other address that the recognised one
    // has to take precedence over.
    await pick(wrapper, '深圳市', '南山区');
    await wrapper.find('.ab-detail input').setValue('科技园1号');
    await wrapper.find('.ab-recognise').trigger('click');
    await flushPromises();
    expect(wrapper.find('.ab-detail .ab-value').text()).toBe('文三路1号');
    expect(block.fields()).toMatchObject({ area_id: '330106', address: '文三路1号' });
    // The picker keeps its own choice meanwhile.
    expect(block.picker.areaId).toBe(440305);
  });

  it.each([
    ['no name: check 2 fails', { area_id: 440305 }, { mobile: '13812345678' }, '请输入姓名'],
    [
      'district id 0 leaves the rows editable and the pick counts',
      { area_id: 0, address: 'x' },
      undefined,
      '请选择城市',
    ],
    ['an empty district id too', { area_id: '' }, undefined, '请选择城市'],
  ])('%s', async (_, area, who, text) => {
    // Where `who` is undefined the default customer is used, so the missing district is the only
    // problem left to report.
    fake.onMethod('user.analyzing', () => recognised(area, who));
    const { block, wrapper } = mountBlock();
    await wrapper.find('.ab-recognise').trigger('click');
    await flushPromises();
    expect(block.problem()).toBe(text);
    // The address is an input only while the rows are unlocked: locked for id 440305 in the first
    // case, editable for 0 and the empty id.
    expect(wrapper.find('.ab-detail input').exists()).toBe(block.recognised === false);
  });

  it('a later recognition without a district id unlocks the rows again', async () => {
    // The handler reads this variable at each request, so assigning it anew changes the next
    // answer.
    let reply = recognised({ area_id: 440305 });
    fake.onMethod('user.analyzing', () => reply);
    const { wrapper } = mountBlock();
    await wrapper.find('.ab-recognise').trigger('click');
    await flushPromises();
    reply = recognised({ area_id: 0 });
    await wrapper.find('.ab-recognise').trigger('click');
    await flushPromises();
    // The recognised names leave the row along with the lock; nothing was picked before, so the
    // placeholder returns.
    expect(regionRow(wrapper)).toBe('请选择');
    expect(wrapper.find('.ab-detail input').exists()).toBe(true);
  });

  it('a refusal shows its msg and changes nothing', async () => {
    // The refusal carries an empty name and a valid district id on purpose: applying its data
    // would erase the typed name and lock the rows.
    fake.onMethod('user.analyzing', () => ({
      status: false,
      msg: '未能识别地址',
      data: { name: '', area: { area_id: 440305 } },
    }));
    const { block, wrapper } = mountBlock();
    await wrapper.find('.ab-name input').setValue('王五');
    await wrapper.find('.ab-recognise').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual([{ title: '未能识别地址', icon: 'none', duration: 2000 }]);
    expect(block.custmerMsg).toEqual({ name: '王五' });
    expect(block.recognised).toBe(false);
    expect(wrapper.find('.ab-detail input').exists()).toBe(true);
  });

  it('a page that takes the reply as it comes applies it whatever its status', async () => {
    // The data is a plain text with neither a customer nor an area, and the status is a refusal,
    // so applying it has to cope with both.
    fake.onMethod('user.analyzing', () => ({ status: false, msg: '未能识别地址', data: 'nothing' }));
    const { block, wrapper } = mountBlock({ testStatus: false });
    await wrapper.find('.ab-name input').setValue('王五');
    await wrapper.find('.ab-recognise').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual([]);
    // The typed name is gone, as the reply's customer, here empty, replaces the old one. With the
    // status not tested, the msg is not shown either.
    expect(block.custmerMsg).toEqual({});
  });
});

describe('configured texts', () => {
  it('a page may change the placeholders and leave out the mobile row', () => {
    // These settings are the component's props, not options of the block, so they change the
    // drawing and leave the checks alone.
    const { wrapper } = mountBlock(
      {},
      {
        namePlaceholder: '请输入姓名',
        showMobile: false,
        addressPlaceholder: '请输入公司详细地址',
        regionPlaceholder: '南山区',
      },
    );
    expect(wrapper.find('.ab-name input').attributes('placeholder')).toBe('请输入姓名');
    expect(wrapper.find('.ab-mobile').exists()).toBe(false);
    expect(wrapper.find('.ab-detail input').attributes('placeholder')).toBe('请输入公司详细地址');
    // Nothing has been picked here: the district's name in the row is only the placeholder.
    expect(regionRow(wrapper)).toBe('南山区');
  });
});
