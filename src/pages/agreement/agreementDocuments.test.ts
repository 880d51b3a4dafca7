/*
 * Checks the two agreements first as plain data, then as mounted pages. Most data tests build a
 * document from `custom`, so operator details can be told apart from the defaults; `text`,
 * `ofKind` and `sections` reduce its blocks to strings and per-heading groups that can be
 * compared. The page tests go through `createPage`, which passes no settings, so they look only at
 * wording the operator does not influence.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { AgreementBlock, AgreementDocument } from './agreementBlocks';
import { operatorSettings, type OperatorSettings } from './operatorSettings';
import { PRIVACY_TOPICS, privacyPolicy } from './privacyPolicy';
import { serviceAgreement } from './productAgreement/serviceAgreement';
import { createPage as createPrivacyPage } from './index';
import { createPage as createAgreementPage } from './productAgreement';
import PrivacyView from './index.vue';
import ProductAgreementView from './productAgreement.vue';

/**
 * Joins the runs before comparing, since a clause with a strong part is split over several runs
 * and a search in one run could miss text that spans two.
 */
const text = (block: AgreementBlock) => block.runs.map((r) => r.text).join('');
const ofKind = (doc: AgreementDocument, kind: AgreementBlock['kind']) => doc.blocks.filter((b) => b.kind === kind).map(text);

/**
 * Only the first kit gets a provider and a policy address. The second keeps the build's settings,
 * so while its address is unset one document shows both a real link and the fallback wording.
 */
const custom: OperatorSettings = {
  operatorName: '某某科技有限公司',
  registeredAddress: '注册地址甲',
  postalAddress: '通信地址乙',
  telephone: '010-00000000',
  staffSystemName: '某某管理平台',
  kits: [{ ...operatorSettings.kits[0], provider: '组件方丙', policyUrl: 'https://kit.example/privacy' }, operatorSettings.kits[1]],
};

/** Blocks between one heading and the next. */
function sections(doc: AgreementDocument): Map<string, AgreementBlock[]> {
  // A Map keeps insertion order, which the clause numbering test relies on to pair sections with
  // chapter numbers by index.
  const result = new Map<string, AgreementBlock[]>();
  let current: AgreementBlock[] | null = null;
  for (const block of doc.blocks) {
    // The inner assignment stores the new array and makes it current in one step, so later pushes
    // fill the array already in the map. Blocks before the first heading have no current array and
    // are dropped; closing blocks belong to no section.
    if (block.kind === 'heading') result.set(text(block), (current = []));
    else if (block.kind !== 'closing') current?.push(block);
  }
  return result;
}

describe('privacy policy', () => {
  const doc = privacyPolicy(custom);

  it('has its title, date, the numbered topic list and the nine sections in order', () => {
    expect(ofKind(doc, 'title')).toEqual(['用户隐私政策']);
    expect(ofKind(doc, 'date')).toEqual(['生效日期：2026年2月9日']);
    const numbers = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];
    expect(ofKind(doc, 'heading')).toEqual(PRIVACY_TOPICS.map((topic, i) => `（${numbers[i]}）${topic}`));
    // Relies on the heading check above: with no heading, findIndex gives -1 and the slice would
    // lose just the last block.
    const preamble = doc.blocks.slice(0, doc.blocks.findIndex((b) => b.kind === 'heading'));
    expect(preamble.filter((b) => b.kind === 'item').map(text)).toEqual(PRIVACY_TOPICS.map((t, i) => `${i + 1}. ${t}`));
  });

  it('names the operator, its contacts and the outside kits from the settings', () => {
    const contact = sections(doc).get('（九）如何联系我们')!.map(text).join('\n');
    for (const value of ['某某科技有限公司', '注册地址甲', '通信地址乙', '010-00000000', '15个工作日']) expect(contact).toContain(value);
    const all = doc.blocks.map(text).join('\n');
    expect(all).toContain('提供方：组件方丙');
    expect(all).toContain('隐私政策链接：https://kit.example/privacy');
    expect(all).toContain('隐私政策链接：请以该组件提供方官方公布的隐私政策为准');
    expect(sections(doc).get('（八）账号注销')!.map(text).join('')).toContain('某某管理平台的“人员管理”菜单');
    // A setting that is missing from a template would print as "undefined", and a template written
    // in plain quotes would leave its "${" in the text.
    expect(all).not.toMatch(/undefined|null|\$\{/);
  });

  it('defaults say the operator has not filled its details in', () => {
    // Called without settings to get the defaults, so this holds while VITE_OPERATOR_TELEPHONE is
    // unset or empty in the test run.
    const contact = sections(privacyPolicy()).get('（九）如何联系我们')!.map(text).join('\n');
    expect(contact).toContain('联系电话：（运营方尚未填写');
  });
});

describe('service agreement', () => {
  const doc = serviceAgreement(custom);
  const chapterNumbers = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

  it('has the two-line title, the date, the preface, eleven chapters and the closing statement', () => {
    expect(ofKind(doc, 'title')).toEqual(['Korvane', '用户服务协议']);
    expect(ofKind(doc, 'date')).toEqual(['生效日期：2026年2月9日']);
    const headings = ofKind(doc, 'heading');
    expect(headings[0]).toBe('前言');
    // Takes the part before the first "、": "七、免责声明" gives "七". The preface has no number and is
    // skipped.
    expect(headings.slice(1).map((h) => h.split('、')[0])).toEqual(chapterNumbers);
    expect(ofKind(doc, 'closing')).toHaveLength(1);
    expect(doc.blocks[doc.blocks.length - 1].kind).toBe('closing');
  });

  it('numbers the clauses of each chapter after the chapter, in order', () => {
    // Without the preface, index 0 is chapter 1, hence `chapter + 1` below.
    const bySection = [...sections(doc).values()].slice(1);
    bySection.forEach((blocks, chapter) => {
      // Needs at least one dot and a following space: "4.1.2 " gives "4.1.2", while an unnumbered
      // block gives undefined and is filtered out.
      const numbers = blocks.map((b) => /^(\d+(?:\.\d+)+) /.exec(text(b))?.[1]).filter((n): n is string => Boolean(n));
      expect(numbers.length).toBeGreaterThan(1);
      for (const n of numbers) expect(n.split('.')[0]).toBe(String(chapter + 1));
      // Numeric comparison puts 1.10 after 1.9, where plain text order would put it before 1.2.
      // The copy matters because sort works in place and the list would otherwise be compared with
      // itself.
      const sorted = [...numbers].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
      expect(numbers).toEqual(sorted);
    });
    expect(doc.blocks.map(text).filter((t) => t.startsWith('4.1.'))).toHaveLength(6);
  });

  it('marks the liability and law clauses and the preface pointer to them', () => {
    // Counts blocks, not runs: a clause with two strong runs counts once.
    const strongIn = (name: string) => sections(doc).get(name)!.filter((b) => b.runs.some((r) => r.strong)).length;
    expect(strongIn('七、免责声明')).toBe(4);
    expect(strongIn('八、违约责任')).toBeGreaterThan(0);
    expect(strongIn('十一、适用法律与管辖')).toBeGreaterThan(0);
    expect(strongIn('前言')).toBe(1);
    expect(strongIn('三、服务说明')).toBe(0);
  });
});

describe('agreement pages', () => {
  it('render strong runs bold and underlined, the rest as plain text', () => {
    const privacy = mount(PrivacyView, { props: { page: createPrivacyPage() } });
    expect(privacy.find('h1').text()).toBe('用户隐私政策');
    expect(privacy.findAll('h2')).toHaveLength(9);
    const agreement = mount(ProductAgreementView, { props: { page: createAgreementPage() } });
    expect(agreement.findAll('h1').map((h) => h.text())).toEqual(['Korvane', '用户服务协议']);
    const marked = agreement.findAll('strong > u').map((u) => u.text());
    // On an array, toContain compares whole elements, so this sentence has to be a strong run of
    // its own, without its clause number.
    expect(marked).toContain('本协议的订立、执行、解释及争议的解决，均适用中华人民共和国法律（为本协议之目的，不包括香港特别行政区、澳门特别行政区和台湾地区的法律）。');
    // The space after 1.1 keeps clauses such as 1.10 or 1.1.1 from matching.
    const plainClause = agreement.findAll('p.paragraph').find((p) => p.text().startsWith('1.1 '))!;
    expect(plainClause.find('strong').exists()).toBe(false);
  });
});
