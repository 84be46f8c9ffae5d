import { FLOATING_TEXT, SCREEN_TITLE, SIZE } from '../../common/tokens';
import mergeButtonImage from '../../images/btn_hebingchakan_60.svg';
import landscapeIcon from '../../images/icon_hengping_black_16.svg';
import portraitIcon from '../../images/icon_shuping_black_16.svg';
import showIdenticalIcon from '../../images/icon_xianshixiangtong_black_16.svg';
import hideIdenticalIcon from '../../images/icon_yincangxiangtong_black_16.svg';
import { COVERS_ATTRIBUTE } from '../../platform/focusReveal';
import { usePage } from '../../platform/NavigatorView';
import { isComparison } from '../../state/comparisonRules';
import styles from './FloatingButtons.module.css';
import { useComparisonScreen, useScreen } from './screenContext';

/** The buttons lie over the table: focus under them has it scrolled clear. */
const COVERS = { [COVERS_ATTRIBUTE]: '' };

/** Turns a comparison between portrait and landscape; the label names where a tap turns to. */
function ScreenButton() {
  const screen = useComparisonScreen();
  const isVertical = useScreen((s) => s.isVertical);
  return (
    <button
      type="button"
      className={`${styles.fab} ${styles.screenButton}`}
      {...COVERS}
      onClick={(e) => {
        e.stopPropagation();
        screen.toggleOrientation();
      }}
    >
      <img
        src={isVertical ? landscapeIcon : portraitIcon}
        width={SIZE.icon}
        height={SIZE.icon}
        alt=""
      />
      <span className={styles.screenLabel}>
        {isVertical ? FLOATING_TEXT.landscape : FLOATING_TEXT.portrait}
      </span>
    </button>
  );
}

/**
 * Hides the rows alike in every product, or shows them again; in the orientation button's
 * style, the label naming what a tap does.
 */
function IdenticalButton() {
  const screen = useComparisonScreen();
  const hideIdentical = useScreen((s) => s.hideIdentical);
  return (
    <button
      type="button"
      className={`${styles.fab} ${styles.screenButton} ${styles.identicalButton}`}
      data-testid="identical-button"
      aria-pressed={hideIdentical}
      {...COVERS}
      onClick={(e) => {
        e.stopPropagation();
        screen.toggleHideIdentical();
      }}
    >
      <img
        src={hideIdentical ? showIdenticalIcon : hideIdenticalIcon}
        width={SIZE.icon}
        height={SIZE.icon}
        alt=""
      />
      <span className={`${styles.screenLabel} ${styles.identicalLabel}`}>
        {hideIdentical ? FLOATING_TEXT.showIdentical : FLOATING_TEXT.hideIdentical}
      </span>
    </button>
  );
}

/** Opens the merge selection for a single product whose document has a template. */
function MergeButton() {
  const screen = useComparisonScreen();
  const { navigator, route } = usePage();
  const hasTemplate = useScreen((s) => s.document?.templateId !== undefined);
  if (!hasTemplate) return null;
  return (
    <button
      type="button"
      className={`${styles.fab} ${styles.mergeButton}`}
      // Quoted: the SVG address holds parentheses (`url(#f)`).
      style={{ backgroundImage: `url("${mergeButtonImage}")` }}
      {...COVERS}
      onClick={(e) => {
        e.stopPropagation();
        // A second activation in the same task (a double tap) finds the merge screen on top.
        if (navigator.isCurrent(route)) screen.openMerge();
      }}
    >
      {SCREEN_TITLE.merge}
    </button>
  );
}

/**
 * The floating buttons: on a comparison of several products the identical-rows button above
 * the orientation button, otherwise the merge button; chosen by the route's ids, not the
 * loaded document.
 */
export function FloatingButtons() {
  const comparison = useScreen((s) => isComparison(s.productIdsLength));
  // The buttons act on the table: none before the screen has a document of its own.
  const hasDocument = useScreen((s) => s.document !== undefined);
  // Above the bar that offers a removed column back, while it shows.
  const aboveBar = useScreen((s) => s.removed !== undefined);
  if (!hasDocument) return null;
  return (
    <div className={aboveBar ? `${styles.floating} ${styles.aboveBar}` : styles.floating}>
      {comparison ? (
        <>
          <IdenticalButton />
          <ScreenButton />
        </>
      ) : (
        <MergeButton />
      )}
    </div>
  );
}
