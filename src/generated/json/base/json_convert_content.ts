/**
 * The registry: every JSON-mapped record type, in a fixed order, with its parse and serialise
 * functions. `JsonConvert` finds a record's functions here by its exact class.
 *
 * Records import this module for its side effect (installing the table), and this module
 * imports the helpers, which import the records: a cycle. It is safe because no class here is
 * touched while modules load; the table is built on the first lookup.
 */
import { EventTrackingEntity } from '../../../models/event_tracking_entity';
import {
  InsuranceProductContent,
  InsuranceProductContentCategoryList,
  InsuranceProductContentCategoryListItems,
  InsuranceProductContentCategoryListItemsItemValues,
  InsuranceProductEntity,
  InsuranceProductProducts,
} from '../../../models/insurance_product_entity';
import { InsuranceSubRankInfoEntity } from '../../../models/insurance_subRankInfo_entity';
import { ReadTrackingEntity } from '../../../models/read_tracking_entity';
import { eventTrackingEntityToJson } from '../event_tracking_entity_helper';
import {
  insuranceProductContentCategoryListFromJson,
  insuranceProductContentCategoryListItemsFromJson,
  insuranceProductContentCategoryListItemsItemValuesFromJson,
  insuranceProductContentCategoryListItemsItemValuesToJson,
  insuranceProductContentCategoryListItemsToJson,
  insuranceProductContentCategoryListToJson,
  insuranceProductContentFromJson,
  insuranceProductContentToJson,
  insuranceProductEntityFromJson,
  insuranceProductEntityToJson,
  insuranceProductProductsFromJson,
  insuranceProductProductsToJson,
} from '../insurance_product_entity_helper';
import {
  insuranceSubRankInfoEntityFromJson,
  insuranceSubRankInfoEntityToJson,
} from '../insurance_subRankInfo_entity_helper';
import { readTrackingEntityToJson } from '../read_tracking_entity_helper';
import { installJsonConvertRegistry, type JsonConvertEntry } from './json_convert';

export { JsonConvert, JsonConvertError } from './json_convert';

let table: readonly JsonConvertEntry[] | undefined;

/** The registry table, in lookup order. */
export function jsonConvertRegistry(): readonly JsonConvertEntry[] {
  table ??= Object.freeze([
    {
      type: InsuranceProductEntity,
      name: 'InsuranceProductEntity',
      fromJson: insuranceProductEntityFromJson,
      toJson: insuranceProductEntityToJson,
    },
    {
      type: InsuranceProductProducts,
      name: 'InsuranceProductProducts',
      fromJson: insuranceProductProductsFromJson,
      toJson: insuranceProductProductsToJson,
    },
    {
      type: InsuranceProductContent,
      name: 'InsuranceProductContent',
      fromJson: insuranceProductContentFromJson,
      toJson: insuranceProductContentToJson,
    },
    {
      type: InsuranceProductContentCategoryList,
      name: 'InsuranceProductContentCategoryList',
      fromJson: insuranceProductContentCategoryListFromJson,
      toJson: insuranceProductContentCategoryListToJson,
    },
    {
      type: InsuranceProductContentCategoryListItems,
      name: 'InsuranceProductContentCategoryListItems',
      fromJson: insuranceProductContentCategoryListItemsFromJson,
      toJson: insuranceProductContentCategoryListItemsToJson,
    },
    {
      type: InsuranceProductContentCategoryListItemsItemValues,
      name: 'InsuranceProductContentCategoryListItemsItemValues',
      fromJson: insuranceProductContentCategoryListItemsItemValuesFromJson,
      toJson: insuranceProductContentCategoryListItemsItemValuesToJson,
    },
    {
      type: EventTrackingEntity,
      name: 'EventTrackingEntity',
      fromJson: undefined,
      toJson: eventTrackingEntityToJson,
    },
    {
      type: InsuranceSubRankInfoEntity,
      name: 'InsuranceSubRankInfoEntity',
      fromJson: insuranceSubRankInfoEntityFromJson,
      toJson: insuranceSubRankInfoEntityToJson,
    },
    {
      type: ReadTrackingEntity,
      name: 'ReadTrackingEntity',
      fromJson: undefined,
      toJson: readTrackingEntityToJson,
    },
  ]);
  return table;
}

installJsonConvertRegistry(jsonConvertRegistry);
