/*
 * Drives registration, the agent deposit and the password reset through the API of one test app,
 * reading SMS codes from its outbox and checking the stored rows in its database. The app is
 * started once and its data carries over from test to test, so cases mostly take a mobile of their
 * own from a counter, while some work on the demo accounts and change them. The usual path is to
 * ask for a code, confirm the mobile with it, then send the details form. Tests about expiry
 * replace the clock instead of waiting. A few cases depend on earlier ones in their block, so
 * order matters there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRegistry } from '../app';
import { ALREADY_REGISTERED_SMS, NOT_REGISTERED_SMS } from './onboarding';
import { DEMO, PASSWORD, PNG, testApp, type TestApp } from '../testApp';

/**
 * Shared by the helpers below, which read it when called. It is unset until the hook has run, so
 * nothing may use it while the describe blocks are being collected.
 */
let t: TestApp;
beforeAll(async () => {
  // The forms upload more pictures than a person does in a minute, and every code here is asked for
  // from one address; the SMS limits have tests of their own.
  t = await testApp({ env: { uploadPerMinute: 1000, smsClientPerHour: 1000 } });
});
afterAll(() => t.close());

/**
 * Counts up across the whole file. The first number made is 139 followed by 00000001, eleven
 * digits in all, so a fresh mobile has neither an account, a code nor a running pause.
 */
let serial = 0;
/** A mobile no test has used yet. */
const fresh = () => `139${String(++serial).padStart(8, '0')}`;

/**
 * Keeps the outbox order, which the code lookup relies on when it takes the last entry as the
 * newest. That lookup throws when the last message is a notice without a code.
 */
const smsTo = (mobile: string) => t.outbox.filter((m) => m.mobile === mobile);
/** The code of the newest message to the mobile. */
const codeTo = (mobile: string) => /您的核验码是(\d{6})，10分钟内有效$/.exec(smsTo(mobile).at(-1)!.content)![1];
const sms = (mobile: string, code: string) => t.call('user.sms', { mobile, code });
const next = (mobile: string, code: string) => t.call('user.next', { mobile, code });

/**
 * The answer to a code request that was accepted, whether a code or a notice went out. Comparing
 * the whole object would show up a difference between the two.
 */
const SENT = { status: true, msg: '发送成功', data: null };

/**
 * Takes a mobile through both steps of registration up to the details form. The code stays live
 * afterwards, since user.next checks it without spending it, so a test may pass that step again
 * with the same code.
 */
async function confirmed(mobile = fresh()): Promise<string> {
  expect(await sms(mobile, 'reg')).toEqual(SENT);
  expect(await next(mobile, codeTo(mobile))).toEqual({ status: true, msg: '验证成功', data: null });
  return mobile;
}

const photo = async () => (await t.upload(PNG)).data as { url: string };
/**
 * Uploads n pictures at the same time and returns their URLs. The files really exist on the
 * server, which the details form requires of each picture it is given.
 */
const photos = async (n: number) => Promise.all(Array.from({ length: n }, async () => (await photo()).url));

/** What the agent's details form sends for an individual. */
async function agentBody(mobile: string) {
  // Numbers and text are mixed on purpose of the check: latitude and the last skill go as text,
  // longitude and the other skills as numbers, and the account must end up the same. Each call
  // uploads three new pictures.
  return {
    mobile,
    password: 'new-pass-1',
    grade: 2,
    user_class: 1,
    idcard_img: await photos(2),
    skill_img: await photos(1),
    nickname: '周师傅',
    area_id: 310104,
    address: '漕宝路70号',
    longitude: 121.43,
    latitude: '31.17',
    cids: [11, 31, '22'],
  };
}

/**
 * Gives undefined when the mobile has no account, which the refusal tests use as proof that
 * nothing was created.
 */
const accountRow = (mobile: string) =>
  t.db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as Record<string, unknown>;

describe('user.sms', () => {
  it('sends a 6-digit code to the outbox and the console', async () => {
    // The spy both silences the console and records what was printed. It is restored in the
    // finally block, so a failed expectation does not leave later tests without output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const mobile = fresh();
      expect(await sms(mobile, 'reg')).toEqual(SENT);
      const code = codeTo(mobile);
      // Comparing the whole list also proves that exactly one message went out.
      expect(smsTo(mobile)).toEqual([expect.objectContaining({ purpose: 'reg' })]);
      expect(log).toHaveBeenCalledWith(`[短信] ${mobile} 您的核验码是${code}，10分钟内有效`);
    } finally {
      log.mockRestore();
    }
  });

  // The mobile is checked before the purpose, so the first four rows fail on the number whatever
  // the purpose. The last two use a well-formed number to get as far as the purpose check.
  it.each([
    ['an empty mobile', '', 'reg', '请输入手机号码'],
    ['a mobile of ten digits', '1390000000', 'reg', '手机号格式不正确'],
    ['a mobile whose second digit is 2', '12900000000', 'veri', '手机号格式不正确'],
    ['a mobile with a space', '139 00000000', 'reg', '手机号格式不正确'],
    ['another purpose', '13977770000', 'complete', '短信类型不正确'],
    ['no purpose', '13977770000', '', '短信类型不正确'],
  ])('refuses %s and sends nothing', async (_case, mobile, code, msg) => {
    expect(await sms(mobile, code)).toEqual({ status: false, msg, data: null });
    expect(smsTo(mobile)).toEqual([]);
  });

  it.each([
    ['a registration code to a registered mobile', DEMO.brand, 'reg', ALREADY_REGISTERED_SMS],
    ['a reset code to an unknown mobile', '13977771111', 'veri', NOT_REGISTERED_SMS],
  ])(
    'answers %s as any other, and tells the owner by SMS instead of sending a code',
    async (_case, mobile, code, notice) => {
      // The reply must equal the one for a code that was sent, or it would tell a stranger whether
      // the mobile has an account. The difference shows up only in the message to the owner.
      expect(await sms(mobile, code)).toEqual(SENT);
      expect(smsTo(mobile).at(-1)).toMatchObject({ purpose: code, content: notice });
      expect(notice).not.toMatch(/\d{6}/);
      // the pause holds as for a code that went out
      expect((await sms(mobile, code)).msg).toMatch(/^发送过于频繁/);
    },
  );
});

// These tests move a clock of their own. It is shared by the block and runs forwards only, so a
// later test never finds itself before the rows an earlier one wrote.
describe('the codes over time', () => {
  let clock = Date.UTC(2031, 0, 1);
  const tick = (seconds: number) => {
    clock += seconds * 1000;
    vi.setSystemTime(clock);
  };
  beforeEach(() => {
    // Replaces Date alone. Real timers keep running, so requests and uploads that wait on them
    // still finish, while the time the server reads stands still between ticks.
    vi.useFakeTimers({ toFake: ['Date'] });
    // An hour outlasts the 10-second pause, the 10-minute code and the 30-minute confirmation, so
    // none of these reaches from one test into the next, even for a demo mobile.
    tick(3600);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pauses 10 seconds between sends, the newest code being the live one', async () => {
    const mobile = fresh();
    await sms(mobile, 'reg');
    const first = codeTo(mobile);
    tick(9);
    // Nine of the ten seconds have passed, so the answer names 1 second left. One more second is
    // enough to send again, which makes the bound inclusive.
    expect(await sms(mobile, 'reg')).toEqual({ status: false, msg: '发送过于频繁，请1秒后再试', data: null });
    expect(smsTo(mobile)).toHaveLength(1);
    tick(1);
    expect(await sms(mobile, 'reg')).toEqual(SENT);
    const second = codeTo(mobile);
    // Two random codes can happen to be equal, and then the first would rightly pass. The check is
    // skipped in that case, so the test does not fail by chance.
    if (second !== first) expect((await next(mobile, first)).msg).toBe('核验码错误');
    expect((await next(mobile, second)).status).toBe(true);
  });

  // Pins the exact edge of the ten minutes: at 599 seconds the code still passes, at 600 it has
  // expired.
  it.each([
    [599, true],
    [600, false],
  ])('takes a code %i seconds after it was sent: %s', async (after, taken) => {
    const mobile = fresh();
    await sms(mobile, 'reg');
    tick(after);
    const reply = await next(mobile, codeTo(mobile));
    expect(reply).toEqual(
      taken
        ? { status: true, msg: '验证成功', data: null }
        : { status: false, msg: '核验码已过期，请重新获取', data: null },
    );
  });

  it('ends a code after five wrong tries, until a new one is sent', async () => {
    const mobile = fresh();
    await sms(mobile, 'reg');
    const code = codeTo(mobile);
    // Picks a code sure to differ from the real one: 000000, or 000001 should the real one be
    // 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await next(mobile, wrong)).msg);
    // The fifth wrong try already gets the final answer, not a sixth. After it even the right code
    // is refused, so guessing cannot go on.
    expect(answers).toEqual(['核验码错误', '核验码错误', '核验码错误', '核验码错误', '核验码错误次数过多，请重新获取']);
    expect((await next(mobile, code)).msg).toBe('核验码错误次数过多，请重新获取');
    // The pause between sends applies to a used-up code too. Without these ten seconds the next
    // request would be refused and the old code would still be the newest.
    tick(10);
    await sms(mobile, 'reg');
    expect((await next(mobile, codeTo(mobile))).status).toBe(true);
  });

  it('keeps each code to its purpose', async () => {
    const unknown = fresh();
    await sms(unknown, 'reg');
    const regCode = codeTo(unknown);
    // a reset asks for a reset code, which this mobile never got
    expect(
      (await t.call('user.forgetpwd', { mobile: unknown, code: regCode, newpwd: 'abcdef', repwd: 'abcdef' })).msg,
    ).toBe('请先获取核验码');

    // The reverse direction: the demo agent is registered, so it does receive a reset code, but
    // user.next looks for a registration code and finds none for this mobile.
    await sms(DEMO.agent, 'veri');
    expect((await next(DEMO.agent, codeTo(DEMO.agent))).msg).toBe('请先获取核验码');
  });

  it('confirms a mobile for 30 minutes', async () => {
    const late = await confirmed();
    const inTime = await confirmed();
    // Both mobiles were confirmed at the same frozen moment, so they expire together at 1800
    // seconds. At 1799 the first registration passes; one second later the time equals the expiry
    // and the second is refused. The uploads in between take no time on this clock.
    tick(30 * 60 - 1);
    expect(await t.call('user.smslogin', await agentBody(inTime))).toMatchObject({ status: true });
    tick(1);
    expect(await t.call('user.smslogin', await agentBody(late))).toEqual({
      status: false,
      msg: '手机号验证已过期，请返回重新获取验证码',
      data: null,
    });
    expect(accountRow(late)).toBeUndefined();
  });
});

describe('user.smslogin', () => {
  // Follows one agent from the confirmed mobile to a working sign-in, checking the reply, the
  // stored row and what is left of the confirmation.
  it('creates an agent without deposit, keeps its documents and skills, and answers as sign-in does', async () => {
    const mobile = await confirmed();
    // going back to the first step and on again passes with the same code
    expect((await next(mobile, codeTo(mobile))).status).toBe(true);
    const body = await agentBody(mobile);
    const reply = await t.call('user.smslogin', body);
    const id = t.accountId(mobile);
    expect(reply).toEqual({
      status: true,
      msg: '注册成功',
      data: expect.stringMatching(/^[\w-]{43}$/),
      member: { grade: 2, bond: '0.00', user_class: 1 },
      user_id: id,
    });

    // Uploads answer with full URLs, but the account keeps just the paths, as JSON text. A picture
    // is thus stored as /uploads/name.png without the origin.
    const stored = (urls: string[]) => JSON.stringify(urls.map((u) => new URL(u).pathname));
    // Fields that belong to another kind of account stay at their defaults: an individual has no
    // shop_name, and business pictures are not read for an agent. The latitude sent as text comes
    // back as a number.
    expect(accountRow(mobile)).toMatchObject({
      grade: 2,
      user_class: 1,
      nickname: '周师傅',
      shop_name: '',
      area_id: 310104,
      area_name: '上海市徐汇区',
      address: '漕宝路70号',
      bond: 0,
      idcard_img: stored(body.idcard_img),
      skill_img: stored(body.skill_img),
      business_img: '[]',
      longitude: 121.43,
      latitude: 31.17,
    });
    expect(accountRow(mobile).password_hash).toMatch(/^scrypt\$/);
    const skills = t.db
      .prepare('SELECT category_id FROM account_skills WHERE account_id = ? ORDER BY category_id')
      .all(id);
    // The query sorts by category, so the order sent, 11, 31, 22, is not what is compared here.
    // The 22 went as text and is stored as a number.
    expect(skills).toEqual([{ category_id: 11 }, { category_id: 22 }, { category_id: 31 }]);

    // the password chosen signs in, to the deposit page
    const login = await t.call('user.login', { mobile, password: body.password });
    expect(login).toMatchObject({ status: true, member: { grade: 2, bond: '0.00' }, user_id: id });

    // the confirmation is spent, and the first step now knows the account
    expect((await t.call('user.smslogin', body)).msg).toBe('请先获取验证码，验证手机号');
    // The registration code is still live and passes, and only then does the answer reveal the
    // account. A wrong code would be refused first, without a word about registration.
    expect((await next(mobile, codeTo(mobile))).msg).toBe('该手机号已注册，请直接登录');
  });

  // An individual brand proves itself with two identity card pictures, an enterprise with one
  // licence. Each row gives the function that builds its documents and the column they must land
  // in.
  it.each([
    [
      'an individual',
      1,
      (imgs: string[]) => ({ idcard_img: imgs, business: [], pid_name: '13800000001' }),
      'idcard_img',
    ],
    [
      'an enterprise',
      2,
      (imgs: string[]) => ({ idcard_img: [], business: imgs.slice(0, 1), pid_name: '' }),
      'business_img',
    ],
  ])('creates %s brand with its documents', async (_case, userClass, documents, column) => {
    const mobile = await confirmed();
    const imgs = await photos(2);
    const reply = await t.call('user.smslogin', {
      mobile,
      password: 'brand-pass',
      grade: '1',
      user_class: userClass,
      ...documents(imgs),
    });
    expect(reply).toMatchObject({
      status: true,
      msg: '注册成功',
      member: { grade: 1, bond: '0.00', user_class: userClass },
    });
    const row = accountRow(mobile);
    expect(JSON.parse(row[column] as string)).toHaveLength(userClass === 1 ? 2 : 1);
    // A brand's details are complete before district and position are read, so area_id stays 0 and
    // longitude null. The enterprise row sends an empty referrer, which is accepted because that
    // field is optional.
    expect(row).toMatchObject({ referrer: userClass === 1 ? '13800000001' : '', area_id: 0, longitude: null });
    expect((await t.call('user.login', { mobile, password: 'brand-pass' })).member).toMatchObject({ grade: 1 });
  });

  it.each([
    ['no position', {}, null, null],
    ['the 1 and 1 of no position', { longitude: 1, latitude: '1' }, null, null],
    ['a position as text', { longitude: '113.93', latitude: '22.53' }, 113.93, 22.53],
  ])('keeps %s', async (_case, pos, lng, lat) => {
    const mobile = await confirmed();
    // Takes the form's own position out, so that the row alone decides what is sent. With the
    // empty row both values are absent, which is allowed; just one of them would be refused.
    const { longitude: _lng, latitude: _lat, ...body } = await agentBody(mobile);
    expect((await t.call('user.smslogin', { ...body, ...pos })).status).toBe(true);
    expect(accountRow(mobile)).toMatchObject({ longitude: lng, latitude: lat });
  });

  // The cases share one confirmed mobile and one set of uploads. That works because a refused
  // request leaves the confirmation in place; a case that wrongly succeeded would spend it and
  // make the following ones fail too.
  describe('refusals', () => {
    let mobile: string;
    let agent: Awaited<ReturnType<typeof agentBody>>;
    // Spread over the agent's body, this turns it into a brand. The agent fields left over, such
    // as skills and address, are not read for grade 1.
    const brand = { password: 'brand-pass', grade: 1, pid_name: '' };
    // Has the path shape of an upload but another origin, so it is the origin that must get it
    // refused.
    const elsewhere = `https://elsewhere.example/uploads/${'a'.repeat(32)}.png`;
    beforeAll(async () => {
      mobile = await confirmed();
      agent = await agentBody(mobile);
    });

    // [case, the body over the agent's, answer]; brand cases replace the agent's fields
    const cases: [string, () => Promise<Record<string, unknown>>, string][] = [
      ['no password', async () => ({ password: '' }), '请输入密码'],
      ['a password of five', async () => ({ password: '12345' }), '密码长度应为6至32位'],
      ['a password of 33', async () => ({ password: 'x'.repeat(33) }), '密码长度应为6至32位'],
      ['another grade', async () => ({ grade: 3 }), '请选择账号类型'],
      ['no registration kind', async () => ({ user_class: undefined }), '请选择注册性质'],
      ['an individual agent without a name', async () => ({ nickname: '  ' }), '请输入姓名'],
      [
        'an enterprise agent without its centre’s name',
        async () => ({ user_class: 2, shop_name: '' }),
        '请输入服务中心名称',
      ],
      ['a name too long', async () => ({ nickname: '周'.repeat(31) }), '姓名不能超过30个字'],
      ['no district', async () => ({ area_id: 0 }), '请选择所在地'],
      ['an unknown district', async () => ({ area_id: 310100 }), '所选地区不存在'],
      ['no address', async () => ({ address: '' }), '请输入详细地址'],
      [
        'one side of the identity card',
        async () => ({ idcard_img: agent.idcard_img.slice(0, 1) }),
        '请上传身份证正反面',
      ],
      ['three identity card pictures', async () => ({ idcard_img: await photos(3) }), '身份证只需上传正反面两张'],
      ['no skill', async () => ({ cids: [] }), '请选择擅长工种'],
      ['an order kind as a skill', async () => ({ cids: [1] }), '所选工种不存在'],
      ['an unknown skill', async () => ({ cids: [11, 9999] }), '所选工种不存在'],
      ['ten certificates', async () => ({ skill_img: await photos(10) }), '专业技能证书最多上传9张'],
      ['a longitude without latitude', async () => ({ latitude: undefined }), '位置信息不正确'],
      ['a latitude off the globe', async () => ({ latitude: 91 }), '位置信息不正确'],
      [
        'an identity card from elsewhere',
        async () => ({ idcard_img: [agent.idcard_img[0], elsewhere] }),
        '图片无效，请重新上传',
      ],
      [
        'a stored name whose file is gone',
        async () => ({ idcard_img: [agent.idcard_img[0], `/uploads/${'b'.repeat(32)}.png`] }),
        '图片无效，请重新上传',
      ],
      [
        'a certificate that is a seed picture',
        async () => ({ skill_img: ['/media/cat-repair.svg'] }),
        '图片无效，请重新上传',
      ],
      ['pictures that are no list', async () => ({ idcard_img: agent.idcard_img[0] }), '图片格式不正确'],
      [
        'an individual brand with one side',
        async () => ({ ...brand, user_class: 1, idcard_img: agent.idcard_img.slice(1) }),
        '请上传身份证正反面',
      ],
      [
        'an enterprise brand without licence',
        async () => ({ ...brand, user_class: 2, business: [] }),
        '请上传营业执照',
      ],
      [
        'an enterprise brand with a licence from elsewhere',
        async () => ({ ...brand, user_class: 2, business: [elsewhere] }),
        '图片无效，请重新上传',
      ],
      [
        'a referrer too long',
        async () => ({ ...brand, user_class: 2, pid_name: '推'.repeat(31), business: agent.idcard_img.slice(0, 1) }),
        '推荐人不能超过30个字',
      ],
    ];

    // The cases are listed before the hook has filled in the agent, so each change is a function
    // that runs inside its test, when the uploaded pictures are there to slice.
    it.each(cases)('%s', async (_case, change, msg) => {
      // The change is spread last and wins over the agent's field, also when its value is
      // undefined, which is how a field is left out.
      const body = { ...agent, ...(await change()) };
      expect(await t.call('user.smslogin', body)).toEqual({ status: false, msg, data: null });
      expect(accountRow(mobile)).toBeUndefined();
    });

    it('refuses a mobile that was never confirmed, or only sent a code, alike for a registered one', async () => {
      const sentOnly = fresh();
      await sms(sentOnly, 'reg');
      // Three different states, one answer: never sent a code, sent one without confirming it, and
      // already registered. The confirmation is checked before the details and the account, so the
      // third does not give itself away.
      for (const m of [fresh(), sentOnly, DEMO.agentNoBond]) {
        expect(await t.call('user.smslogin', { ...agent, mobile: m })).toEqual({
          status: false,
          msg: '请先获取验证码，验证手机号',
          data: null,
        });
      }
      expect(accountRow(sentOnly)).toBeUndefined();
    });

    // The account is inserted directly between the two steps, as if another request had registered
    // the mobile meanwhile. The details step must look again, and the existing row must keep its
    // grade 1 and its password hash.
    it('refuses a mobile registered since it was confirmed', async () => {
      const taken = await confirmed();
      t.db
        .prepare("INSERT INTO accounts (mobile, password_hash, grade, ctime, utime) VALUES (?, 'x', 1, 0, 0)")
        .run(taken);
      expect((await t.call('user.smslogin', { ...agent, mobile: taken })).msg).toBe('该手机号已注册，请直接登录');
      expect(accountRow(taken)).toMatchObject({ grade: 1, password_hash: 'x' });
    });
  });
});

describe('the deposit', () => {
  // Stands in for the payment provider's confirmation, posting to the sandbox route itself instead
  // of calling an API method.
  const confirm = async (no: string) =>
    (await t.app.inject({ method: 'POST', url: `/api/sandbox/trade/${no}/confirm` })).json();
  // Finds the trade by the highest payment id, so it has to be read right after the payment call,
  // before another trade is opened.
  const lastTrade = () =>
    (t.db.prepare('SELECT trade_no FROM payments ORDER BY id DESC').get() as { trade_no: string }).trade_no;

  it('answers the deposit setting as yuan text', async () => {
    expect(await t.call('user.getbond', {})).toEqual({ status: true, msg: '', data: '500.00' });
    // The setting is kept in hundredths of a yuan, so 30050 must read as 300.50. It is put back to
    // 50000 even on failure, because the next test expects a deposit of 500.00.
    t.db.prepare("UPDATE meta SET value = '30050' WHERE key = 'deposit_amount'").run();
    try {
      expect((await t.call('user.getbond', {})).data).toBe('300.50');
    } finally {
      t.db.prepare("UPDATE meta SET value = '50000' WHERE key = 'deposit_amount'").run();
    }
  });

  it('lets a new agent pay exactly its deposit with its registration token, once, and then sign in to work', async () => {
    const mobile = await confirmed();
    const body = await agentBody(mobile);
    const reg = await t.call('user.smslogin', body);
    const token = reg.data as string;
    const ids = reg.user_id as number;
    // The amount is left untyped so that a test can send text, numbers or nonsense. The token
    // comes from the registration reply, without signing in first.
    const deposit = (money: unknown, code = 'wechatpay') =>
      t.call('user.pay', {
        token,
        ids,
        payment_type: 3,
        payment_code: code,
        params: { money, trade_type: 'APP', return_url: '' },
      });

    expect((await t.call('order.getorderstatusnum', { token })).msg).toBe('请先缴纳保证金');
    // Zero, one hundredth below, one hundredth above and text that is no number: an agent can
    // neither underpay nor overpay.
    for (const money of [0, '499.99', '500.01', 'abc']) {
      expect(await deposit(money)).toEqual({ status: false, msg: '保证金金额应为500.00元', data: null });
    }
    expect(await t.call('payments.checkpay', { token, ids, payment_type: 3, params: { money: '500' } })).toMatchObject({
      data: { money: '500.00' },
    });

    // two trades open at once: the first confirmed pays the deposit, the second cannot pay it again
    expect((await deposit('500.00')).status).toBe(true);
    const first = lastTrade();
    expect((await deposit(500, 'alipay')).status).toBe(true);
    const second = lastTrade();
    expect((await confirm(first)).status).toBe(true);
    expect(await confirm(second)).toEqual({ status: false, msg: '保证金已缴纳', data: null });
    // The balance is 50000, one deposit in hundredths of a yuan, and not 100000, so the second
    // confirmation added nothing.
    expect(accountRow(mobile).bond).toBe(50000);
    expect((await deposit('500.00')).msg).toBe('保证金已缴纳');

    const login = await t.call('user.login', { mobile, password: body.password });
    expect(login.member).toEqual({ grade: 2, bond: '500.00', user_class: 1 });
    expect((await t.call('order.getorderstatusnum', { token: login.data })).status).toBe(true);
  });

  it('leaves a brand’s deposit payment a top-up of its choice', async () => {
    const token = await t.login(DEMO.brand);
    // The amount comes back as sent instead of being held to the 500.00 an agent owes.
    const reply = await t.call('payments.checkpay', {
      token,
      ids: t.accountId(DEMO.brand),
      payment_type: 3,
      params: { money: '12.34' },
    });
    expect(reply.data).toEqual({ money: '12.34' });
  });

  // Reads the method definitions from a registry of its own, without any request. A method newly
  // opened to agents without a deposit fails this test until it is added to the list on purpose.
  it('admits an agent without deposit to its profile, sign-out and the deposit methods only', () => {
    const registry = createRegistry();
    const open = registry.names().filter((name) => {
      const def = registry.get(name)!;
      // Compares with false exactly, so a method that leaves agentWork unset does not count as
      // open. Methods without a token are left out, which is why user.getbond is checked
      // separately.
      return def.token && def.agentWork === false;
    });
    expect(open.sort()).toEqual(['payments.checkpay', 'payments.getlist', 'user.info', 'user.logout', 'user.pay']);
    expect(registry.get('user.getbond')!.token).toBe(false);
  });
});

describe('user.forgetpwd', () => {
  const reset = (body: Record<string, unknown>) => t.call('user.forgetpwd', body);
  // The address can be set for each sign-in, so that a hold on the mobile can be told apart from a
  // limit on one address.
  const signIn = (mobile: string, password: string, ip: string) => t.call('user.login', { mobile, password }, { ip });

  it('sets the new password, which alone signs in, and ends every session and sign-in hold', async () => {
    const mobile = DEMO.worker;
    const before = await t.login(mobile);
    for (let i = 1; i <= 5; i++)
      expect((await signIn(mobile, 'forgotten', `198.51.100.${i}`)).msg).toBe('账号或密码错误');
    // The password is right and the address has not failed before, so the refusal must come from
    // the five failures counted against the mobile.
    expect((await signIn(mobile, PASSWORD, '198.51.100.9')).msg).toMatch(/^尝试次数过多/);

    await sms(mobile, 'veri');
    const code = codeTo(mobile);
    expect(await reset({ mobile, code, newpwd: 'fresh-pass', repwd: 'fresh-pass' })).toEqual({
      status: true,
      msg: '密码重置成功',
      data: null,
    });
    expect(accountRow(mobile).password_hash).toMatch(/^scrypt\$/);
    expect(await t.call('user.info', { token: before })).toEqual({ status: false, msg: '请重新登录', data: 14007 });
    // The old password now gets the plain answer for a wrong one instead of the one about too many
    // tries, which shows that the reset has also cleared the hold.
    expect((await signIn(mobile, PASSWORD, '198.51.100.10')).msg).toBe('账号或密码错误');
    expect((await signIn(mobile, 'fresh-pass', '198.51.100.11')).msg).toBe('登录成功');
    // the code is spent
    expect((await reset({ mobile, code, newpwd: 'other-pass', repwd: 'other-pass' })).msg).toBe('请先获取核验码');
  });

  describe('refusals', () => {
    const mobile = DEMO.enterprise;
    let code: string;
    // One code serves the whole block. The cases below must leave it usable, which the last test
    // then proves.
    beforeAll(async () => {
      await sms(mobile, 'veri');
      code = codeTo(mobile);
    });

    // Seven rows are refused before the code is looked at. The last one costs a single wrong try,
    // well short of the five that end a code. The order of checks shows too: an empty new password
    // also differs from the second entry, yet the answer asks for the password.
    it.each([
      ['an empty mobile', { mobile: '' }, '请输入手机号码'],
      ['a malformed mobile', { mobile: '1380000000a' }, '手机号格式不正确'],
      ['no code', { code: '' }, '请输入验证码'],
      ['no new password', { newpwd: '' }, '请输入新密码'],
      ['no second entry', { repwd: '' }, '请确认新密码'],
      ['two different entries', { repwd: 'other-pass' }, '两次输入的密码不一致'],
      ['a short password', { newpwd: 'abc', repwd: 'abc' }, '密码长度应为6至32位'],
      ['a wrong code', { code: 'wrong' }, '核验码错误'],
    ])('refuses %s and keeps the password', async (_case, change, msg) => {
      expect(await reset({ mobile, code, newpwd: 'fresh-pass', repwd: 'fresh-pass', ...change })).toEqual({
        status: false,
        msg,
        data: null,
      });
      // Signing in with the old password after each refusal shows that nothing was changed.
      expect((await signIn(mobile, PASSWORD, '203.0.113.50')).msg).toBe('登录成功');
    });

    // Has to stay last in the block: it spends the shared code and changes the password that the
    // cases above sign in with.
    it('spends no code on a request refused before it is checked', async () => {
      expect((await reset({ mobile, code, newpwd: 'fresh-pass', repwd: 'fresh-pass' })).status).toBe(true);
    });
  });

  // This mobile was sent a notice, not a code, yet a guess must be answered as a wrong code. The
  // answer for a mobile that never asked, 请先获取核验码, would reveal that no code went out.
  it('answers an unknown mobile as a registered one with a wrong code', async () => {
    const unknown = fresh();
    expect(await sms(unknown, 'veri')).toEqual(SENT);
    expect((await reset({ mobile: unknown, code: '123456', newpwd: 'fresh-pass', repwd: 'fresh-pass' })).msg).toBe(
      '核验码错误',
    );
  });
});
