import {
  createContext,
  type KeyboardEvent,
  useCallback,
  useContext,
  useId,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { SHEET_TEXT } from '../../../common/tokens';
import { keepTabInside } from '../../../platform/focus';
import { usePage } from '../../../platform/NavigatorView';
import { useScreen } from '../screenContext';
import { ValueText } from '../ValueText';
import styles from './ExplanationSheet.module.css';
import { useDragToClose, useLingering, useModalLayer } from './useSheetBehaviour';

export const DEFAULT_SHEET_TITLE = SHEET_TEXT.defaultTitle;

export interface Explanation {
  text: string;
  title?: string | undefined;
}

type Open = (explanation: Explanation) => void;

const SheetContext = createContext<Open>(() => {});

/** Opens the explanation sheet of the screen a view is on. */
export function useExplanationSheet(): Open {
  return useContext(SheetContext);
}

/** How long the sheet takes to rise and to fall (ms); the stylesheet's animations match. */
const SLIDE_MS = 200;

/** The name of the sheet's close button, which only screen readers and the keyboard find. */
export const CLOSE_SHEET_LABEL = SHEET_TEXT.close;

/**
 * The modal sheet that rises from the bottom with an explanation or a long value. It closes
 * on a tap outside it or a drag down; a drag that starts on the text drags the sheet only
 * while the text is scrolled to its top, so reading and closing never fight.
 *
 * It is a modal dialog: focus moves into it and Tab stays inside, the rest of the page is out
 * of reach (inert once the sheet has risen), Escape and a close button (seen while it has focus) close it, and focus goes back to the
 * control that opened it. While it is open it has a history entry of its own, so the system
 * back closes it rather than the page beneath.
 *
 * Our own, not a library popup: the popups at hand close on any downward swipe, also one that
 * scrolls the text, and bring a gesture library that costs more than this whole sheet.
 */
function Sheet({
  explanation,
  onClose,
}: {
  explanation: Explanation | undefined;
  onClose: () => void;
}) {
  const isVertical = useScreen((s) => s.isVertical);
  const titleId = useId();
  // Effects that need the panel run once the element itself is there.
  const [panel, setPanel] = useState<HTMLDivElement | null>(null);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const visible = explanation !== undefined;
  const { navigator } = usePage();

  useModalLayer(visible, root, panel, navigator, onClose, SLIDE_MS);
  const offset = useDragToClose(panel, scroller, onClose);
  // The last explanation stays on screen while the sheet falls away.
  const content = useLingering(explanation, SLIDE_MS);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onClose();
      return;
    }
    if (panel) keepTabInside(panel, e.nativeEvent);
  };

  if (!content) return null;
  return createPortal(
    <div
      ref={setRoot}
      className={visible ? styles.root : `${styles.root} ${styles.closing}`}
      inert={!visible}
    >
      <div className={styles.mask} onClick={onClose} aria-hidden="true" />
      <div
        ref={setPanel}
        className={isVertical ? styles.panel : `${styles.panel} ${styles.sideways}`}
        style={offset ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        data-testid={visible ? 'explanation-sheet' : undefined}
      >
        <button type="button" className={styles.close} onClick={onClose}>
          {CLOSE_SHEET_LABEL}
        </button>
        <h2 id={titleId} className={styles.title}>
          {content.title ?? DEFAULT_SHEET_TITLE}
        </h2>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the keyboard scrolls a long text only once it has focus */}
        <div ref={scroller} className={styles.scroller} tabIndex={0}>
          <ValueText text={content.text} isBottomSheetStyle />
        </div>
      </div>
    </div>,
    document.body,
  );
}

/** Holds the screen's one explanation sheet and offers `open` to the views inside. */
export function ExplanationSheetHost({ children }: { children: React.ReactNode }) {
  const [explanation, setExplanation] = useState<Explanation | undefined>(undefined);
  const open = useCallback<Open>((next) => setExplanation(next), []);
  const close = useCallback(() => setExplanation(undefined), []);
  return (
    <SheetContext.Provider value={open}>
      {children}
      <Sheet explanation={explanation} onClose={close} />
    </SheetContext.Provider>
  );
}
