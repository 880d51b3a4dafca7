/*
 * Checks the tree picker in three layers: the model without a DOM, the mounted component, and the
 * key handling, first as a plain function and then through the component. The tests share one
 * constant tree, while folds, ticks and the keyword live in the model, so each test builds its
 * own. Rows are found by name, which keeps the checks independent of ids and positions.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { OrgTreeNode } from '../../model/patrolPlan';
import { TreeModel, treeKey, type TickedLeaf } from './TreeModel';
import TreePicker from './TreePicker.vue';

/**
 * Number and text ids are mixed on purpose, as keys are compared as text. The unit with an empty
 * `children` array counts as a leaf, which makes four leaves and three units that fold.
 */
const tree: OrgTreeNode[] = [
  {
    id: 1,
    name: '保卫处',
    children: [
      { id: 11, name: '一队', children: [{ id: 101, name: '张三' }, { id: 102, name: '李四' }] },
      { id: 12, name: '空科室', children: [] },
    ],
  },
  { id: '2', name: '后勤', children: [{ id: '201', name: '王五' }] },
];

const shown = (model: TreeModel) => model.rows().map((r) => r.node.name);
/**
 * Looks the row up afresh on every call, because a row is a snapshot and `tap` acts on its `open`
 * and `checked` values. A name hidden under a fold is not found, and tapping the result would
 * throw.
 */
const row = (model: TreeModel, name: string) => model.rows().find((r) => r.node.name === name)!;

describe('tree model', () => {
  it('ticks leaves only, never cascades, and reports every ticked leaf after each change', () => {
    const reports: TickedLeaf[][] = [];
    const model = new TreeModel(tree, [], (ticked) => reports.push(ticked));
    model.tap(row(model, '王五'));
    model.tap(row(model, '张三'));
    model.tap(row(model, '一队')); // folds, ticks nothing
    model.tap(row(model, '空科室')); // a unit without persons is a leaf of the tree and can be ticked
    // Four taps give three reports, as folding sends none. Names come in tree order, not tick
    // order: 王五 was ticked first but ends up last.
    expect(reports.map((r) => r.map((leaf) => leaf.name))).toEqual([['王五'], ['张三', '王五'], ['张三', '空科室', '王五']]);
    expect(reports[0]).toEqual([{ id: '201', name: '王五' }]);
  });

  it('preselects by id whether ids come as numbers or texts, and unCheck unticks without a report', () => {
    const reports: TickedLeaf[][] = [];
    // The text '101' matches the number 101 and the number 201 matches the text '201'. No leaf has
    // id 999, so it is dropped.
    const model = new TreeModel(tree, ['101', 201, 999], (ticked) => reports.push(ticked));
    expect(model.ticked().map((l) => l.name)).toEqual(['张三', '王五']);
    model.unCheck(101);
    model.unCheck('201');
    expect(model.ticked()).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('folds a unit\'s descendants and unfolding brings back their own folds', () => {
    const model = new TreeModel(tree);
    expect(shown(model)).toEqual(['保卫处', '一队', '张三', '李四', '空科室', '后勤', '王五']);
    model.tap(row(model, '一队'));
    expect(shown(model)).toEqual(['保卫处', '一队', '空科室', '后勤', '王五']);
    // Folding the outer unit adds its key next to that of 一队, which stays in the folded list. That
    // is why 张三 and 李四 are still hidden once the outer unit opens again.
    model.tap(row(model, '保卫处'));
    expect(shown(model)).toEqual(['保卫处', '后勤', '王五']);
    model.tap(row(model, '保卫处'));
    expect(shown(model)).toEqual(['保卫处', '一队', '空科室', '后勤', '王五']);
  });

  it('shows every match flat, even under a folded unit, and ticks from the flat list', () => {
    const model = new TreeModel(tree);
    // Folding the top unit hides 张三 in the tree, so finding him below shows that the search
    // ignores folds.
    model.tap(row(model, '保卫处'));
    model.filterTreeList('张');
    expect(model.rows().map((r) => [r.node.name, r.depth])).toEqual([['张三', 0]]);
    model.tap(row(model, '张三'));
    model.filterTreeList('');
    // Clearing the keyword restores the earlier fold, and the tick made in the flat list holds
    // although its row is hidden.
    expect(shown(model)).toEqual(['保卫处', '后勤', '王五']);
    expect(model.ticked().map((l) => l.name)).toEqual(['张三']);
  });
});

describe('tree picker', () => {
  it('renders rows with tick boxes on leaves only and taps through to the model', async () => {
    const reports: TickedLeaf[][] = [];
    const model = new TreeModel(tree, [102], (ticked) => reports.push(ticked));
    const wrapper = mount(TreePicker, { props: { model } });
    expect(wrapper.findAll('[data-test="tree-unit"]').map((w) => w.text())).toEqual(['保卫处', '一队', '后勤']);
    // One more than the three persons, because the empty unit also gets a tick box.
    expect(wrapper.findAll('.tree__box')).toHaveLength(4);
    expect(wrapper.findAll('[aria-checked="true"]').map((w) => w.text())).toEqual(['李四']);
    await wrapper.findAll('[data-test="tree-leaf"]').find((w) => w.text() === '张三')!.find('.tree__name').trigger('click');
    // The preselected 李四 appears in this first report, since a report carries every ticked leaf
    // and not just the one tapped.
    expect(reports).toEqual([[{ id: 101, name: '张三' }, { id: 102, name: '李四' }]]);
    model.filterTreeList('无此人');
    // The keyword was set on the model directly, so the component needs a tick to render the empty
    // list.
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toContain('暂无人员');
  });
});

describe('tree keys', () => {
  // On screen: 保卫处, 一队, 张三, 李四, 空科室, 后勤, 王五 (indented as the tree); some cases fold 一队 first.
  it.each([
    ['张三', 'ArrowDown', false, { focus: '李四' }],
    ['保卫处', 'ArrowUp', false, { focus: '保卫处' }],
    ['李四', 'End', false, { focus: '王五' }],
    ['王五', 'Home', false, { focus: '保卫处' }],
    ['保卫处', 'ArrowRight', false, { focus: '一队' }],
    ['一队', 'ArrowRight', true, { toggle: '一队' }],
    ['张三', 'ArrowRight', false, null],
    ['一队', 'ArrowLeft', false, { toggle: '一队' }],
    ['一队', 'ArrowLeft', true, { focus: '保卫处' }],
    ['李四', 'ArrowLeft', false, { focus: '一队' }],
    ['空科室', 'ArrowLeft', false, { focus: '保卫处' }],
    ['后勤', 'ArrowLeft', false, { toggle: '后勤' }],
    ['张三', 'a', false, null],
  ])('on %s, %s (一队 folded: %s)', (name, key, folded, wanted) => {
    const model = new TreeModel(tree);
    if (folded) model.tap(row(model, '一队'));
    const rows = model.rows();
    // Indexes are turned into names to compare with the table. From 空科室, for example, Left passes
    // 李四 and 张三 at depth 2 and 一队 at its own depth 1, then stops at 保卫处 at depth 0.
    const action = treeKey(rows, rows.findIndex((r) => r.node.name === name), key);
    const named = action && ('focus' in action ? { focus: rows[action.focus].node.name } : { toggle: rows[action.toggle].node.name });
    expect(named).toEqual(wanted);
  });

  it('keeps one Tab stop that follows the arrows, and unfolds with the right arrow', async () => {
    const model = new TreeModel(tree);
    const wrapper = mount(TreePicker, { props: { model, label: '全体人员' }, attachTo: document.body });
    const picker = wrapper.get('[role="tree"]');
    expect(picker.attributes('aria-label')).toBe('全体人员');
    const stops = () => wrapper.findAll('[role="treeitem"][tabindex="0"]').map((w) => w.text());
    expect(stops()).toEqual(['保卫处']);
    // Levels start at 1 while the model's depth starts at 0, so 张三 at depth 2 reads as level 3.
    expect(wrapper.findAll('[role="treeitem"]').map((w) => w.attributes('aria-level'))).toEqual(['1', '2', '3', '3', '2', '1', '2']);
    (wrapper.get('[data-key="1"]').element as HTMLElement).focus();
    await wrapper.get('[data-key="1"]').trigger('keydown', { key: 'ArrowDown' });
    await wrapper.vm.$nextTick();
    expect(document.activeElement?.textContent?.trim()).toBe('一队');
    expect(stops()).toEqual(['一队']);
    // Left on an open unit folds it rather than moving to its parent, and the rows of its persons
    // leave the DOM.
    await wrapper.get('[data-key="11"]').trigger('keydown', { key: 'ArrowLeft' });
    expect(wrapper.get('[data-key="11"]').attributes('aria-expanded')).toBe('false');
    expect(wrapper.find('[data-key="101"]').exists()).toBe(false);
    await wrapper.get('[data-key="11"]').trigger('keydown', { key: 'ArrowRight' });
    expect(wrapper.get('[data-key="11"]').attributes('aria-expanded')).toBe('true');
    // Takes the tree back out of `document.body`, where it would otherwise remain after the test.
    wrapper.unmount();
  });
});
