/*
 * Mounts the four registration details pages, a live and an older one each for brand and agent,
 * and compares what they show on opening. One table row drives one mount and holds the expected
 * kind names, star count, referrer hint and group labels. A fresh fake platform answers the
 * category requests.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import LiveBrand from '../pages/login/regInfo.vue';
import OlderBrand from '../pages/pinpai/login/regInfo.vue';
import LiveAgent from '../pages/login/regInfoMajor.vue';
import OlderAgent from '../pages/daili/login/regInfoMajor.vue';

let fake: FakePlatform;
enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  // The parent's id comes back as the entry's id, so any group asked for gets one category.
  fake.onMethod('categories.getchildcat', (b) => ({ status: true, data: [{ id: Number(b.parent_id), name: '工种' }] }));
});

// What tells each live details form from its older one as it opens: the kinds' names, the red stars,
// the referrer's hint and the skill groups.
it.each<[string, Component, string, string[], number, string | null, string[]]>([
  ['live brand', LiveBrand, '/pages/login/regInfo', ['个人', '企业'], 1, '请输入推荐人姓名或手机号', []],
  ['older brand', OlderBrand, '/pages/pinpai/login/regInfo', ['私人用户', '企业用户'], 0, '请输入推荐人姓名', []],
  [
    'live agent',
    LiveAgent,
    '/pages/login/regInfoMajor',
    ['个人', '企业'],
    3,
    null,
    ['上门维修:', '居家服务:', '家电安装:'],
  ],
  [
    'older agent',
    OlderAgent,
    '/pages/daili/login/regInfoMajor',
    ['私人用户', '企业用户'],
    0,
    null,
    ['上门维修:', '水电改造:', '家电安装:'],
  ],
])('the %s form', async (_f, component, route, kinds, stars, referrer, groups) => {
  // The fake's route is set before the mount, to the same route the page is mounted with.
  fake.route = route;
  const page = mountPage(component, route, { tel: '13900000001', grade: '1' });
  page.open();
  await flushPromises();
  const w = page.wrapper;
  expect(w.findAll('.ri-kind').map((k) => k.text())).toEqual(kinds);
  expect(w.findAll('.ri-star')).toHaveLength(stars);
  // Both referrer hints begin with this text, so one selector finds either; the agent forms have
  // no such field and give null.
  const referrerInput = w.find('input[placeholder^="请输入推荐人"]');
  expect(referrerInput.exists() ? referrerInput.attributes('placeholder') : null).toBe(referrer);
  expect(w.findAll('.ri-group-name').map((g) => g.text())).toEqual(groups);
});
