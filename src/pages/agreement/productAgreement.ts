/** The user service agreement page: static text, no requests, nothing stored. */
import type { AgreementPage } from './index';
import { serviceAgreement } from './productAgreement/serviceAgreement';

export function createPage(): AgreementPage {
  return { state: { document: serviceAgreement() } };
}
