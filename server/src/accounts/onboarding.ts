// Accounts made and mended without signing in: the SMS codes of registration and password reset,
// registration in two steps (the code, then the account with what the details forms send), the
// deposit amount and the password reset.
//
// None of these answers tells a stranger whether a mobile has an account: a code request is answered
// alike for every number (the owner of a registered number is told so by SMS instead of getting a
// registration code, and the reverse for a reset), and only someone holding the code learns more.
import { Type } from '@sinclair/typebox';
import { areaIndex, areaName } from '../content/area';
import type { DB } from '../base/db';
import { now, yuan } from '../base/db';
import { positiveInt, boundedText, coordinate, Line, LooseLine, MOBILE, Secret } from '../base/input';
import { fail, ok, type MethodContext, type MethodRegistry } from '../base/methods';
import { sendCode, useCode } from './sms';
import { storedUploadPath } from '../content/uploads';
import {
  depositAmount,
  forgetLoginFailures,
  hashPassword,
  loadAccount,
  loginReply,
  passwordRefusal,
  revokeAccountTokens,
} from './user';

/** What an account's SMS code is for, as "user.sms" names it. */
const SmsPurpose = { reg: 'reg', veri: 'veri' } as const;

/** How long a mobile stays confirmed by its registration code; the details request carries none. */
const CONFIRMATION_SECONDS = 30 * 60;

export const ALREADY_REGISTERED_SMS = '该手机号已注册，可直接登录；如忘记密码，请在登录页找回密码。';
export const NOT_REGISTERED_SMS = '该手机号尚未注册账号，无法找回密码；如需使用，请先注册。';

const MAX_TEXT = { nickname: 30, shop_name: 50, address: 100, pid_name: 30 } as const;
const MAX_SKILL_IMAGES = 9;

const Loose = Type.Optional(Type.Unknown());
const Mobile = Line(32);
const Code = Line(16);
const Password = Secret(200);

function mobileRefusal(mobile: string): string | null {
  if (mobile === '') return '请输入手机号码';
  return MOBILE.test(mobile) ? null : '手机号格式不正确';
}

function isRegistered(db: DB, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM accounts WHERE mobile = ?').get(mobile) !== undefined;
}

// ---- the details of a registration ----------------------------------------------------------

/** A refusal found while reading the request; it becomes the answer. */
export class Refusal extends Error {}

/** A text field, trimmed; `empty` is the refusal of a required one left empty. */
function text(value: unknown, max: number, label: string, empty?: string): string {
  const t = boundedText(value, max, label);
  if (typeof t !== 'string') throw new Refusal(t.refusal);
  if (empty && t.trim() === '') throw new Refusal(empty);
  return t.trim();
}

/** Uploads of this backend, as stored paths; `min` and `max` pictures, with the refusals for too few and too many. */
function images(ctx: MethodContext, value: unknown, min: number, max: number, few: string, many: string): string[] {
  const list = value === undefined || value === null || value === '' ? [] : value;
  if (!Array.isArray(list)) throw new Refusal('图片格式不正确');
  if (list.length < min) throw new Refusal(few);
  if (list.length > max) throw new Refusal(many);
  return list.map((url) => {
    const stored = storedUploadPath(url, ctx.origin, ctx.settings.dataDir);
    if (!stored) throw new Refusal('图片无效，请重新上传');
    return stored;
  });
}

const idCard = (ctx: MethodContext, value: unknown) =>
  images(ctx, value, 2, 2, '请上传身份证正反面', '身份证只需上传正反面两张');

/** The skills chosen: child categories of the order kinds, each once, in the order sent. */
function skills(db: DB, value: unknown): number[] {
  const list = value === undefined || value === null || value === '' ? [] : value;
  if (!Array.isArray(list)) throw new Refusal('擅长工种格式不正确');
  const isSkill = db.prepare(
    'SELECT 1 FROM categories c JOIN categories p ON p.id = c.parent_id AND p.parent_id = 0 WHERE c.id = ?',
  );
  const ids = [...new Set(list.map(positiveInt))];
  if (ids.length === 0) throw new Refusal('请选择擅长工种');
  for (const id of ids) if (id === null || isSkill.get(id) === undefined) throw new Refusal('所选工种不存在');
  return ids as number[];
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** Where the device stood, or null when it sent no position (or the 1, 1 that stands for none). */
export function position(longitude: unknown, latitude: unknown): { lng: number; lat: number } | null {
  if (absent(longitude) && absent(latitude)) return null;
  const lng = absent(longitude) ? null : coordinate(longitude, 180);
  const lat = absent(latitude) ? null : coordinate(latitude, 90);
  if (lng === null || lat === null) throw new Refusal('位置信息不正确');
  return lng === 1 && lat === 1 ? null : { lng, lat };
}

interface Details {
  grade: 1 | 2;
  userClass: 1 | 2;
  nickname: string;
  shopName: string;
  areaId: number;
  address: string;
  referrer: string;
  idcard: string[];
  business: string[];
  certificates: string[];
  skills: number[];
  position: { lng: number; lat: number } | null;
}

type RegBody = Record<string, unknown>;

/** The details of the account, read in the order of the details forms. */
function readDetails(ctx: MethodContext, body: RegBody): Details {
  const grade = positiveInt(body.grade);
  if (grade !== 1 && grade !== 2) throw new Refusal('请选择账号类型');
  const userClass = positiveInt(body.user_class);
  if (userClass !== 1 && userClass !== 2) throw new Refusal('请选择注册性质');
  const d: Details = {
    grade,
    userClass,
    nickname: '',
    shopName: '',
    areaId: 0,
    address: '',
    referrer: '',
    idcard: [],
    business: [],
    certificates: [],
    skills: [],
    position: null,
  };

  if (grade === 1) {
    // A brand: who referred it, and an identity card or a business licence.
    d.referrer = text(body.pid_name, MAX_TEXT.pid_name, '推荐人');
    if (userClass === 1) d.idcard = idCard(ctx, body.idcard_img);
    else d.business = images(ctx, body.business, 1, 1, '请上传营业执照', '营业执照只需上传一张');
    return d;
  }

  if (userClass === 1) d.nickname = text(body.nickname, MAX_TEXT.nickname, '姓名', '请输入姓名');
  else d.shopName = text(body.shop_name, MAX_TEXT.shop_name, '服务中心名称', '请输入服务中心名称');
  if (absent(body.area_id) || body.area_id === 0 || body.area_id === '0') throw new Refusal('请选择所在地');
  const areaId = positiveInt(body.area_id);
  if (areaId === null || !areaIndex().districtsByCode.has(areaId)) throw new Refusal('所选地区不存在');
  d.areaId = areaId;
  d.address = text(body.address, MAX_TEXT.address, '详细地址', '请输入详细地址');
  d.idcard = idCard(ctx, body.idcard_img);
  d.skills = skills(ctx.db, body.cids);
  d.certificates = images(ctx, body.skill_img, 0, MAX_SKILL_IMAGES, '', `专业技能证书最多上传${MAX_SKILL_IMAGES}张`);
  d.position = position(body.longitude, body.latitude);
  return d;
}

/** Why the mobile may not be registered now, or null while its confirmation holds. */
function confirmationRefusal(db: DB, mobile: string): string | null {
  const row = db.prepare('SELECT expires FROM reg_confirmations WHERE mobile = ?').get(mobile) as
    { expires: number } | undefined;
  if (!row) return '请先获取验证码，验证手机号';
  return now() < row.expires ? null : '手机号验证已过期，请返回重新获取验证码';
}

function createAccount(db: DB, mobile: string, passwordHash: string, d: Details): number {
  const t = now();
  const id = Number(
    db
      .prepare(
        `INSERT INTO accounts (mobile, password_hash, grade, user_class, nickname, shop_name, address, area_id, area_name,
           referrer, idcard_img, business_img, skill_img, longitude, latitude, ctime, utime)
         VALUES (@mobile, @hash, @grade, @userClass, @nickname, @shopName, @address, @areaId, @areaName,
           @referrer, @idcard, @business, @certificates, @lng, @lat, @t, @t)`,
      )
      .run({
        mobile,
        hash: passwordHash,
        grade: d.grade,
        userClass: d.userClass,
        nickname: d.nickname,
        shopName: d.shopName,
        address: d.address,
        areaId: d.areaId,
        areaName: d.areaId ? areaName(d.areaId) : '',
        referrer: d.referrer,
        idcard: JSON.stringify(d.idcard),
        business: JSON.stringify(d.business),
        certificates: JSON.stringify(d.certificates),
        lng: d.position?.lng ?? null,
        lat: d.position?.lat ?? null,
        t,
      }).lastInsertRowid,
  );
  const skill = db.prepare('INSERT INTO account_skills (account_id, category_id) VALUES (?, ?)');
  for (const c of d.skills) skill.run(id, c);
  return id;
}

// ---- methods --------------------------------------------------------------------------------

type Hashed = { refusal: string } | { hash: string };

export function registerOnboardingMethods(methods: MethodRegistry): void {
  methods.register('user.sms', {
    token: false,
    body: Type.Object({ mobile: Mobile, code: Code }),
    writes: true,
    handler(ctx) {
      const { db, body } = ctx;
      const refusal = mobileRefusal(body.mobile);
      if (refusal) return fail(refusal);
      const purpose = body.code;
      if (purpose !== SmsPurpose.reg && purpose !== SmsPurpose.veri) return fail('短信类型不正确');
      const registered = isRegistered(db, body.mobile);
      let notice: string | undefined;
      if (purpose === SmsPurpose.reg && registered) notice = ALREADY_REGISTERED_SMS;
      if (purpose === SmsPurpose.veri && !registered) notice = NOT_REGISTERED_SMS;
      const paused = sendCode(ctx, { purpose, subject: body.mobile, mobile: body.mobile, notice });
      return paused ? fail(paused) : ok(null, '发送成功');
    },
  });

  methods.register('user.next', {
    token: false,
    body: Type.Object({ mobile: Mobile, code: Code }),
    writes: true,
    handler(ctx) {
      const { db, body } = ctx;
      const { mobile } = body;
      const refusal = mobileRefusal(mobile) ?? (body.code === '' ? '请输入验证码' : null);
      if (refusal) return fail(refusal);
      // The code stays live, so that the step can be passed again after going back to it.
      const wrong = useCode(ctx, { purpose: SmsPurpose.reg, subject: mobile, given: body.code, keep: true });
      if (wrong) return fail(wrong);
      if (isRegistered(db, mobile)) return fail('该手机号已注册，请直接登录');
      const t = now();
      db.prepare('DELETE FROM reg_confirmations WHERE expires <= ?').run(t);
      db.prepare(
        'INSERT INTO reg_confirmations (mobile, expires) VALUES (?, ?) ON CONFLICT (mobile) DO UPDATE SET expires = excluded.expires',
      ).run(mobile, t + CONFIRMATION_SECONDS);
      return ok(null, '验证成功');
    },
  });

  methods.register('user.smslogin', {
    token: false,
    body: Type.Object({
      mobile: Mobile,
      password: Password,
      grade: Loose,
      user_class: Loose,
      pid_name: LooseLine,
      idcard_img: Loose,
      business: Loose,
      skill_img: Loose,
      nickname: LooseLine,
      shop_name: LooseLine,
      area_id: Loose,
      address: LooseLine,
      longitude: Loose,
      latitude: Loose,
      cids: Loose,
    }),
    writes: true,
    async prepare({ body }): Promise<Hashed> {
      const refusal = mobileRefusal(body.mobile) ?? passwordRefusal(body.password);
      return refusal ? { refusal } : { hash: await hashPassword(body.password) };
    },
    handler(ctx, hashed: Hashed) {
      if ('refusal' in hashed) return fail(hashed.refusal);
      const { db, body } = ctx;
      // Before anything that could tell whether the mobile has an account.
      const unconfirmed = confirmationRefusal(db, body.mobile);
      if (unconfirmed) return fail(unconfirmed);
      let details: Details;
      try {
        details = readDetails(ctx, body);
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message);
        throw err;
      }
      if (isRegistered(db, body.mobile)) return fail('该手机号已注册，请直接登录');
      const id = createAccount(db, body.mobile, hashed.hash, details);
      db.prepare('DELETE FROM reg_confirmations WHERE mobile = ?').run(body.mobile);
      return loginReply(db, loadAccount(db, id)!, '注册成功');
    },
  });

  // The deposit page asks before its account may do anything else.
  methods.register('user.getbond', {
    token: false,
    body: Type.Object({}),
    handler: ({ db }) => ok(yuan(depositAmount(db))),
  });

  methods.register('user.forgetpwd', {
    token: false,
    body: Type.Object({ mobile: Mobile, code: Code, newpwd: Password, repwd: Password }),
    writes: true,
    async prepare({ body }): Promise<Hashed> {
      const refusal =
        mobileRefusal(body.mobile) ??
        (body.code === '' ? '请输入验证码' : null) ??
        (body.newpwd === '' ? '请输入新密码' : null) ??
        (body.repwd === '' ? '请确认新密码' : null) ??
        (body.newpwd !== body.repwd ? '两次输入的密码不一致' : null) ??
        passwordRefusal(body.newpwd);
      return refusal ? { refusal } : { hash: await hashPassword(body.newpwd) };
    },
    handler(ctx, hashed: Hashed) {
      const { db, body } = ctx;
      if ('refusal' in hashed) return fail(hashed.refusal);
      const wrong = useCode(ctx, { purpose: SmsPurpose.veri, subject: body.mobile, given: body.code });
      if (wrong) return fail(wrong);
      const account = db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(body.mobile) as
        { id: number } | undefined;
      if (!account) return fail('该手机号尚未注册');
      db.prepare('UPDATE accounts SET password_hash = ?, utime = ? WHERE id = ?').run(hashed.hash, now(), account.id);
      // Whoever knew the old password is signed out everywhere.
      revokeAccountTokens(db, account.id);
      forgetLoginFailures(db, body.mobile);
      return ok(null, '密码重置成功');
    },
  });
}
