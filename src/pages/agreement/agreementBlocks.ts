/**
 * The laid-out pieces of a legal document: the view renders each kind with its own style, so the
 * documents are plain data and their structure can be checked.
 */

export type BlockKind = 'title' | 'date' | 'heading' | 'subheading' | 'paragraph' | 'item' | 'closing';

/** One run of text; `strong` runs are bold and underlined (liability and dispute clauses). */
export interface TextRun {
  text: string;
  strong?: boolean;
}

export interface AgreementBlock {
  kind: BlockKind;
  runs: TextRun[];
  /** Extra indent of list items and sub-clauses, in steps. */
  indent?: number;
}

export interface AgreementDocument {
  title: string;
  blocks: AgreementBlock[];
}

type RunInput = string | TextRun;

function runs(parts: RunInput[]): TextRun[] {
  return parts.map((part) => (typeof part === 'string' ? { text: part } : part));
}

/** Bold and underlined text inside a paragraph. */
export const strong = (text: string): TextRun => ({ text, strong: true });

export const title = (text: string): AgreementBlock => ({ kind: 'title', runs: runs([text]) });
export const date = (text: string): AgreementBlock => ({ kind: 'date', runs: runs([text]) });
export const heading = (text: string): AgreementBlock => ({ kind: 'heading', runs: runs([text]) });
export const subheading = (text: string): AgreementBlock => ({ kind: 'subheading', runs: runs([text]) });
export const paragraph = (...parts: RunInput[]): AgreementBlock => ({ kind: 'paragraph', runs: runs(parts) });
export const item = (indent: number, ...parts: RunInput[]): AgreementBlock => ({ kind: 'item', runs: runs(parts), indent });
export const closing = (text: string): AgreementBlock => ({ kind: 'closing', runs: runs([text]) });

/** "2026年2月9日" — the date this version of both documents takes effect. */
export const EFFECTIVE_DATE = '2026年2月9日';
