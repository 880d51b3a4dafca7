/**
 * My page (fourth tab): who is signed in and in which school, the school switch, the way to
 * the account pages, and sign-out.
 */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';
import type { SchoolEntry, UserInfo } from '../../model/session';
import { useSessionStore } from '../../store/session';
import { readUserInfo, SCHOOL_ID_KEY, SCHOOL_LIST_KEY, USER_INFO_KEY } from '../../store/storageKeys';
import { patrolReminders } from '../../reminders/patrolReminders';
import { ReminderSettings } from './reminderSettings';

export interface MyPageState {
  userInfo: UserInfo;
  schoolList: SchoolEntry[];
  schoolShow: boolean;
  schoolName: string;
}

/** The menu entries in screen order. */
export const MY_MENU = [
  { title: '修改密码', icon: 'lock', path: '/pages/myPage/changePWD' },
  { title: '添加巡更点', icon: 'location-o', path: '/pages/patrolPoint/index' },
  { title: '关于我们', icon: 'info-o', path: '/pages/myPage/about' },
  { title: '注销账号', icon: 'delete-o', path: '/pages/myPage/cancelAccount' },
] as const;

/** The supervisor's entries, under "巡更管理"; only for a user the profile names a patrol manager. */
export const PATROL_MENU = [
  { title: '巡更监管', icon: 'shield-o', path: '/pages/teacherEnd/patrolStatistics/index' },
  { title: '巡更计划', icon: 'calendar-o', path: '/pages/teacherEnd/patrolPlan/index' },
  { title: '巡更路线', icon: 'map-marked', path: '/pages/teacherEnd/patrolRoute/index' },
] as const;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * Ids compare as values: the number 12 and the text "12" name the same school. A number on
 * either side compares numerically; two texts compare as written. Nothing matches a blank id.
 */
export function sameSchoolId(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false;
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b);
  return String(a).trim() === String(b).trim();
}

function readSchoolList(): SchoolEntry[] {
  const stored = usePlatform().storage.get(SCHOOL_LIST_KEY);
  return Array.isArray(stored) ? (stored as SchoolEntry[]) : [];
}

/** Controller of `pages/myPage/index`. */
export class MyPage implements PageController {
  readonly state: MyPageState = reactive<MyPageState>({ userInfo: {}, schoolList: [], schoolShow: false, schoolName: '' });
  /** The "巡更提醒" row. */
  readonly reminders = new ReminderSettings();

  // Only the latest switch may write the profile, so a slow reply for a school left behind
  // cannot show (or store) that school's profile under the one chosen after it.
  private latestSwitch = 0;

  /** Runs once: the tab page is created when first shown and kept until sign-out. */
  onLoad(): void {
    const { storage } = usePlatform();
    this.state.userInfo = readUserInfo();
    this.state.schoolList = readSchoolList();
    const stored = storage.get(SCHOOL_ID_KEY);
    if (this.state.schoolList.length && isBlank(stored)) {
      void this.schoolListSelect(0);
      return;
    }
    this.state.schoolName = this.state.schoolList.find((s) => sameSchoolId(s.schoolId, stored))?.schoolName ?? '';
  }

  /** Chooses the school at `position`: stored at once, then the profile for it. */
  async schoolListSelect(position: number): Promise<void> {
    const entry = this.state.schoolList[position];
    this.state.schoolShow = false;
    if (!entry) return;
    const { storage } = usePlatform();
    storage.set(SCHOOL_ID_KEY, entry.schoolId);
    // The last school's rounds are no longer this guard's to be reminded of.
    patrolReminders().resync();
    this.state.schoolName = entry.schoolName;
    const issued = ++this.latestSwitch;
    // A refused request never completes; the new school stays shown with the old profile.
    const reply = await useSessionStore().userInfo({ schoolId: entry.schoolId });
    if (!reply || issued !== this.latestSwitch) return;
    const userInfo = reply.data?.userInfo ?? {};
    storage.set(USER_INFO_KEY, userInfo);
    this.state.userInfo = userInfo;
  }

  /** The profile of the school in use says so, as `patrolManager: true`; anything else hides the group. */
  isPatrolManager(): boolean {
    return this.state.userInfo.patrolManager === true;
  }

  /** Back from the system settings, the row says what the phone allows now. */
  onShow(): void {
    void this.reminders.refresh();
  }

  openSchoolPicker(): void {
    this.state.schoolShow = true;
  }

  closeSchoolPicker(): void {
    this.state.schoolShow = false;
  }

  /** Asks first; only a confirmed sign-out runs. */
  async logout(): Promise<void> {
    const answer = await usePlatform().ui.showModal({ title: '退出登录', content: '是否退出当前登录的用户？' });
    if (answer.confirm) useSessionStore().logout();
  }

  /** Opens a page on top of this one. */
  nav(path: string): void {
    usePlatform().nav.navigateTo(path);
  }
}

export function createPage(): MyPage {
  return new MyPage();
}
