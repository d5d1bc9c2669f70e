import { CONTENT_FOLDER } from '../../core/content-layout';

/** What a tap on a topic document's anchor leads to. */
export type LinkKind =
  | 'section star'
  | 'feedback'
  | 'external'
  | 'pdf'
  | 'pregnancy'
  | 'calculator'
  | 'cross-topic'
  /** Any other inline call: the document's own script handles the tap. */
  | 'script'
  | 'section reference'
  | 'topic path'
  | 'book path'
  | 'void'
  /** None of the above: the anchor keeps its own navigation. */
  | 'none';

/** What the dispatch reads of a tapped element and its anchor; attributes as written, null when absent. */
export interface LinkFacts {
  /** The tapped element itself has the class `favourite`. */
  readonly favourite: boolean;
  /** The id of the tapped element (of the anchor for a tapped image). */
  readonly id: string | null;
  readonly target: string | null;
  readonly download: string | null;
  readonly title: string | null;
  readonly isquicklink: string | null;
  readonly onclick: string | null;
  readonly onclick1: string | null;
  readonly href: string | null;
}

export interface LinkDecision {
  readonly kind: LinkKind;
  /**
   * Whether the reader acts on it. Offline, pregnancy, calculator, topic path and book path links
   * act only on an address inside the downloaded content; the tap then does nothing at all.
   */
  readonly acts: boolean;
}

const VOID_HREF = 'javascript:void(0);';

/** The link kinds in their order; the first that matches decides. */
export function classifyLink(link: LinkFacts, online: boolean): LinkDecision {
  const inContent = link.href?.includes(CONTENT_FOLDER) ?? false;
  const offlineTest = (kind: LinkKind): LinkDecision => ({ kind, acts: online || inContent });
  if (link.favourite) return { kind: 'section star', acts: true };
  if (link.id === 'sendFeedBack') return { kind: 'feedback', acts: true };
  if (link.target !== null) return { kind: 'external', acts: true };
  if (link.download !== null) return { kind: 'pdf', acts: true };
  if (link.title?.includes('quicklinks/')) return offlineTest('pregnancy');
  if (link.isquicklink !== null) return offlineTest('calculator');
  if (link.onclick?.includes('navigate(')) return { kind: 'cross-topic', acts: true };
  if (link.onclick !== null && link.onclick.trim() !== '') return { kind: 'script', acts: false };
  if (link.onclick1?.includes('navigateRef1(')) return { kind: 'section reference', acts: true };
  if (link.href !== null) {
    const parts = link.href.split('\\').length;
    if (parts === 4) return offlineTest('topic path');
    if (parts >= 3) return offlineTest('book path');
  }
  if (link.href === null || link.href === VOID_HREF) return { kind: 'void', acts: true };
  return { kind: 'none', acts: false };
}
