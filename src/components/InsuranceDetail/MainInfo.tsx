import { useId } from 'react';
import { SkipPluginUtil } from '../../common/SkipPluginUtil';
import { ABSENT_TEXT, TABLE_TEXT } from '../../common/tokens';
import type { InsuranceProductProducts } from '../../models/insurance_product_entity';
import { clickRecord, TRACKED_CLICKS } from '../../models/tracking_catalogue';
import { canRemoveColumns } from '../../state/columnRemoval';
import { isComparison } from '../../state/comparisonRules';
import styles from './MainInfo.module.css';
import { RemoveColumnButton } from './RemovalBar';
import { useComparisonScreen, useScreen } from './screenContext';

/** The consult button of one product. */
function ChatButton({ product }: { product: InsuranceProductProducts }) {
  const screen = useComparisonScreen();
  const onClick = () => {
    SkipPluginUtil.goToConsult({
      productId: product.productId ?? null,
      isVip: false,
      title: product.title ?? null,
    });
    const comparison = isComparison(screen.getSnapshot().productIdsLength);
    SkipPluginUtil.eventTracking(
      clickRecord(comparison ? TRACKED_CLICKS.comparisonConsult : TRACKED_CLICKS.detailConsult),
    );
  };
  return (
    <button
      type="button"
      className={styles.chat}
      aria-label={TABLE_TEXT.consultLabel(product.title ?? ABSENT_TEXT)}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      {TABLE_TEXT.consult}
    </button>
  );
}

/**
 * The key-points switch with its label under it: a plain button with the switch role (a library
 * switch costs more bytes than the module can spare).
 */
function FocusSwitch() {
  const screen = useComparisonScreen();
  const isOnlyFocus = useScreen((s) => s.isOnlyFocus);
  const labelId = useId();
  return (
    <div className={styles.focus} onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        role="switch"
        aria-checked={isOnlyFocus}
        aria-labelledby={labelId}
        className={styles.switch}
        onClick={() => screen.toggleIsOnlyFocus()}
      >
        <span className={styles.knob} />
      </button>
      <span id={labelId} className={styles.focusLabel}>
        {TABLE_TEXT.onlyFocus}
      </span>
    </div>
  );
}

/**
 * The product-title row (`isTitle`) or the company row of the table: a 120-wide left cell and
 * one cell per product column. Its cells are items of the table's grid, so they scroll
 * sideways with every row; the title row's cells are pinned to the top.
 */
export function MainInfo({ isTitle }: { isTitle: boolean }) {
  const products = useScreen((s) => s.document?.products);
  const single = useScreen((s) => s.productIdsLength === 1);
  const removable = useScreen(canRemoveColumns);
  const titleId = useId();

  if (!isTitle) {
    return (
      <div role="row" className={styles.line}>
        <div role="rowheader" className={`${styles.corner} ${styles.companyCorner}`}>
          {TABLE_TEXT.company}
        </div>
        {products?.map((product, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
          <div key={k} role="cell" className={styles.company} style={{ gridColumn: k + 2 }}>
            {product.company ?? ABSENT_TEXT}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div role="row" className={styles.line}>
      {/* The switch's corner is no header: the row titles below it have none. */}
      <div role="cell" className={`${styles.corner} ${styles.titleCorner}`}>
        <FocusSwitch />
      </div>
      {products?.map((product, k) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: columns are positional
          key={k}
          role="columnheader"
          // The header of the product's values is its name alone, not the consult button's.
          aria-labelledby={`${titleId}-${k}`}
          className={[styles.product, single && styles.single, removable && styles.removable]
            .filter(Boolean)
            .join(' ')}
          style={{ gridColumn: k + 2 }}
        >
          <span id={`${titleId}-${k}`} className={styles.productTitle}>
            {product.title ?? ABSENT_TEXT}
          </span>
          {removable && <RemoveColumnButton index={k} title={product.title ?? ABSENT_TEXT} />}
          <ChatButton product={product} />
        </div>
      ))}
    </div>
  );
}
