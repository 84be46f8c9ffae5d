/**
 * Parse and serialise functions of the product comparison document. A parse function reads
 * every field before it stores any, so a refused value leaves the record as it was.
 */
import {
  InsuranceProductContent,
  InsuranceProductContentCategoryList,
  InsuranceProductContentCategoryListItems,
  InsuranceProductContentCategoryListItemsItemValues,
  type InsuranceProductEntity,
  InsuranceProductProducts,
} from '../../models/insurance_product_entity';
import type { JsonObject } from '../../platform/json';
import {
  field,
  flag,
  integer,
  KEEP,
  orNull,
  record,
  recordList,
  recordListToJson,
  recordToJson,
  text,
} from './base/json_kinds';

export function insuranceProductEntityFromJson(
  data: InsuranceProductEntity,
  json: JsonObject,
): InsuranceProductEntity {
  const templateId = field(json, 'templateId', json.templateId, integer);
  const products = field(json, 'products', json.products, recordList(InsuranceProductProducts));
  const content = field(json, 'content', json.content, record(InsuranceProductContent));
  if (templateId !== KEEP) data.templateId = templateId;
  if (products !== KEEP) data.products = products;
  if (content !== KEEP) data.content = content;
  return data;
}

export function insuranceProductEntityToJson(entity: InsuranceProductEntity): JsonObject {
  return {
    templateId: orNull(entity.templateId),
    products: recordListToJson(entity.products),
    content: recordToJson(entity.content),
  };
}

export function insuranceProductProductsFromJson(
  data: InsuranceProductProducts,
  json: JsonObject,
): InsuranceProductProducts {
  const productId = field(json, 'productId', json.productId, integer);
  const title = field(json, 'title', json.title, text);
  const company = field(json, 'company', json.company, text);
  const channel = field(json, 'channel', json.channel, text);
  const templateId = field(json, 'templateId', json.templateId, integer);
  if (productId !== KEEP) data.productId = productId;
  if (title !== KEEP) data.title = title;
  if (company !== KEEP) data.company = company;
  if (channel !== KEEP) data.channel = channel;
  if (templateId !== KEEP) data.templateId = templateId;
  return data;
}

export function insuranceProductProductsToJson(entity: InsuranceProductProducts): JsonObject {
  return {
    productId: orNull(entity.productId),
    title: orNull(entity.title),
    company: orNull(entity.company),
    channel: orNull(entity.channel),
    templateId: orNull(entity.templateId),
  };
}

export function insuranceProductContentFromJson(
  data: InsuranceProductContent,
  json: JsonObject,
): InsuranceProductContent {
  const categoryList = field(
    json,
    'categoryList',
    json.categoryList,
    recordList(InsuranceProductContentCategoryList),
  );
  if (categoryList !== KEEP) data.categoryList = categoryList;
  return data;
}

export function insuranceProductContentToJson(entity: InsuranceProductContent): JsonObject {
  return { categoryList: recordListToJson(entity.categoryList) };
}

export function insuranceProductContentCategoryListFromJson(
  data: InsuranceProductContentCategoryList,
  json: JsonObject,
): InsuranceProductContentCategoryList {
  const title = field(json, 'title', json.title, text);
  const items = field(
    json,
    'items',
    json.items,
    recordList(InsuranceProductContentCategoryListItems),
  );
  const categoryList = field(
    json,
    'categoryList',
    json.categoryList,
    recordList(InsuranceProductContentCategoryList),
  );
  if (title !== KEEP) data.title = title;
  if (items !== KEEP) data.items = items;
  if (categoryList !== KEEP) data.categoryList = categoryList;
  return data;
}

export function insuranceProductContentCategoryListToJson(
  entity: InsuranceProductContentCategoryList,
): JsonObject {
  return {
    title: orNull(entity.title),
    items: recordListToJson(entity.items),
    categoryList: recordListToJson(entity.categoryList),
  };
}

export function insuranceProductContentCategoryListItemsFromJson(
  data: InsuranceProductContentCategoryListItems,
  json: JsonObject,
): InsuranceProductContentCategoryListItems {
  const title = field(json, 'title', json.title, text);
  const isPrimary = field(json, 'isPrimary', json.isPrimary, flag);
  const analysis = field(json, 'analysis', json.analysis, text);
  const itemValues = field(
    json,
    'itemValues',
    json.itemValues,
    recordList(InsuranceProductContentCategoryListItemsItemValues),
  );
  if (title !== KEEP) data.title = title;
  if (isPrimary !== KEEP) data.isPrimary = isPrimary;
  if (analysis !== KEEP) data.analysis = analysis;
  if (itemValues !== KEEP) data.itemValues = itemValues;
  return data;
}

export function insuranceProductContentCategoryListItemsToJson(
  entity: InsuranceProductContentCategoryListItems,
): JsonObject {
  return {
    title: orNull(entity.title),
    isPrimary: orNull(entity.isPrimary),
    analysis: orNull(entity.analysis),
    itemValues: recordListToJson(entity.itemValues),
  };
}

export function insuranceProductContentCategoryListItemsItemValuesFromJson(
  data: InsuranceProductContentCategoryListItemsItemValues,
  json: JsonObject,
): InsuranceProductContentCategoryListItemsItemValues {
  const itemId = field(json, 'itemId', json.itemId, integer);
  const value = field(json, 'value', json.value, text);
  const valueAnalysis = field(json, 'valueAnalysis', json.valueAnalysis, text);
  if (itemId !== KEEP) data.itemId = itemId;
  if (value !== KEEP) data.value = value;
  if (valueAnalysis !== KEEP) data.valueAnalysis = valueAnalysis;
  return data;
}

export function insuranceProductContentCategoryListItemsItemValuesToJson(
  entity: InsuranceProductContentCategoryListItemsItemValues,
): JsonObject {
  return {
    itemId: orNull(entity.itemId),
    value: orNull(entity.value),
    valueAnalysis: orNull(entity.valueAnalysis),
  };
}
