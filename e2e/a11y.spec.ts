// What a screen reader meets on the main pages: axe finds nothing but colour contrast and landmark
// regions (the palette and the page frame are given); overlays are named dialogs that take the focus,
// hide the page behind them and give the focus back; fields, dialling numbers, list buttons and
// notices are read by what they are.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, topPage } from './fixtures';
import { apiOf, customerMobile, publishRepair, tokenOf } from './orderSteps';

/** The palette's contrast and the frame's landmarks are outside what these pages may change. */
const ALLOWED = ['color-contrast', 'region', 'landmark-one-main', 'page-has-heading-one'];

/**
 * Runs axe over the whole page, or over the part the selector picks, and cuts each violation down
 * to its rule id and the selectors of the nodes it hit. Callers compare the result with an empty
 * array, so a failure prints the rule and the elements concerned instead of axe's full report.
 */
async function violations(page: Page, include?: string) {
  const builder = new AxeBuilder({ page }).disableRules(ALLOWED);
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  // A node's target is a list of selectors, longer than one when the node sits inside a frame;
  // joined, it reads as one string per node.
  return violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

async function open(page: Page, app: string, route: string) {
  await page.goto(`${app}/#${route}`);
  // The query is cut off because the top page is compared by its path:
  // '/pages/pinpai/push/weiXiu?type=1' is checked as '/pages/pinpai/push/weiXiu'.
  await expectTop(page, route.split('?')[0]);
  await page.waitForLoadState('networkidle');
}

/** Whether the element is out of reach for assistive technology and the keyboard. */
const unreachable = (l: Locator) => l.evaluate((el) => el.closest('[inert], [aria-hidden="true"]') !== null);

const REPAIR_FORM = '/pages/pinpai/push/weiXiu?type=1';

test.describe('axe on the main pages', () => {
  test('sign-in', async ({ page, app }) => {
    await open(page, app, '/pages/login/login');
    expect(await violations(page)).toEqual([]);
  });

  test('the brand home, list, repair order page, wallet and repair form', async ({ page, app, request }) => {
    const api = apiOf(request, app);
    // The order page needs an order to show, so one is published through the backend before the
    // browser signs in; its id goes into the route below.
    const orderId = await publishRepair(api, await tokenOf(api, DEMO.brand), customerMobile(), 2);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    // Signing in lands on the home without going through open, so the wait that open ends with is
    // repeated here.
    await page.waitForLoadState('networkidle');
    // Soft, so that a violation on one page is recorded and the pages after it are still checked;
    // the message tells which page it was.
    expect.soft(await violations(page), 'home').toEqual([]);
    for (const route of [
      '/pages/pinpai/workOrder/workOrder',
      `/pages/pinpai/workOrder/weiXiu?id=${orderId}`,
      '/pages/pinpai/personal/myWallet',
      REPAIR_FORM,
    ]) {
      await open(page, app, route);
      expect.soft(await violations(page), route).toEqual([]);
    }
  });

  test('the agent list and wallet', async ({ page, app }) => {
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    // The tip page's methods are a radio group.
    for (const route of [
      '/pages/daili/workOrder/workOrder',
      '/pages/daili/personal/myWallet',
      '/pages/daili/workOrder/daShang?id=1&type=1',
    ]) {
      await open(page, app, route);
      expect.soft(await violations(page), route).toEqual([]);
    }
  });
});

/** A form's text fields by their visible labels: [label, required]. */
type Fields = [label: string, required: boolean][];

/**
 * Finds each field within the form by its label and checks its count, its accessible name and its
 * required mark. The anchors in the pattern keep a label from matching a longer one: on the reset
 * page 密码 must not also find 验证密码. Labels go into the pattern unescaped, so they must hold no
 * characters special to a regular expression.
 */
async function expectFields(form: Locator, fields: Fields) {
  for (const [label, required] of fields) {
    // The label's text carries the red star; the name read out does not.
    const field = form.getByLabel(new RegExp(`^\\*?${label}$`));
    // None found means the label is not tied to a field; two would leave it open which one the
    // label names.
    await expect(field, label).toHaveCount(1);
    await expect(field, label).toHaveAccessibleName(label);
    // An optional field must lack the attribute altogether; aria-required="false" would fail here
    // too.
    if (required) await expect(field, label).toHaveAttribute('aria-required', 'true');
    else await expect(field, label).not.toHaveAttribute('aria-required');
  }
}

const WORKERS = '/pages/daili/personal/accountMange';

test.describe('form fields by their labels', () => {
  test('sign-in, reset and registration: labelled fields, the required ones marked, and axe clean', async ({
    page,
    app,
  }) => {
    // The mobile box has no label beside it but "+86": its placeholder names it, and it is required.
    const pages: [route: string, fields: Fields, mobile: boolean][] = [
      ['/pages/login/login', [['密码', true]], true],
      [
        '/pages/login/forgetPwd',
        [
          ['验证码', true],
          ['密码', true],
          ['验证密码', true],
        ],
        true,
      ],
      [
        '/pages/login/reg',
        [
          ['验证码', true],
          ['密码', true],
        ],
        true,
      ],
      ['/pages/login/regInfo', [['推荐人', false]], false],
      [
        '/pages/login/regInfoMajor',
        [
          ['客户姓名', true],
          ['详细地址', true],
        ],
        false,
      ],
      [
        '/pages/daili/login/reg',
        [
          ['验证码', true],
          ['密码', true],
        ],
        true,
      ],
    ];
    // No sign-in comes first, as these are pages a visitor without an account reaches.
    for (const [route, fields, mobile] of pages) {
      await open(page, app, route);
      const form = topPage(page);
      await expectFields(form, fields);
      if (mobile)
        await expect(form.getByRole('textbox', { name: '请输入手机号', exact: true })).toHaveAttribute(
          'aria-required',
          'true',
        );
      // Registration also has two required controls that are not text fields, so they are looked
      // up by role instead of going through expectFields.
      if (route === '/pages/login/reg') {
        await expect(form.getByRole('radiogroup', { name: '账号类型' })).toHaveAttribute('aria-required', 'true');
        await expect(form.getByRole('checkbox', { name: '同意用户协议' })).toHaveAttribute('aria-required', 'true');
      }
      if (route === '/pages/login/regInfoMajor') {
        // The enterprise's starred service-centre name; its star is not read out.
        await form.getByRole('button', { name: '企业' }).click();
        await expectFields(form, [['服务中心名称', true]]);
        // At least one star has to be there first; otherwise the next check, that none is exposed,
        // would also pass on a form without stars.
        expect(await form.locator('.ri-star').count()).toBeGreaterThan(0);
        await expect(form.locator('.ri-star:not([aria-hidden="true"])')).toHaveCount(0);
      }
      // axe runs after the interactions above, so on the enterprise route it sees the form as it
      // stands once 企业 is pressed.
      expect.soft(await violations(page), route).toEqual([]);
    }
  });

  test('the agent profile, worker and withdrawal forms: labelled fields, and axe clean', async ({ page, app }) => {
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');

    await open(page, app, '/pages/daili/personal/personalData');
    await expectFields(topPage(page), [
      ['客户姓名', true],
      ['客户手机', true],
      ['详细地址', true],
      ['密码修改', false],
    ]);
    expect.soft(await violations(page), 'profile').toEqual([]);

    await open(page, app, WORKERS);
    // The form for a new worker sits behind a tab, so the tab is opened before the fields and axe
    // are checked; the list tab is opened again afterwards to reach a worker's card.
    await topPage(page).locator('.tab', { hasText: '子账号新增' }).click();
    const add = topPage(page).locator('.add-form');
    await expectFields(add, [
      ['姓名', false],
      ['手机', false],
      ['密码', false],
    ]);
    expect.soft(await violations(page), 'new worker').toEqual([]);
    await topPage(page).locator('.tab', { hasText: '账号列表' }).click();
    // The detail page is reached through the worker's card rather than by its route, so the test
    // needs no account id.
    await topPage(page).locator('.worker-card', { hasText: DEMO.worker }).getByRole('button', { name: '详情' }).click();
    await expectTop(page, '/pages/daili/personal/accountDetail');
    await page.waitForLoadState('networkidle');
    await expectFields(topPage(page), [
      ['姓名', false],
      ['手机', false],
      ['登录密码', false],
    ]);
    expect.soft(await violations(page), 'worker').toEqual([]);

    await open(page, app, '/pages/daili/personal/toCash');
    const cash = topPage(page);
    await expectFields(cash, [['提现金额', false]]);
    // The amount is checked before this switch, as the card fields belong to the other tab; axe
    // then looks at the page with the card tab chosen.
    await cash.getByRole('tab', { name: '银行卡管理' }).click();
    await expectFields(cash, [
      ['姓名', false],
      ['开户行', false],
      ['银行账号', false],
    ]);
    // The tabs with the panels they control.
    expect.soft(await violations(page), 'withdrawal').toEqual([]);
  });
});

test.describe('overlays and names', () => {
  test('the repair form: labelled fields, the category picker and the payment sheet as dialogs', async ({
    page,
    app,
  }) => {
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    await open(page, app, REPAIR_FORM);
    const form = topPage(page);
    // Retries until the description holds more than its bare prefix, so the fields below are
    // touched once that text has arrived.
    await expect(form.locator('.pf-describe')).not.toHaveText('说明：');

    // Fields by their visible labels; the starred ones are required.
    await expect(form.getByRole('textbox', { name: '商品数量', exact: true })).toHaveValue('1');
    await form.getByRole('textbox', { name: '商品品牌', exact: true }).fill('海尔');
    await form.getByRole('textbox', { name: '商品型号', exact: true }).fill('EG100');
    for (const [label, value] of [
      ['客户姓名', '王五'],
      ['客户手机', '13912345678'],
      ['详细地址', '科苑路15号'],
    ]) {
      // The exact name also proves that the star is not read out: a name with a star in it would
      // not be found.
      const field = form.getByRole('textbox', { name: label, exact: true });
      await expect(field).toHaveAttribute('aria-required', 'true');
      await field.fill(value);
    }
    await expect(form.getByRole('textbox', { name: /^故障描述/ })).toHaveAttribute('placeholder', '请详细描述故障信息');

    // The category picker: a named dialog whose entries are buttons, closed by a reachable control.
    const cateRow = form.getByRole('button', { name: '商品品类' });
    // The row is kept in a variable because the focus has to come back to this same button when
    // the picker closes.
    await cateRow.click();
    const picker = page.getByRole('dialog', { name: '商品品类' });
    await expect(picker).toBeFocused();
    // One block of the form stands for the page behind the picker. The check reads the element
    // once without retrying, so it comes after the awaited focus.
    expect(await unreachable(form.locator('.goods-brand'))).toBe(true);
    expect(await violations(page, '.list-cover')).toEqual([]);
    // Unseen, so it is pressed as a keyboard or a screen reader would.
    await picker.getByRole('button', { name: '取消' }).press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(cateRow).toBeFocused();
    // The first opening covers leaving without a choice, this one choosing an entry.
    await cateRow.click();
    await picker.getByRole('option', { name: '洗衣机' }).click();
    await expect(form.locator('.cate-name')).toHaveText('洗衣机');

    // The region picker, closed by its "取消"; a pasted address then fills the block.
    await form.getByRole('button', { name: /客户地址/ }).click();
    const region = page.getByRole('dialog', { name: '选择地区' });
    await expect(region).toBeFocused();
    // A province is chosen first, so axe sees the picker one step past its opening state, and the
    // cancelling below comes from there.
    await region.getByRole('option', { name: '广东省' }).click();
    expect(await violations(page, '.area-cover')).toEqual([]);
    await region.getByRole('button', { name: '取消' }).click();
    await expect(region).toHaveCount(0);
    // The pasted text repeats the name, mobile and street typed above and adds the region, which
    // is the part then checked: 广东省-深圳市-南山区.
    await form.getByRole('textbox', { name: '客户信息:' }).fill('王五 13912345678 广东省深圳市南山区科技园科苑路15号');
    await form.getByRole('button', { name: '智能识别地址' }).click();
    await expect(form.locator('.ab-region .ab-value')).toHaveText('广东省-深圳市-南山区');

    // The payment sheet takes the focus, hides the form, and gives the focus back when it closes.
    const pay = form.getByRole('button', { name: '确认支付' });
    await pay.click();
    const sheet = page.getByRole('dialog', { name: '选择支付方式' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toBeFocused();
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    // The button that opened the sheet, a block of the form and the title bar are checked one by
    // one, so hiding just a part of the page would fail.
    for (const behind of [pay, form.locator('.goods-brand'), form.locator('.title-bar')])
      expect(await unreachable(behind)).toBe(true);
    // The cover behind the sheet is no unnamed button.
    await expect(page.locator('.van-overlay:visible')).toHaveAttribute('aria-hidden', 'true');
    // The pattern matches one character or more, so a role with any text in it fails.
    await expect(page.locator('.van-overlay:visible')).not.toHaveAttribute('role', /./);
    expect(await violations(page, '.pay-sheet')).toEqual([]);
    // The run above is limited to the sheet; this one also covers the page behind it while it is
    // hidden.
    expect(await violations(page)).toEqual([]);
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    await expect(pay).toBeFocused();
    // An element under aria-hidden can still hold the focus, so the focus check above does not
    // prove that the form is exposed again.
    expect(await unreachable(pay)).toBe(false);
  });

  test('the home reads each notice once', async ({ page, app, request }) => {
    const login = await (
      await request.post(`${app}/api?method=user.login`, {
        data: { mobile: DEMO.brand, password: process.env.E2E_DEMO_PASSWORD },
      })
    ).json();
    // The titles come from the backend with a token of the test's own, so the page is measured
    // against the data and not against itself. The large page size asks for the list in one reply.
    const notices = await (
      await request.post(`${app}/api?method=notice.noticeList`, {
        data: { token: login.data, type: 1, page: 1, pageSize: 9999 },
      })
    ).json();
    const titles = (notices.data as { title: string }[]).map((n) => n.title);
    // With no notices the loop at the end would check nothing and the test would pass.
    expect(titles.length).toBeGreaterThan(0);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    const strip = topPage(page).locator('.notice-strip');
    // Waits for the first title to be drawn, as the snapshot below is read once and then compared
    // without retrying.
    await expect(strip.locator('.marquee-text').first()).toHaveText(titles[0]);
    // The snapshot is the accessibility tree as text, which leaves out what is hidden with
    // aria-hidden; a second copy of a title counts when a screen reader would meet it.
    const read = await strip.ariaSnapshot();
    // Splitting by a title gives one piece more than it occurs: two pieces mean it is read once,
    // three that it is read twice. This holds as long as no title is contained in another.
    for (const t of titles) expect(read.split(t).length - 1, t).toBe(1);
  });

  test('the order page names its dialling numbers; the list names its buttons by order number', async ({
    page,
    app,
    request,
  }) => {
    const api = apiOf(request, app);
    // Kept because the same number goes into the order and into the expected name of the dialling
    // button.
    const mobile = customerMobile();
    const orderId = await publishRepair(api, await tokenOf(api, DEMO.brand), mobile, 2);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    await open(page, app, '/pages/pinpai/workOrder/workOrder');
    const list = topPage(page);
    // Cards share the visible words 订单详情, and the order number makes the name unique. Exact
    // matching keeps order 12 from also finding order 123.
    await expect(list.getByRole('button', { name: `订单详情 ${orderId}`, exact: true })).toHaveCount(1);
    await expect(list.getByRole('button', { name: `查看留言 ${orderId}`, exact: true })).toHaveCount(1);
    await list.getByRole('button', { name: `订单详情 ${orderId}`, exact: true }).click();
    await expectTop(page, '/pages/pinpai/workOrder/weiXiu');
    // The accessible name tells the action and the number, while the visible text is the number
    // alone.
    const phone = topPage(page).getByRole('button', { name: `拨打 ${mobile}`, exact: true });
    await expect(phone).toHaveText(mobile);
  });
});
