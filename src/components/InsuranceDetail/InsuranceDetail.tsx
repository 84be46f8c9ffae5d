import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppBar } from '../../common/AppBar';
import { SkipPluginUtil } from '../../common/SkipPluginUtil';
import type { JsonObject } from '../../platform/json';
import { usePage, usePageTitle } from '../../platform/NavigatorView';
import { useRoutes } from '../../routesContext';
import { ComparisonScreen } from '../../state/ComparisonScreen';
import { useInsuranceDetail, useInsuranceDetailState } from '../../state/InsuranceDetailScope';
import { ExplanationSheetHost } from './ExplanationSheet';
import { FloatingButtons } from './FloatingButtons';
import styles from './InsuranceDetail.module.css';
import { ComparisonScreenContext, useIsVerticalShown } from './screenContext';
import { TableBody } from './TableBody';

/**
 * The screen of "/insurance": the detail table of one product or the comparison of several.
 * Its lifecycle is the `ComparisonScreen` controller's; this view only starts it and renders.
 */
export function InsuranceDetail({ params }: { params: JsonObject }) {
  const state = useInsuranceDetailState();
  const routes = useRoutes();
  const { navigator, route } = usePage();
  const [screen] = useState(
    () =>
      new ComparisonScreen({ state, params, openMerge: (map) => routes.openMerge(map, params) }),
  );
  const isCurrent = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.isCurrent(route),
  );
  const isVertical = useIsVerticalShown(screen);
  const productIdsLength = useInsuranceDetail((s) => s.productIdsLength);
  const title = productIdsLength < 2 ? '保险详情' : '保险对比';
  usePageTitle(title);

  useEffect(() => {
    screen.start();
    return () => screen.stop();
  }, [screen]);
  useEffect(() => {
    screen.setCurrent(isCurrent);
  }, [screen, isCurrent]);

  const onBack = () => {
    screen._changeOverlayEntry(undefined);
    if (navigator.canPop()) navigator.popRoute(route);
    else SkipPluginUtil.disposeModule();
  };

  return (
    <ComparisonScreenContext.Provider value={screen}>
      <ExplanationSheetHost>
        <div className={styles.page}>
          {isVertical && <AppBar title={title} onBack={onBack} />}
          <TableBody />
          <FloatingButtons />
        </div>
      </ExplanationSheetHost>
    </ComparisonScreenContext.Provider>
  );
}
