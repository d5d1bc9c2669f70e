import {
  documentTop,
  elementById,
  firstHeaderIdIn,
  firstShownHeaderId,
  isFigureBoxOrTable,
  layoutTop,
  sectionBodyId,
  show,
  slideOpen,
  turnAngleUp,
} from './topic-markup';

/** How the reader came to the topic, which decides where it opens it. */
export type PositioningRule = 'section' | 'drug' | 'general';

/** The entry kinds that name a rule of their own; every other value positions by the general rule. */
export function positioningRule(pageName: string): PositioningRule {
  if (pageName === 'SearchByKeyword' || pageName === 'Browse By Favourite') return 'section';
  if (pageName === 'Browse By Drugs') return 'drug';
  return 'general';
}

/** What positioning reads of the reader. */
export interface PositioningTarget {
  readonly pageName: string;
  /** Raw ids, as the request or the document gives them. */
  readonly sectionId: string;
  readonly divId: string;
  readonly topicFileName: string;
  readonly topicTitle: string;
}

/** What positioning does to the reader around the document. */
export interface PositioningEffects {
  /** A delayed step of this load; it does nothing once a newer load has begun. */
  readonly later: (step: () => void, delay: number) => void;
  readonly hideLoader: () => void;
  /** The height fitting and the scroll to `top` (0: none). */
  readonly fit: (isExpanding: boolean, top: number) => void;
  /** The frame follows its document's height once a slide has ended. */
  readonly refit: () => void;
  /** The no-div case names the section and body it opened. */
  readonly opened: (sectionId: string, divId: string) => void;
}

export const SLIDE_MS = 800;
export const HEADER_SLIDE_MS = 400;
export const SCROLL_WAIT_MS = 2000;
export const NO_DIV_OVERLAY_MS = 1000;

/** Opens the section the reader was asked for and scrolls to its target, by the entry kind's rule. */
export function openSectionAndTopic(
  doc: Document,
  target: PositioningTarget,
  effects: PositioningEffects,
): void {
  const rule = positioningRule(target.pageName);
  if (rule === 'section') sectionRule(doc, target, effects);
  else if (rule === 'drug') drugRule(doc, target, effects);
  else if (target.divId !== '') generalRuleToDiv(doc, target, effects);
  else generalRuleFirstSection(doc, target, effects);
  effects.hideLoader();
}

function slide(element: HTMLElement | undefined, duration: number, effects: PositioningEffects): void {
  if (element) slideOpen(element, duration, effects.refit);
}

/** A delayed scroll to an element, measured when the delay is over; a missing element is not scrolled to. */
function scrollLater(
  doc: Document,
  id: string,
  isExpanding: boolean,
  measure: (element: HTMLElement) => number,
  effects: PositioningEffects,
): void {
  effects.later(() => {
    const element = elementById(doc, id);
    if (element) effects.fit(isExpanding, measure(element));
    effects.hideLoader();
  }, SCROLL_WAIT_MS);
}

function sectionRule(doc: Document, target: PositioningTarget, effects: PositioningEffects): void {
  const section = target.sectionId;
  if (section === '') return;
  const bodyId = sectionBodyId(section, target.topicFileName);
  slide(elementById(doc, bodyId), SLIDE_MS, effects);
  turnAngleUp(doc, section);
  scrollLater(doc, bodyId, true, layoutTop, effects);
}

function drugRule(doc: Document, target: PositioningTarget, effects: PositioningEffects): void {
  const section = target.sectionId;
  if (section !== '') {
    const body = elementById(doc, sectionBodyId(section, target.topicFileName));
    if (body) show(body);
    turnAngleUp(doc, section);
  }
  scrollLater(doc, target.divId, false, documentTop, effects);
}

/** The section to open for a div: the section id, or the first header inside it when it is a container. */
export function sectionOfContainer(doc: Document, sectionId: string): string {
  const id = sectionId === 'null' ? '' : sectionId;
  if (id === '') return '';
  const element = elementById(doc, id);
  if (!element) return '';
  return firstHeaderIdIn(element) ?? id;
}

function generalRuleToDiv(doc: Document, target: PositioningTarget, effects: PositioningEffects): void {
  const section = sectionOfContainer(doc, target.sectionId);
  if (section !== '')
    slide(elementById(doc, sectionBodyId(section, target.topicFileName)), SLIDE_MS, effects);
  scrollLater(doc, target.divId, true, layoutTop, effects);
  if (section !== '' && !isFigureBoxOrTable(section)) turnAngleUp(doc, section);
}

function generalRuleFirstSection(
  doc: Document,
  target: PositioningTarget,
  effects: PositioningEffects,
): void {
  const section = firstShownHeaderId(doc);
  if (section !== undefined) {
    const bodyId = sectionBodyId(section, target.topicFileName);
    effects.opened(section, bodyId);
    slide(elementById(doc, bodyId), SLIDE_MS, effects);
    if (target.topicTitle.includes('Tables, boxes and figures')) {
      slide(elementById(doc, section), HEADER_SLIDE_MS, effects);
    } else {
      turnAngleUp(doc, section);
    }
  }
  effects.later(effects.hideLoader, NO_DIV_OVERLAY_MS);
}
