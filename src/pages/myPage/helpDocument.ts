/** Help page: a short guide to points, routes and plans, opened at the section asked for. */
import type { PageController, PageQuery } from '../../platform/host/page';
import { helpSections, type HelpSection, type HelpSectionId } from './helpDocument/helpSections';

/** Length of the scroll that brings the asked-for section to the top. */
export const HELP_SCROLL_MS = 200;

/** Controller of `pages/myPage/helpDocument`. */
export class HelpDocumentPage implements PageController {
  readonly state: { readonly sections: readonly HelpSection[] } = { sections: helpSections() };

  /** The section to bring to the top once laid out; null to stay at the top. */
  scrollTarget: HelpSectionId | null = null;

  onLoad(query: PageQuery): void {
    const to = query.to;
    // The first section starts the page, so it needs no scroll; an unknown name gets none either.
    this.scrollTarget = to !== 'section1' && this.state.sections.some((s) => s.id === to) ? (to as HelpSectionId) : null;
  }
}

export function createPage(): HelpDocumentPage {
  return new HelpDocumentPage();
}
