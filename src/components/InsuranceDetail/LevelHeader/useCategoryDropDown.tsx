import { type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import { useStore } from '../../../common/useStore';
import { usePage } from '../../../platform/NavigatorView';
import { OverlayEntry, OverlayLayer } from '../../../platform/overlay';
import { levelTitles } from '../../../state/comparisonRules';
import { useComparisonScreen, useScreen } from '../screenContext';
import { ENABLED, LevelTitlePanel, PANEL_CLASS } from './LevelTitlePanel';
import type { OverlayEntryChange } from './types';

/**
 * The pinned bar's drop-down: opened and closed by a tap on the bar, closed by Escape, the
 * system back or a choice; a choice jumps to its category. The drop-down lives in a layer of
 * the bar's own, so that it is pinned with it.
 */
export function useCategoryDropDown(onOverlayEntryChange: OverlayEntryChange | undefined) {
  const screen = useComparisonScreen();
  const { navigator } = usePage();
  const [layer] = useState(() => new OverlayLayer());
  const entries = useStore(layer.store, (list) => list);
  const barButton = useRef<HTMLButtonElement>(null);
  const isHeaderExpanded = useScreen((s) => s.isHeaderExpanded);

  // Closed as a tap on the bar closes it: by Escape, or by the system back.
  const close = () => {
    onOverlayEntryChange?.(undefined);
    screen.changeIsHeaderExpanded(false);
  };

  const choose = (c: number) => {
    if (!screen.jumpToCategory(c)) return;
    if (screen.getSnapshot().isHeaderExpanded) {
      screen.changeIsHeaderExpanded(false);
      onOverlayEntryChange?.(undefined);
    }
  };

  const _createOverlayEntry = (): OverlayEntry => {
    // The panel shows the titles and highlight of this moment.
    const { headerIndex, document } = screen.getSnapshot();
    const content = (
      <LevelTitlePanel
        bar={barButton}
        navigator={navigator}
        onClose={close}
        titles={levelTitles(document)}
        canChoose={(c) => screen.canJumpTo(c)}
        headerIndex={headerIndex}
        onChoose={choose}
      />
    );
    return new OverlayEntry(() => content);
  };

  const onTap = () => {
    if (screen.getSnapshot().isHeaderExpanded) {
      close();
      return;
    }
    const entry = _createOverlayEntry();
    onOverlayEntryChange?.(entry);
    layer.insert(entry);
    screen.changeIsHeaderExpanded(true);
  };

  /** While open: Escape closes it, and Tab from the bar goes to its first button. */
  const onBarKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (!isHeaderExpanded) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
      return;
    }
    if (e.key !== 'Tab' || e.shiftKey) return;
    const first = document.querySelector<HTMLElement>(`.${PANEL_CLASS} ${ENABLED}`);
    if (!first) return;
    e.preventDefault();
    first.focus();
  };

  const panels = entries.map((entry) => entry.build() as ReactNode);
  return { barButton, isHeaderExpanded, onTap, onBarKeyDown, panels };
}
