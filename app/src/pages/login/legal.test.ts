/*
 * Checks that the two legal pages render their text data completely and in order, and that the
 * about page has one working link. The legal tests run once per row of a table that pairs a page
 * with the data it should show. Since the expected paragraphs are built from that same data, fixed
 * counts guard against text lost from the data itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { mountPage } from '../../test/page';
import { BULLET, type LegalText } from '../../legal/legalText';
import { privacyPolicy } from '../../legal/privacyPolicy';
import { serviceAgreement } from '../../legal/serviceAgreement';
import Privacy from './privacy.vue';
import Service from './service.vue';
import AboutUs from './aboutUs.vue';

let fake: FakePlatform;
enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

async function open(component: Component, route: string) {
  fake.route = route;
  const page = mountPage(component, route);
  page.open();
  await flushPromises();
  return page.wrapper;
}

/**
 * The two numbers in a row are the expected count of introduction paragraphs and of sections.
 */
const TEXTS: [string, Component, string, LegalText, string, number, number][] = [
  ['privacy policy', Privacy, '/pages/login/privacy', privacyPolicy, 'Pelora用户隐私协议', 4, 7],
  ['service agreement', Service, '/pages/login/service', serviceAgreement, 'Pelora联保用户服务协议', 3, 15],
];

describe.each(TEXTS)('the %s', (_, component, route, text, heading, introCount, sectionCount) => {
  it('shows its heading, introduction and every section in order to a signed-out user', async () => {
    const w = await open(component, route);
    expect(w.get('h2').text()).toBe(heading);
    expect(text.intro).toHaveLength(introCount);
    expect(w.findAll('h3').map((h) => h.text())).toEqual(text.sections.map((s) => s.title));
    expect(text.sections).toHaveLength(sectionCount);
    const shown = w.findAll('p').map((p) => [p.classes().includes('point') ? 'point' : 'body', p.text()]);
    // The introduction comes first, then the sections flattened in order. A paragraph that starts
    // with the bullet must carry the "point" class; the rest must not.
    const expected = [...text.intro, ...text.sections.flatMap((s) => s.paragraphs)].map((p) => [
      p.startsWith(BULLET) ? 'point' : 'body',
      p,
    ]);
    expect(shown).toEqual(expected);
    expect([fake.requests, fake.nav, fake.toasts]).toEqual([[], [], []]);
  });

  it('writes its lists as numbered runs under the point that introduces them', () => {
    for (const section of text.sections) {
      expect(section.paragraphs.length, section.title).toBeGreaterThan(0);
      section.paragraphs.forEach((p, i) => {
        // An item such as "3) " must directly follow one starting "2) ", and "1) " must follow a
        // bullet point. Paragraphs without a number are skipped. A numbered item that opens a
        // section has nothing before it, so the test fails there.
        const n = /^(\d+)\) /.exec(p)?.[1];
        if (n === undefined) return;
        const before = section.paragraphs[i - 1];
        if (n === '1') expect(before.startsWith(BULLET), `${section.title}: ${p}`).toBe(true);
        else expect(before.startsWith(`${Number(n) - 1}) `), `${section.title}: ${p}`).toBe(true);
      });
    }
  });
});

describe('the about page', () => {
  it('shows the service, its contacts and the rights line; only the privacy link does something', async () => {
    const w = await open(AboutUs, '/pages/login/aboutUs');
    expect(w.get('h2').text()).toBe('关于Pelora联保的服务介绍');
    const lines = w.findAll('p.contact').map((p) => p.text());
    // The final dot demands at least one character after the label; a contact line without a value
    // would give undefined and fail.
    expect(lines.map((l) => /^(电话：|Emal：|公司地址：)./.exec(l)?.[1])).toEqual(['电话：', 'Emal：', '公司地址：']);
    expect(w.get('p.rights').text()).toMatch(/版权所有/);
    // Clicking the contact values must neither dial, open nor navigate, so the one navigation
    // recorded below comes from the privacy link.
    for (const value of w.findAll('.value')) await value.trigger('click');
    expect([fake.dialled, fake.opened, fake.nav]).toEqual([[], [], []]);
    await w.get('a.privacy-link').trigger('click');
    expect(w.get('a.privacy-link').text()).toBe('《用户隐私协议》');
    expect(fake.nav.map((n) => `${n.op} ${n.path}`)).toEqual(['navigateTo /pages/login/privacy']);
  });
});
