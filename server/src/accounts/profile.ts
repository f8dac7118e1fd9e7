// The account's own profile as the profile form saves it, and the avatar rule the worker forms share.
import { Type } from '@sinclair/typebox';
import { areaIndex, areaName } from '../content/area';
import { now } from '../base/db';
import { positiveInt, boundedText, LooseLine, Secret } from '../base/input';
import { absoluteUrl, fail, ok, type MethodRegistry } from '../base/methods';
import { position, Refusal } from './onboarding';
import { storedUploadPath } from '../content/uploads';
import { hashPassword, loadAccount, passwordRefusal, profile, revokeAccountTokens } from './user';

export const MAX_TEXT = { nickname: 30, shop_name: 50, address: 100 } as const;

/**
 * The avatar to keep for a value a form sent: empty for none, an upload of this backend, or the
 * avatar the record already has; null for anything else.
 */
export function avatarOf(value: unknown, current: string, origin: string, dataDir: string): string | null {
  if (value === '' || value === null) return '';
  if (current !== '' && value === absoluteUrl(origin, current)) return current;
  return storedUploadPath(value, origin, dataDir);
}

type Prepared = { refusal: string } | { hash: string | null };

const Loose = Type.Optional(Type.Unknown());

export function registerProfileMethods(methods: MethodRegistry): void {
  // A field left out keeps its value; an empty one clears nothing the account has (the form marks
  // them as required) and keeps nothing it lacks.
  methods.register('user.editinfo', {
    token: true,
    body: Type.Object({
      nickname: LooseLine,
      area_id: Loose,
      address: LooseLine,
      longitude: Loose,
      latitude: Loose,
      avatar: LooseLine,
      shop_name: LooseLine,
      password: Secret(200),
    }),
    writes: true,
    async prepare({ body }): Promise<Prepared> {
      // An empty password leaves it as it is.
      if (body.password === '') return { hash: null };
      const refusal = passwordRefusal(body.password);
      return refusal ? { refusal } : { hash: await hashPassword(body.password) };
    },
    handler({ db, account, tokenId, body, origin, settings }, prepared: Prepared) {
      const changes: Record<string, string | number> = {};

      const texts = [
        ['nickname', '姓名', '请输入姓名'],
        ['shop_name', '公司名称', account.user_class === 2 ? '请输入公司名称' : null],
        ['address', '详细地址', '请输入详细地址'],
      ] as const;
      for (const [field, label, empty] of texts) {
        if (body[field] === undefined) continue;
        const value = boundedText(body[field], MAX_TEXT[field], label);
        if (typeof value !== 'string') return fail(value.refusal);
        const trimmed = value.trim();
        if (trimmed === '' && empty && account[field] !== '') return fail(empty);
        changes[field] = trimmed;
      }

      if (body.area_id !== undefined) {
        const raw = body.area_id;
        const areaId = raw === '' || raw === null || raw === 0 || raw === '0' ? 0 : positiveInt(raw);
        if (areaId === 0) {
          // A city picked without its district.
          if (account.area_id !== 0) return fail('请选择所在地');
        } else if (areaId === null || !areaIndex().districtsByCode.has(areaId)) {
          return fail('所选地区不存在');
        } else {
          changes.area_id = areaId;
          changes.area_name = areaName(areaId);
        }
      }

      try {
        // No position received keeps the account's place.
        const place = position(body.longitude, body.latitude);
        if (place) Object.assign(changes, { longitude: place.lng, latitude: place.lat });
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message);
        throw err;
      }

      if (body.avatar !== undefined) {
        const avatar = avatarOf(body.avatar, account.avatar, origin, settings.dataDir);
        if (avatar === null) return fail('头像无效，请重新上传');
        changes.avatar = avatar;
      }

      if ('refusal' in prepared) return fail(prepared.refusal);
      if (prepared.hash) changes.password_hash = prepared.hash;

      const fields = Object.keys(changes);
      db.prepare(
        `UPDATE accounts SET ${[...fields, 'utime'].map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`,
      ).run({
        ...changes,
        utime: now(),
        id: account.id,
      });
      // A new password ends the account's other sessions; this one stays signed in.
      if (prepared.hash) revokeAccountTokens(db, account.id, tokenId);
      return ok(profile(loadAccount(db, account.id)!, origin), '修改成功');
    },
  });
}
