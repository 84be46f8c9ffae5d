/**
 * The route names of the module's screens, for the dispatch, the page-view report and the
 * request the entry sends early. The readers of their arguments are beside the argument
 * records (`readProductIds`, `readInteger`).
 */
export const HOME_ROUTE = '/';
export const COMPARISON_ROUTE = '/insurance';
export const MERGE_ROUTE = '/insurance_merge';

/** Every route name a screen has. */
export const ROUTE_NAMES: readonly string[] = [HOME_ROUTE, COMPARISON_ROUTE, MERGE_ROUTE];

export { readInteger, readProductIds } from './insurance_route_params_entity';
