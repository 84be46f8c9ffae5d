import { useRef } from 'react';
import { HOME_TEXT, SCREEN_TITLE } from '../common/tokens';
import { InsuranceMergeRouteParamsEntity } from '../models/insurance_merge_route_params_entity';
import { InsuranceRouteParamsEntity } from '../models/insurance_route_params_entity';
import { afterNextPaint } from '../platform/frame';
import type { JsonObject } from '../platform/json';
import { usePage, usePageTitle } from '../platform/NavigatorView';
import { useRoutes } from '../routesContext';
import styles from './Home.module.css';

/** The launcher's page title: it shows none. */
const HOME_TITLE = SCREEN_TITLE.home;

/**
 * The developer launcher, the screen of the route "/": opens the detail table and the merge
 * screen with fixed sample arguments, for use without a host that sends real ones.
 */
export function Home() {
  const routes = useRoutes();
  usePageTitle(HOME_TITLE);

  const { navigator, route } = usePage();
  // An open under way: its page goes up after the next paint.
  const opening = useRef(false);

  // The press pushes nothing itself: the page goes up once the pressed frame has been drawn.
  // Until then, and while the page is covered, further presses open nothing more.
  const open = (push: () => void) => {
    if (opening.current || !navigator.isCurrent(route)) return;
    opening.current = true;
    afterNextPaint(() => {
      opening.current = false;
      push();
    });
  };

  const openDetail = () => {
    const map: JsonObject = new InsuranceRouteParamsEntity([4], 1).toMap();
    open(() => void routes.openComparison(map));
  };

  const openMerge = () => {
    const map: JsonObject = new InsuranceMergeRouteParamsEntity(4, 1).toMap();
    open(() => void routes.openMerge(map));
  };

  return (
    <div className={styles.home}>
      <div className={styles.column}>
        <button type="button" className={styles.button} onClick={openDetail}>
          {HOME_TEXT.detail}
        </button>
        <button type="button" className={styles.button} onClick={openMerge}>
          {HOME_TEXT.merge}
        </button>
      </div>
    </div>
  );
}
