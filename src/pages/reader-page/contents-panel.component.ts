import { NgTemplateOutlet } from '@angular/common';
import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { add, remove } from 'ionicons/icons';
import { addIcons } from '../../platform/icons';
import { childEntries, type TOCEntry, type TOCLevel } from './contents-tree';

/** A tree button's step: the entry and the sibling list (or the entry) it is collapsed against. */
export interface TocToggle {
  readonly toc: unknown;
  readonly chapter: TOCEntry;
}

/** A title tap: the entry, its level and its sibling list. */
export interface TocOpen {
  readonly topic: TOCEntry;
  readonly level: TOCLevel;
  readonly parToc: TOCEntry[];
}

/**
 * The reader's contents panel, sliding in from the left: the book title as its root and the book's
 * contents below it, four levels deep. Titles are inline markup and are bound through the
 * framework's sanitiser.
 */
@Component({
  selector: 'app-contents-panel',
  templateUrl: './contents-panel.component.html',
  styleUrl: './contents-panel.component.scss',
  imports: [IonIcon, NgTemplateOutlet],
})
export class ContentsPanelComponent {
  readonly bookTitle = input('');
  readonly entries = input<TOCEntry[]>([]);
  readonly open = input(false);

  readonly slide = output();
  readonly toggleEntry = output<TocToggle>();
  /** A level-3 tree button: only its own entry flips. */
  readonly flip = output<TOCEntry>();
  readonly openEntry = output<TocOpen>();

  protected readonly children = childEntries;

  constructor() {
    addIcons({ add, remove });
  }

  /** Collapsed unless marked open. */
  protected isOpen(entry: TOCEntry): boolean {
    return entry.show === false;
  }

  protected titled(list: readonly TOCEntry[] | undefined): TOCEntry[] {
    return (list ?? []).filter((entry) => typeof entry.Title === 'string');
  }

  protected hasChildren(entry: TOCEntry): boolean {
    return entry.SubTopic !== undefined && entry.SubTopic !== null;
  }
}
