/** The user privacy policy page: static text, no requests, nothing stored. */
import type { PageController } from '../../platform/host/page';
import type { AgreementDocument } from './agreementBlocks';
import { privacyPolicy } from './privacyPolicy';

export interface AgreementPage extends PageController {
  readonly state: { readonly document: AgreementDocument };
}

export function createPage(): AgreementPage {
  return { state: { document: privacyPolicy() } };
}
