// The keyboard alone, as a keyboard or switch user goes: Tab reaches each control, the arrows choose
// within a group, Space and Enter press. Registration's first step, a bank card saved on the
// withdrawal page and the workers page's add form; the focus follows the page on top.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, toast, topPage } from './fixtures';
import { codesSentTo } from './outbox';

const LOGIN = '/pages/login/login';
const REG = '/pages/login/reg';

/** Presses Tab (or Shift+Tab) until `target` has the focus; a control that Tab never reaches fails. */
async function tabTo(page: Page, target: Locator, back = false) {
  for (let i = 0; i < 12; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('by keyboard alone', () => {
  test("registration's first step, from the sign-in page's link", async ({ page, app }) => {
    const mobile = `135${String(Date.now()).slice(-8)}`;
    await page.goto(`${app}/#${LOGIN}`);
    await expectTop(page, LOGIN);
    const login = topPage(page);
    // A page opened takes the focus on its title.
    await expect(login.locator('.title-text')).toBeFocused();
    await tabTo(page, login.getByRole('link', { name: '注册账号' }));
    await page.keyboard.press('Enter');
    await expectTop(page, REG);
    const reg = topPage(page);
    await expect(reg.locator('.title-text')).toBeFocused();

    await tabTo(page, reg.getByPlaceholder('请输入手机号'));
    await page.keyboard.type(mobile);
    await tabTo(page, reg.getByRole('button', { name: '获取验证码' }));
    await page.keyboard.press('Enter');
    await expect.poll(() => codesSentTo(mobile).length).toBeGreaterThan(0);
    await tabTo(page, reg.getByPlaceholder('输入验证码'), true);
    await page.keyboard.type(codesSentTo(mobile).at(-1)!);
    await tabTo(page, reg.getByPlaceholder('请输入密码'));
    await page.keyboard.type('Kb-pass-2027');

    // The account type is one stop: "用户" takes it, the arrow moves to "师傅" and chooses it.
    await tabTo(page, reg.getByRole('radio', { name: '用户' }));
    await page.keyboard.press('ArrowRight');
    await expect(reg.getByRole('radio', { name: '师傅' })).toBeFocused();
    await expect(reg.getByRole('radio', { name: '师傅' })).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Tab');
    await expect(reg.getByRole('button', { name: '下一步' })).toBeFocused();
    await tabTo(page, reg.getByRole('checkbox', { name: '同意用户协议' }));
    await page.keyboard.press('Space');
    await expect(reg.getByRole('checkbox', { name: '同意用户协议' })).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, reg.getByRole('button', { name: '下一步' }), true);
    await page.keyboard.press('Enter');
    await expectTop(page, '/pages/login/regInfoMajor');

    // Back on the first step, the button that left it has the focus again.
    await page.goBack();
    await expectTop(page, REG);
    await expect(reg.getByRole('button', { name: '下一步' })).toBeFocused();
  });

  test('a bank card saved on the withdrawal page, and the workers page\'s "子账号新增"', async ({ page, app }) => {
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');

    await page.goto(`${app}/#/pages/daili/personal/toCash`);
    await expectTop(page, '/pages/daili/personal/toCash');
    const cash = topPage(page);
    await tabTo(page, cash.getByRole('tab', { name: '我要提现' }));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const cardTab = cash.getByRole('tab', { name: '银行卡管理' });
    await expect(cardTab).toBeFocused();
    await expect(cardTab).toHaveAttribute('aria-selected', 'true');
    const panel = cash.getByRole('tabpanel', { name: '银行卡管理' });
    await expect(panel).toBeVisible();
    await expect(cardTab).toHaveAttribute('aria-controls', (await panel.getAttribute('id'))!);
    const number = `6222${String(Date.now()).slice(-12)}`;
    for (const [placeholder, text] of [
      ['填写您的姓名', '钱七'],
      ['填写您的开户行', '农业银行'],
      ['填写您的银行账号', number],
    ]) {
      await tabTo(page, panel.getByPlaceholder(placeholder));
      await page.keyboard.type(text);
    }
    await tabTo(page, panel.getByRole('button', { name: '提交' }));
    await page.keyboard.press('Enter');
    await expect(toast(page, '银行卡保存成功')).toBeVisible();

    await page.goto(`${app}/#/pages/daili/personal/accountMange`);
    await expectTop(page, '/pages/daili/personal/accountMange');
    const workers = topPage(page);
    await tabTo(page, workers.getByRole('tab', { name: '账号列表' }));
    await page.keyboard.press('End');
    await expect(workers.getByRole('tab', { name: '子账号新增' })).toHaveAttribute('aria-selected', 'true');
    const form = workers.getByRole('tabpanel', { name: '子账号新增' });
    await tabTo(page, form.getByRole('textbox', { name: '姓名' }));
  });
});
