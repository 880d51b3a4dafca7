/** About page: the app's version, the update offer when a newer edition is out, the agreements. */
import { reactive } from 'vue';
import { usePlatform } from '../../platform';
import type { PageController } from '../../platform/host/page';
import { appSettings } from '../../appSettings';
import { pageCheck, updateNow } from '../../utils/appUpdate';
import { getEdition } from '../../api/appUpdate';
import type { EditionRecord } from '../../model/appEdition';
import { operatorSettings } from '../agreement/operatorSettings';

export interface AboutState {
  version: string;
  isUpdatable: boolean;
  updateInfo: Partial<EditionRecord>;
}

/** The two lines of the operator's notice at the foot of the page, with this year on the phone's clock. */
export function legalNotice(operatorName: string = operatorSettings.operatorName): [string, string] {
  return [`${operatorName} 版权所有`, `Copyright © ${new Date().getFullYear()} ${operatorName}. All Rights Reserved.`];
}

/** Controller of `pages/myPage/about`. */
export class AboutPage implements PageController {
  readonly state: AboutState = reactive<AboutState>({ version: appSettings.versionName, isUpdatable: false, updateInfo: {} });

  /** Asks once per opening; any failure leaves "暂无更新". */
  onLoad(): void {
    void pageCheck(getEdition, this.state.version).then((result) => {
      if (!result?.isUpdatable || !result.updateInfo) return;
      this.state.isUpdatable = true;
      this.state.updateInfo = result.updateInfo;
    });
  }

  /** "立即更新": the store page, or the update offer, by phone. */
  update(): void {
    if (!this.state.isUpdatable) return;
    const { edition = '', url = '' } = this.state.updateInfo;
    updateNow({ edition, url });
  }

  /** Opens an agreement on top of this page. */
  nav(path: string): void {
    usePlatform().nav.navigateTo(path);
  }
}

export function createPage(): AboutPage {
  return new AboutPage();
}
