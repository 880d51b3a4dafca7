/** Step 3 of the plan editor: the persons, ticked in the organization tree or removed as chips. */
import { markRaw } from 'vue';
import { usePlatform } from '../../../../platform';
import { list as listPersons } from '../../../../api/planPerson';
import { getOrganizationTree } from '../../../../api/organization';
import type { RecordId } from '../../../../model/patrolPlanLog';
import { TreeModel, type TickedLeaf } from '../../../../components/treePicker/TreeModel';
import { toastUnanswered } from '../../../../utils/unanswered';
import type { PatrolPlanEditorState } from './planEditorState';

export class PersonsStep {
  constructor(private readonly state: PatrolPlanEditorState) {}

  async getPersons(planId: RecordId): Promise<void> {
    try {
      const reply = await listPersons({ planId });
      const entries = Array.isArray(reply.data) ? reply.data : [];
      this.state.personList = entries.map((p) => ({ personId: p.personId, personName: p.personName }));
    } catch (error) {
      toastUnanswered(error);
    }
  }

  async getTree(): Promise<void> {
    try {
      const reply = await getOrganizationTree();
      this.state.list = Array.isArray(reply.data) ? reply.data : [];
    } catch (error) {
      toastUnanswered(error); // the tree stays empty: persons can only be removed
      return;
    }
    // A tree that arrives while step 3 is open replaces the empty one there.
    if (this.state.stepsCurrent === 2) this.createTree();
  }

  /** The tree afresh, ticked as the assigned persons, filtered as the search field reads. */
  createTree(): void {
    const preselected = this.state.personList.map((p) => p.personId);
    const tree = new TreeModel(this.state.list, preselected, (ticked) => this.treeChange(ticked));
    tree.filterTreeList(this.state.userKey);
    this.state.tree = markRaw(tree);
  }

  /** Leaving the step drops its tree; coming back builds it from the list. */
  dropTree(): void {
    this.state.tree = null;
  }

  treeChange(ticked: TickedLeaf[]): void {
    this.state.personList = ticked.map((leaf) => ({ personId: leaf.id, personName: leaf.name }));
  }

  searchPerson(keyword: string): void {
    this.state.userKey = keyword;
    this.state.tree?.filterTreeList(keyword);
  }

  removePerson(personId: RecordId): void {
    this.state.tree?.unCheck(personId);
    this.state.personList = this.state.personList.filter((p) => String(p.personId) !== String(personId));
  }

  /** Whether to go on: with nobody assigned, only after the user confirms saving nobody. */
  async confirmed(): Promise<boolean> {
    if (this.state.personList.length > 0) return true;
    this.state.userModelShow = true;
    const answer = await usePlatform().ui.showModal({ title: '提示', content: '你当前为分配巡更人员,是否确认提交并保存？', showCancel: true });
    this.state.userModelShow = false;
    return answer.confirm;
  }
}
