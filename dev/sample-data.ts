// Sample data of the dev backend: two sub-rankings of made-up products (critical-illness and
// medical insurance, insurers and figures invented for this project). Every document is built
// from a shared category/row structure and one profile per product, so the products of one
// sub-ranking line up column by column and differ only in their values. Deterministic: no
// clock, no randomness.
import {
  type Int64,
  int64,
  JsonDouble,
  type JsonObject,
  type JsonValue,
} from '../src/platform/json.ts';

/** One product column as the detail document lists it. */
export interface SampleProductInfo {
  productId: Int64;
  title?: string;
  company?: string;
  channel?: string;
  templateId?: number;
}

/** One cell: a missing `value` is an absent value (the table shows "-"). */
export interface SampleCell {
  value?: string;
  valueAnalysis?: string;
}

/** A row of a structure; `key` ties it to each product's cell. A missing `title` is allowed. */
export interface SampleRow<P> {
  key: string;
  title?: string;
  isPrimary?: boolean;
  analysis?: string;
  cell: (profile: P) => SampleCell;
}

export interface SampleCategory<P> {
  title?: string;
  items: SampleRow<P>[];
  categoryList?: SampleCategory<P>[];
}

/** A category as a document lays it out, without the values. */
export interface SampleCategoryShape {
  title?: string;
  items: readonly { key: string; title?: string; isPrimary?: boolean; analysis?: string }[];
  categoryList?: readonly SampleCategoryShape[];
}

/** A product of the sample data: its column header and its cells, keyed by row key. */
export interface SampleProduct {
  info: SampleProductInfo;
  /** The category structure this product's own document uses. */
  structure: readonly SampleCategoryShape[];
  cells: ReadonlyMap<string, SampleCell>;
}

/** One entry of a sub-ranking's "globals" list. */
export interface SampleSubRankEntry {
  globalId?: Int64;
  productId?: Int64;
  productTitle?: string;
  productCompany?: string;
  productChannel?: string;
  highLights?: string[];
  attention?: JsonValue[];
  minPrice?: JsonDouble;
}

// ---------------------------------------------------------------------------------------------
// Critical-illness insurance (重疾险): sub-ranking 1.

interface CriticalIllnessProfile {
  id: Int64;
  title: string;
  company?: string;
  channel: string;
  ages: string;
  term: string;
  payTerms: string;
  waitingDays: number;
  sumInsured: string;
  monthlyFirstYear?: string;
  majorCount: number;
  majorTimes: number;
  majorGrouping?: string;
  majorInterval?: string;
  cancerExtra?: string;
  heartExtra?: string;
  cancerSecond?: string;
  cancerSecondInterval?: string;
  midCount?: number;
  midRatio?: string;
  lightCount: number;
  lightRatio: string;
  lightTimes: string;
  death: string;
  disability?: string;
  healthNotice: string;
  smartUnderwriting: boolean;
  occupations: string;
  regions: string;
  minPremium: string;
  greenChannel?: string;
  secondOpinion?: string;
  hospitalAdvance?: string;
  extraService?: string;
  claimTime: string;
  claimWays: string;
  waiver?: string;
  highLights: string[];
  minPrice: number;
}

const CRITICAL_ILLNESS_TEMPLATE = 101;

function waitingCell(days: number): SampleCell {
  return days <= 90
    ? { value: `^^${days}天^^`, valueAnalysis: '等待期较短，优于市场平均水平' }
    : { value: `${days}天` };
}

const criticalIllnessStructure: SampleCategory<CriticalIllnessProfile>[] = [
  {
    title: '基本信息',
    items: [
      { key: 'ci.ages', title: '投保年龄', isPrimary: true, cell: (p) => ({ value: p.ages }) },
      { key: 'ci.term', title: '保障期限', isPrimary: true, cell: (p) => ({ value: p.term }) },
      { key: 'ci.payTerms', title: '缴费期限', cell: (p) => ({ value: p.payTerms }) },
      {
        key: 'ci.waiting',
        title: '等待期',
        isPrimary: true,
        analysis: '等待期内确诊合同约定的疾病不赔付，只退还已交保费并终止合同；等待期越短越好。',
        cell: (p) => waitingCell(p.waitingDays),
      },
      { key: 'ci.coolingOff', title: '犹豫期', cell: () => ({ value: '15天' }) },
      {
        key: 'ci.sumInsured',
        title: '基本保额',
        cell: (p) => ({
          value: p.sumInsured,
          valueAnalysis: '可投保额与年龄、职业和所在地区有关，以投保页面为准',
        }),
      },
      // A row the insurer lists without a title.
      { key: 'ci.monthly', cell: (p) => (p.monthlyFirstYear ? { value: p.monthlyFirstYear } : {}) },
    ],
  },
  {
    title: '保障责任',
    items: [
      {
        key: 'ci.majorSum',
        title: '重疾保额',
        isPrimary: true,
        cell: () => ({ value: '100%基本保额' }),
      },
    ],
    categoryList: [
      {
        title: '重大疾病',
        items: [
          {
            key: 'ci.majorCount',
            title: '病种数量',
            isPrimary: true,
            analysis: '其中28种为中国保险行业协会规定的必保疾病，其余为各公司自选。',
            cell: (p) => ({ value: `^^${p.majorCount}种^^` }),
          },
          {
            key: 'ci.majorTimes',
            title: '赔付次数',
            cell: (p) =>
              p.majorTimes > 1
                ? {
                    value: `${p.majorGrouping === '不分组' ? '**不分组**' : (p.majorGrouping ?? '')}赔付${p.majorTimes}次`,
                    valueAnalysis: p.majorGrouping === '不分组' ? undefined : '同组疾病只赔一次',
                  }
                : { value: '1次' },
          },
          {
            key: 'ci.majorInterval',
            title: '间隔期',
            cell: (p) => (p.majorInterval ? { value: p.majorInterval } : {}),
          },
        ],
        categoryList: [
          {
            title: '特定疾病额外赔付',
            items: [
              {
                key: 'ci.cancerExtra',
                title: '恶性肿瘤额外赔付',
                analysis: '在约定年龄前首次确诊，除重疾保额外再按比例赔付。',
                cell: (p) => (p.cancerExtra ? { value: p.cancerExtra } : {}),
              },
              {
                key: 'ci.heartExtra',
                title: '心脑血管额外赔付',
                cell: (p) => (p.heartExtra ? { value: p.heartExtra } : {}),
              },
            ],
            categoryList: [
              {
                title: '癌症多次赔付',
                items: [
                  {
                    key: 'ci.cancerSecond',
                    title: '第二次恶性肿瘤',
                    isPrimary: true,
                    analysis: '新发、复发、转移或持续的恶性肿瘤均可再次赔付，以条款为准。',
                    cell: (p) =>
                      p.cancerSecond
                        ? { value: p.cancerSecond, valueAnalysis: '持续状态需由专科医生确认' }
                        : {},
                  },
                  {
                    key: 'ci.cancerInterval',
                    title: '癌症赔付间隔期',
                    cell: (p) => (p.cancerSecondInterval ? { value: p.cancerSecondInterval } : {}),
                  },
                ],
              },
            ],
          },
        ],
      },
      {
        title: '中症',
        items: [
          {
            key: 'ci.midCount',
            title: '病种数量',
            cell: (p) => (p.midCount === undefined ? {} : { value: `${p.midCount}种` }),
          },
          {
            key: 'ci.midRatio',
            title: '赔付比例',
            cell: (p) => (p.midRatio ? { value: p.midRatio } : {}),
          },
        ],
      },
      {
        title: '轻症',
        items: [
          {
            key: 'ci.lightCount',
            title: '病种数量',
            cell: (p) => ({ value: `${p.lightCount}种` }),
          },
          {
            key: 'ci.lightRatio',
            title: '赔付比例',
            isPrimary: true,
            cell: (p) => ({ value: p.lightRatio }),
          },
          { key: 'ci.lightTimes', title: '赔付次数', cell: (p) => ({ value: p.lightTimes }) },
        ],
      },
      {
        title: '身故/全残',
        items: [
          {
            key: 'ci.death',
            title: '身故保障',
            isPrimary: true,
            analysis: '18周岁前身故通常赔付已交保费，18周岁后按合同约定赔付。',
            cell: (p) => ({ value: p.death }),
          },
          {
            key: 'ci.disability',
            title: '全残保障',
            cell: (p) => (p.disability ? { value: p.disability } : {}),
          },
        ],
      },
    ],
  },
  {
    title: '投保规则',
    items: [
      {
        key: 'ci.health',
        title: '健康告知',
        isPrimary: true,
        analysis: '如实告知是理赔的前提，未如实告知可能导致拒赔。',
        cell: (p) => ({
          value: p.healthNotice,
          valueAnalysis: p.smartUnderwriting ? '结节、乙肝等常见异常可先做智能核保' : undefined,
        }),
      },
      {
        key: 'ci.smart',
        title: '智能核保',
        cell: (p) => ({ value: p.smartUnderwriting ? '^^支持^^' : '不支持' }),
      },
      { key: 'ci.occupations', title: '职业类别', cell: (p) => ({ value: p.occupations }) },
      { key: 'ci.regions', title: '投保地区', cell: (p) => ({ value: p.regions }) },
      {
        key: 'ci.minPremium',
        title: '参考保费',
        analysis: '30岁男性，50万保额，保终身，30年交。',
        cell: (p) => ({ value: p.minPremium }),
      },
    ],
  },
  {
    title: '增值服务',
    items: [
      {
        key: 'ci.green',
        title: '重疾绿通',
        cell: (p) => (p.greenChannel ? { value: p.greenChannel } : {}),
      },
      {
        key: 'ci.secondOpinion',
        title: '专家二次诊疗',
        cell: (p) => (p.secondOpinion ? { value: p.secondOpinion } : {}),
      },
      {
        key: 'ci.advance',
        title: '住院垫付',
        cell: (p) => (p.hospitalAdvance ? { value: p.hospitalAdvance } : {}),
      },
      { key: 'ci.extraService', cell: (p) => (p.extraService ? { value: p.extraService } : {}) },
    ],
  },
  {
    title: '理赔服务',
    items: [
      {
        key: 'ci.claimTime',
        title: '理赔时效',
        isPrimary: true,
        cell: (p) => ({ value: p.claimTime }),
      },
      { key: 'ci.claimWays', title: '理赔方式', cell: (p) => ({ value: p.claimWays }) },
      {
        key: 'ci.waiver',
        title: '投保人豁免',
        analysis: '投保人出险后，免交剩余各期保费，合同继续有效。',
        cell: (p) => (p.waiver ? { value: p.waiver } : { value: '不支持' }),
      },
    ],
  },
];

const HEALTH_NOTICE_STRICT =
  '近2年内无住院或手术史；无甲状腺结节、乳腺结节3级及以上；无乙肝大三阳、小三阳；近1年内无体检异常';
const HEALTH_NOTICE_LOOSE =
  '近1年内无住院史；无恶性肿瘤、心脑血管疾病史；体检结节2级及以下可正常投保';

const criticalIllnessProfiles: CriticalIllnessProfile[] = [
  {
    id: 1,
    title: '康泰守护重疾险（2025版）',
    company: '华康人寿',
    channel: '互联网',
    ages: '出生满28天-55周岁',
    term: '终身',
    payTerms: '5/10/15/20/30年',
    waitingDays: 90,
    sumInsured: '10万-50万',
    monthlyFirstYear: '首年保费可月交',
    majorCount: 120,
    majorTimes: 1,
    cancerExtra: '60周岁前首次确诊额外赔付**80%**基本保额',
    midCount: 25,
    midRatio: '60%基本保额，限2次',
    lightCount: 40,
    lightRatio: '30%基本保额',
    lightTimes: '3次',
    death: '18周岁后赔付基本保额（可选）',
    disability: '同身故',
    healthNotice: HEALTH_NOTICE_STRICT,
    smartUnderwriting: true,
    occupations: '1-4类',
    regions: '全国（港澳台除外）',
    minPremium: '¥4,865/年',
    greenChannel: '三甲医院专家门诊、手术及住院床位安排',
    secondOpinion: '国内知名专家远程会诊',
    claimTime: '资料齐全后**3个工作日**内结案',
    claimWays: '线上理赔，全流程手机办理',
    waiver: '可选，投保人确诊轻中重症或身故全残后豁免',
    highLights: ['重疾120种', '中症轻症均可多次赔付', '支持智能核保'],
    minPrice: 4865,
  },
  {
    id: 2,
    title: '安心优选重大疾病保险',
    company: '众诚健康保险',
    channel: '互联网',
    ages: '出生满30天-60周岁',
    term: '至70周岁或终身',
    payTerms: '10/20/30年',
    waitingDays: 180,
    sumInsured: '10万-60万',
    majorCount: 110,
    majorTimes: 1,
    heartExtra: '急性心梗、脑中风后遗症额外赔付50%',
    midCount: 20,
    midRatio: '50%基本保额',
    lightCount: 35,
    lightRatio: '25%基本保额',
    lightTimes: '2次',
    death: '赔付已交保费',
    healthNotice: HEALTH_NOTICE_LOOSE,
    smartUnderwriting: false,
    occupations: '1-6类',
    regions: '全国（港澳台除外）',
    minPremium: '¥3,980/年',
    claimTime: '资料齐全后5个工作日内结案',
    claimWays: '线上理赔、门店理赔',
    highLights: ['职业类别放宽至1-6类', '健康告知宽松'],
    minPrice: 3980,
  },
  {
    id: 3,
    title: '福佑一生多次赔付重疾险',
    company: '长盈人寿',
    channel: '代理人',
    ages: '出生满28天-50周岁',
    term: '终身',
    payTerms: '10/20/30年',
    waitingDays: 90,
    sumInsured: '20万-100万',
    majorCount: 125,
    majorTimes: 3,
    majorGrouping: '不分组',
    majorInterval: '365天',
    cancerExtra: '65周岁前首次确诊额外赔付**100%**基本保额',
    heartExtra: '额外赔付30%基本保额',
    cancerSecond: '间隔3年后新发、复发、转移或持续均可赔付**120%**基本保额',
    cancerSecondInterval: '3年',
    midCount: 30,
    midRatio: '60%基本保额，不分组赔付2次',
    lightCount: 50,
    lightRatio: '^^35%^^基本保额',
    lightTimes: '4次',
    death: '18周岁后赔付基本保额',
    disability: '同身故',
    healthNotice: HEALTH_NOTICE_STRICT,
    smartUnderwriting: true,
    occupations: '1-4类',
    regions: '全国（港澳台除外）',
    minPremium: '¥8,320/年',
    greenChannel: '重疾绿通：专家门诊、手术及住院安排，覆盖全国300多个城市',
    secondOpinion: '国内外知名专家二次诊疗意见',
    hospitalAdvance: '合作医院住院押金垫付，最高5万元',
    extraService: '癌症特药购药指导',
    claimTime: '资料齐全后**1个工作日**内结案',
    claimWays: '线上理赔，专属理赔顾问全程协助',
    waiver: '可选，投保人确诊轻中重症或身故全残后豁免',
    highLights: ['重疾不分组赔付3次', '癌症二次赔付', '理赔1日结案'],
    minPrice: 8320,
  },
  {
    id: 4,
    title: '达康超越重疾险',
    company: '平远人寿',
    channel: '互联网',
    ages: '出生满28天-55周岁',
    term: '终身',
    payTerms: '5/10/15/20/30年',
    waitingDays: 90,
    sumInsured: '10万-70万',
    monthlyFirstYear: '首年保费可月交，首月0.1元',
    majorCount: 120,
    majorTimes: 1,
    cancerExtra: '60周岁前首次确诊额外赔付**60%**基本保额',
    cancerSecond: '间隔3年后新发、复发、转移赔付100%基本保额',
    cancerSecondInterval: '3年',
    midCount: 25,
    midRatio: '^^60%^^基本保额，限2次',
    lightCount: 40,
    lightRatio: '30%基本保额',
    lightTimes: '3次',
    death: '18周岁后赔付基本保额（可选）',
    disability: '同身故',
    healthNotice: HEALTH_NOTICE_STRICT,
    smartUnderwriting: true,
    occupations: '1-4类',
    regions: '全国（港澳台除外）',
    minPremium: '¥5,210/年',
    greenChannel: '三甲医院专家门诊、手术及住院床位安排',
    secondOpinion: '国内知名专家远程会诊',
    hospitalAdvance: '合作医院住院押金垫付，最高3万元',
    claimTime: '资料齐全后**3个工作日**内结案',
    claimWays: '线上理赔，全流程手机办理',
    waiver: '可选，投保人确诊轻中重症或身故全残后豁免',
    highLights: ['癌症二次赔付', '中症60%', '首月0.1元'],
    minPrice: 5210,
  },
  {
    id: 5,
    title: '青禾少儿重疾险',
    company: '和信人寿',
    channel: '互联网',
    ages: '出生满28天-17周岁',
    term: '至30周岁或终身',
    payTerms: '10/20/30年',
    waitingDays: 90,
    sumInsured: '10万-50万',
    majorCount: 120,
    majorTimes: 1,
    cancerExtra: '少儿特定疾病额外赔付**100%**基本保额（20种）',
    midCount: 25,
    midRatio: '50%基本保额',
    lightCount: 40,
    lightRatio: '30%基本保额',
    lightTimes: '3次',
    death: '赔付已交保费',
    healthNotice: '被保险人无出生缺陷；近1年内无住院史；无早产、低体重（出生体重低于2.5公斤）情况',
    smartUnderwriting: true,
    occupations: '不限',
    regions: '全国（港澳台除外）',
    minPremium: '¥620/年',
    greenChannel: '儿童专科医院门诊及住院安排',
    extraService: '儿童生长发育评估',
    claimTime: '资料齐全后3个工作日内结案',
    claimWays: '线上理赔',
    waiver: '可选，投保人（父母）确诊或身故后豁免',
    highLights: ['少儿特疾额外赔付100%', '保费低'],
    minPrice: 620,
  },
  {
    id: 6,
    title: '守望者终身重疾险',
    company: '鼎泰保险',
    channel: '经纪',
    ages: '18周岁-60周岁',
    term: '终身',
    payTerms: '趸交/10/20年',
    waitingDays: 180,
    sumInsured: '20万-80万',
    majorCount: 110,
    majorTimes: 2,
    majorGrouping: '分5组，',
    majorInterval: '180天',
    heartExtra: '急性心梗、脑中风后遗症额外赔付**40%**基本保额',
    lightCount: 30,
    lightRatio: '20%基本保额',
    lightTimes: '1次',
    death: '赔付基本保额',
    disability: '同身故',
    healthNotice: HEALTH_NOTICE_LOOSE,
    smartUnderwriting: false,
    occupations: '1-4类',
    regions: '北京、上海、广东、江苏、浙江、四川、湖北等20个省市',
    minPremium: '¥7,460/年',
    claimTime: '资料齐全后10个工作日内结案',
    claimWays: '线上理赔、柜面理赔',
    highLights: ['含身故保障', '心脑血管额外赔付'],
    minPrice: 7460,
  },
  {
    id: 7,
    title: '星辰重疾险（互联网专属）',
    channel: '互联网',
    ages: '出生满28天-45周岁',
    term: '终身',
    payTerms: '20/30年',
    waitingDays: 90,
    sumInsured: '10万-40万',
    majorCount: 115,
    majorTimes: 1,
    midCount: 20,
    midRatio: '50%基本保额',
    lightCount: 38,
    lightRatio: '30%基本保额',
    lightTimes: '3次',
    death: '赔付已交保费',
    healthNotice: HEALTH_NOTICE_STRICT,
    smartUnderwriting: true,
    occupations: '1-4类',
    regions: '全国（港澳台除外）',
    minPremium: '¥3,150/年',
    claimTime: '资料齐全后5个工作日内结案',
    claimWays: '线上理赔',
    highLights: ['价格实惠'],
    minPrice: 3150,
  },
  {
    id: 8,
    title: '颐年百万重疾险',
    company: '国宁人寿',
    channel: '银保',
    ages: '18周岁-65周岁',
    term: '至80周岁',
    payTerms: '10/15/20年',
    waitingDays: 120,
    sumInsured: '最高100万',
    majorCount: 100,
    majorTimes: 1,
    heartExtra: '心脑血管疾病额外赔付20%基本保额',
    midCount: 15,
    midRatio: '40%基本保额',
    lightCount: 30,
    lightRatio: '20%基本保额',
    lightTimes: '2次',
    death: '赔付已交保费与现金价值较大者',
    healthNotice: '近半年内无住院史；无高血压（服药后仍高于160/100）、糖尿病并发症；无恶性肿瘤病史',
    smartUnderwriting: false,
    occupations: '1-3类',
    regions: '全国（港澳台除外）',
    minPremium: '¥9,980/年',
    greenChannel: '三甲医院专家门诊安排',
    claimTime: '资料齐全后5个工作日内结案',
    claimWays: '线上理赔、银行网点代办',
    highLights: ['投保年龄放宽至65周岁'],
    minPrice: 9980,
  },
  {
    id: 9,
    title: '惠享倍护重疾险',
    company: '同方健康',
    channel: '互联网',
    ages: '出生满28天-55周岁',
    term: '终身',
    payTerms: '5/10/20/30年',
    waitingDays: 90,
    sumInsured: '10万-50万',
    majorCount: 120,
    majorTimes: 2,
    majorGrouping: '不分组',
    majorInterval: '365天',
    cancerExtra: '60周岁前首次确诊额外赔付**50%**基本保额',
    cancerSecond: '间隔1年后可赔付，赔付后合同继续有效',
    cancerSecondInterval: '1年',
    midCount: 28,
    midRatio: '60%基本保额，限2次',
    lightCount: 45,
    lightRatio: '35%基本保额',
    lightTimes: '3次',
    death: '18周岁后赔付基本保额（可选）',
    disability: '同身故',
    healthNotice: HEALTH_NOTICE_STRICT,
    smartUnderwriting: true,
    occupations: '1-4类',
    regions: '全国（港澳台除外）',
    minPremium: '¥5,690/年',
    greenChannel: '三甲医院专家门诊、手术及住院床位安排',
    secondOpinion: '国内知名专家远程会诊',
    extraService: '重疾康复指导',
    claimTime: '资料齐全后**2个工作日**内结案',
    claimWays: '线上理赔，全流程手机办理',
    waiver: '可选，投保人确诊轻中重症或身故全残后豁免',
    highLights: ['重疾不分组赔付2次', '癌症1年后二次赔付'],
    minPrice: 5690,
  },
];

// ---------------------------------------------------------------------------------------------
// Medical insurance (医疗险): sub-ranking 2. These documents carry no template id.

interface MedicalProfile {
  id: number;
  title: string;
  company: string;
  channel: string;
  ages: string;
  renewal: string;
  waitingDays: number;
  deductible: string;
  generalLimit: string;
  majorLimit: string;
  protonHeavyIon?: string;
  outpatientDrugs?: string;
  ratio: string;
  renewalGuarantee?: string;
  discontinued: string;
  healthNotice: string;
  hospitals: string;
  greenChannel?: string;
  advance?: string;
  claimWays: string;
  highLights: string[];
  minPrice: number;
}

const medicalStructure: SampleCategory<MedicalProfile>[] = [
  {
    title: '基本信息',
    items: [
      { key: 'med.ages', title: '投保年龄', isPrimary: true, cell: (p) => ({ value: p.ages }) },
      { key: 'med.renewal', title: '保障期限', cell: (p) => ({ value: p.renewal }) },
      {
        key: 'med.waiting',
        title: '等待期',
        analysis: '一般疾病等待期内发生的医疗费用不赔付，意外无等待期。',
        cell: (p) => waitingCell(p.waitingDays),
      },
      {
        key: 'med.deductible',
        title: '免赔额',
        isPrimary: true,
        analysis: '一个保障期间内，需自行承担的医疗费用额度。',
        cell: (p) => ({ value: p.deductible }),
      },
    ],
  },
  {
    title: '保障责任',
    items: [
      {
        key: 'med.general',
        title: '一般医疗保险金',
        isPrimary: true,
        cell: (p) => ({ value: p.generalLimit }),
      },
      {
        key: 'med.major',
        title: '重疾医疗保险金',
        cell: (p) => ({ value: p.majorLimit, valueAnalysis: '重疾医疗不设免赔额' }),
      },
    ],
    categoryList: [
      {
        title: '特殊治疗',
        items: [
          {
            key: 'med.proton',
            title: '质子重离子',
            cell: (p) => (p.protonHeavyIon ? { value: p.protonHeavyIon } : {}),
          },
          {
            key: 'med.drugs',
            title: '院外特药',
            cell: (p) => (p.outpatientDrugs ? { value: p.outpatientDrugs } : {}),
          },
        ],
      },
      {
        title: '赔付比例',
        items: [{ key: 'med.ratio', title: '报销比例', cell: (p) => ({ value: p.ratio }) }],
      },
    ],
  },
  {
    title: '续保条件',
    items: [
      {
        key: 'med.guarantee',
        title: '保证续保',
        isPrimary: true,
        analysis: '保证续保期内，即使产品停售或身体状况变化，也可以继续投保。',
        cell: (p) => (p.renewalGuarantee ? { value: p.renewalGuarantee } : { value: '不保证续保' }),
      },
      { key: 'med.discontinued', title: '停售影响', cell: (p) => ({ value: p.discontinued }) },
      { key: 'med.health', title: '健康告知', cell: (p) => ({ value: p.healthNotice }) },
    ],
  },
  {
    title: '增值服务',
    items: [
      {
        key: 'med.green',
        title: '就医绿通',
        cell: (p) => (p.greenChannel ? { value: p.greenChannel } : {}),
      },
      {
        key: 'med.advance',
        title: '住院垫付',
        cell: (p) => (p.advance ? { value: p.advance } : {}),
      },
    ],
  },
  {
    title: '理赔服务',
    items: [
      { key: 'med.hospitals', title: '医院范围', cell: (p) => ({ value: p.hospitals }) },
      { key: 'med.claimWays', cell: (p) => ({ value: p.claimWays }) },
    ],
  },
];

const medicalProfiles: MedicalProfile[] = [
  {
    id: 21,
    title: '安康百万医疗险（2025版）',
    company: '众诚健康保险',
    channel: '互联网',
    ages: '出生满30天-65周岁',
    renewal: '1年',
    waitingDays: 30,
    deductible: '1万元/年',
    generalLimit: '200万元',
    majorLimit: '400万元',
    protonHeavyIon: '100万元，0免赔',
    outpatientDrugs: '100种特药，100%报销',
    ratio: '经社保报销100%，未经社保60%',
    renewalGuarantee: '^^20年^^保证续保',
    discontinued: '保证续保期内停售不影响续保',
    healthNotice: '近2年内无住院史；无恶性肿瘤、肝硬化、肾功能不全等疾病史；近半年内无体检异常',
    hospitals: '二级及以上公立医院普通部',
    greenChannel: '专家门诊、住院及手术安排',
    advance: '住院押金垫付',
    claimWays: '线上理赔，小额案件当天到账',
    highLights: ['20年保证续保', '质子重离子0免赔'],
    minPrice: 296,
  },
  {
    id: 22,
    title: '长青中端医疗险',
    company: '鼎泰保险',
    channel: '经纪',
    ages: '出生满28天-60周岁',
    renewal: '1年',
    waitingDays: 90,
    deductible: '**0免赔**',
    generalLimit: '300万元',
    majorLimit: '600万元',
    outpatientDrugs: '院外特药费用按80%报销',
    ratio: '100%报销',
    discontinued: '停售后不可续保',
    healthNotice: '近1年内无住院史；无三高等慢性病史',
    hospitals: '二级及以上公立医院，含特需部、国际部',
    greenChannel: '专家门诊安排',
    claimWays: '线上理赔、直付',
    highLights: ['0免赔', '可报特需部'],
    minPrice: 1280,
  },
  {
    id: 23,
    title: '惠民健康医疗险',
    company: '同方健康',
    channel: '互联网',
    ages: '出生满30天-70周岁',
    renewal: '1年',
    waitingDays: 30,
    deductible: '2万元/年',
    generalLimit: '100万元',
    majorLimit: '200万元',
    ratio: '经社保报销100%，未经社保50%',
    renewalGuarantee: '6年保证续保',
    discontinued: '保证续保期内停售不影响续保',
    healthNotice: '无恶性肿瘤病史；近1年内无住院史',
    hospitals: '二级及以上公立医院普通部',
    claimWays: '线上理赔',
    highLights: ['投保年龄放宽至70周岁'],
    minPrice: 158,
  },
];

// ---------------------------------------------------------------------------------------------
// A product whose every text carries markup and script, for the security tests: it must show
// as plain text and never run.

export const MARKUP_IMG = '<img src=x onerror="window.__xss=1">';
export const MARKUP_SCRIPT = '<script>window.__xss=1</script>';
const markup = (label: string) => `${label}${MARKUP_IMG}${MARKUP_SCRIPT}`;

function withMarkupTitles<P>(categories: SampleCategory<P>[]): SampleCategory<P>[] {
  return categories.map((category) => ({
    title: markup(category.title ?? ''),
    items: category.items.map((row) => ({
      ...row,
      title: markup(row.title ?? ''),
      analysis: markup('说明'),
    })),
    categoryList: category.categoryList && withMarkupTitles(category.categoryList),
  }));
}

// ---------------------------------------------------------------------------------------------
// The products and sub-rankings as the backend serves them.

function cellsOf<P>(structure: SampleCategory<P>[], profile: P): Map<string, SampleCell> {
  const cells = new Map<string, SampleCell>();
  const walk = (categories: SampleCategory<P>[]) => {
    for (const category of categories) {
      for (const row of category.items) cells.set(row.key, row.cell(profile));
      if (category.categoryList) walk(category.categoryList);
    }
  };
  walk(structure);
  return cells;
}

export const MARKUP_PRODUCT_ID = 9666;

/**
 * Products and a sub-ranking whose ids only a 64-bit integer holds: beyond 2^53, where a double
 * would round them to a neighbour, up to 2^63 − 1. Critical-illness products with their own
 * titles; their documents and list entries carry every id exactly.
 */
export const BIG_IDS = {
  /** 2^53 + 1, the first integer a double cannot hold. */
  first: 9007199254740993n,
  /** 2^63 − 1, the largest 64-bit integer. */
  last: 9223372036854775807n,
  /** The sub-ranking of the two, 2^53 + 3. */
  subRanking: 9007199254740995n,
} as const;

const bigIdProfiles: CriticalIllnessProfile[] = [
  { ...criticalIllnessProfiles[0]!, id: BIG_IDS.first, title: '长号甲重疾险' },
  { ...criticalIllnessProfiles[1]!, id: BIG_IDS.last, title: '长号乙重疾险' },
];

function buildProducts(): Map<Int64, SampleProduct> {
  const products = new Map<Int64, SampleProduct>();
  for (const p of [...criticalIllnessProfiles, ...bigIdProfiles]) {
    products.set(p.id, {
      info: {
        productId: p.id,
        title: p.title,
        company: p.company,
        channel: p.channel,
        templateId: CRITICAL_ILLNESS_TEMPLATE,
      },
      structure: criticalIllnessStructure,
      cells: cellsOf(criticalIllnessStructure, p),
    });
  }
  for (const p of medicalProfiles) {
    products.set(p.id, {
      info: { productId: p.id, title: p.title, company: p.company, channel: p.channel },
      structure: medicalStructure,
      cells: cellsOf(medicalStructure, p),
    });
  }
  // Same rows as the critical-illness products, so it lines up beside them in a comparison.
  const markupCells = new Map<string, SampleCell>();
  for (const key of cellsOf(criticalIllnessStructure, criticalIllnessProfiles[0]!).keys()) {
    markupCells.set(key, { value: `^^${markup('值')}^^`, valueAnalysis: markup('解释') });
  }
  products.set(MARKUP_PRODUCT_ID, {
    info: {
      productId: MARKUP_PRODUCT_ID,
      title: markup('标题'),
      company: markup('公司'),
      channel: markup('渠道'),
      templateId: CRITICAL_ILLNESS_TEMPLATE,
    },
    structure: withMarkupTitles(criticalIllnessStructure),
    cells: markupCells,
  });
  return products;
}

export const SAMPLE_PRODUCTS: ReadonlyMap<Int64, SampleProduct> = buildProducts();

function subRankEntry(
  profile: { id: Int64; title: string; company?: string; channel: string },
  globalId: Int64,
  highLights: string[],
  minPrice: number,
): SampleSubRankEntry {
  return {
    globalId,
    productId: profile.id,
    productTitle: profile.title,
    productCompany: profile.company,
    productChannel: profile.channel,
    highLights,
    attention: [],
    minPrice: new JsonDouble(minPrice),
  };
}

/** The sub-rankings, each a list of its products in listing order. */
export const SAMPLE_SUB_RANKINGS: ReadonlyMap<Int64, readonly SampleSubRankEntry[]> = new Map<
  Int64,
  readonly SampleSubRankEntry[]
>([
  [
    1,
    criticalIllnessProfiles.map((p, index) =>
      subRankEntry(p, 1000 + index, p.highLights, p.minPrice),
    ),
  ],
  [2, medicalProfiles.map((p, index) => subRankEntry(p, 2000 + index, p.highLights, p.minPrice))],
  [
    MARKUP_PRODUCT_ID,
    [
      {
        globalId: 9666,
        productId: MARKUP_PRODUCT_ID,
        productTitle: markup('标题'),
        productCompany: markup('公司'),
        productChannel: markup('渠道'),
        highLights: [markup('亮点')],
        attention: [markup('注意')],
        minPrice: new JsonDouble(1.5),
      },
      subRankEntry(criticalIllnessProfiles[3]!, 1003, ['癌症二次赔付'], 5210),
    ],
  ],
  [BIG_IDS.subRanking, bigIdProfiles.map((p) => subRankEntry(p, p.id, p.highLights, p.minPrice))],
]);

/** The id of a product's cell in a row: its product id and the row's ordinal, within 64 bits. */
function itemIdOf(productId: Int64, rowOrdinal: number): Int64 {
  if (typeof productId === 'number') return productId * 1000 + rowOrdinal;
  return int64(productId - BigInt(rowOrdinal)) ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Turning the data into the JSON the endpoints send.

/** Drops keys whose value is undefined; key order is kept as written. */
function compact(entries: [string, JsonValue | undefined][]): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) if (value !== undefined) object[key] = value;
  return object;
}

export function productJson(info: SampleProductInfo): JsonObject {
  return compact([
    ['productId', info.productId],
    ['title', info.title],
    ['company', info.company],
    ['channel', info.channel],
    ['templateId', info.templateId],
  ]);
}

export function subRankEntryJson(entry: SampleSubRankEntry): JsonObject {
  return compact([
    ['globalId', entry.globalId],
    ['productId', entry.productId],
    ['productTitle', entry.productTitle],
    ['productCompany', entry.productCompany],
    ['productChannel', entry.productChannel],
    ['highLights', entry.highLights],
    ['attention', entry.attention],
    ['minPrice', entry.minPrice],
  ]);
}

/**
 * The detail document of the given products, one column each in the given order: the products,
 * and the first product's category structure with every row holding one cell per product, in
 * the same order. A product without a row of that structure gets an empty cell there.
 */
export function detailDocument(products: readonly SampleProduct[]): JsonObject {
  const first = products[0];
  if (!first) return { products: [], content: { categoryList: [] } };
  let ordinal = 0;
  const categoryJson = (category: SampleCategoryShape): JsonObject => {
    const items = category.items.map((row) => {
      ordinal++;
      const rowOrdinal = ordinal;
      return compact([
        ['title', row.title],
        ['isPrimary', row.isPrimary],
        ['analysis', row.analysis],
        [
          'itemValues',
          products.map((product) => {
            const cell = product.cells.get(row.key) ?? {};
            return compact([
              ['itemId', itemIdOf(product.info.productId, rowOrdinal)],
              ['value', cell.value],
              ['valueAnalysis', cell.valueAnalysis],
            ]);
          }),
        ],
      ]);
    });
    return compact([
      ['title', category.title],
      ['items', items],
      ['categoryList', category.categoryList?.map(categoryJson)],
    ]);
  };
  return compact([
    ['templateId', first.info.templateId],
    ['products', products.map((product) => productJson(product.info))],
    ['content', { categoryList: first.structure.map(categoryJson) }],
  ]);
}

// ---------------------------------------------------------------------------------------------
// Generated documents of any size, for the benchmark and the large-table tests. A product id
// GENERATED_ID_BASE + rows * 1000 + index (rows 1 to 9999, index 0 to 999) stands for the
// index-th generated product of a document with that many rows; all ids of one request must
// name the same number of rows. Three levels of categories, markers, long and absent values.

export const GENERATED_ID_BASE = 10_000_000;
export const GENERATED_MAX_ROWS = 9_999;
export const GENERATED_MAX_PRODUCTS = 1_000;

/** Ids of a generated comparison: `products` columns of `rows` rows each. */
export function generatedProductIds(products: number, rows: number): number[] {
  if (!Number.isInteger(products) || products < 1 || products > GENERATED_MAX_PRODUCTS) {
    throw new RangeError(`products must be an integer from 1 to ${GENERATED_MAX_PRODUCTS}`);
  }
  if (!Number.isInteger(rows) || rows < 1 || rows > GENERATED_MAX_ROWS) {
    throw new RangeError(`rows must be an integer from 1 to ${GENERATED_MAX_ROWS}`);
  }
  return Array.from({ length: products }, (_, index) => GENERATED_ID_BASE + rows * 1000 + index);
}

/** The rows and column index a generated id stands for; undefined for any other id. */
export function parseGeneratedId(id: Int64): { rows: number; index: number } | undefined {
  if (typeof id !== 'number') return undefined;
  const offset = id - GENERATED_ID_BASE;
  if (!Number.isInteger(offset) || offset < 1000 || offset > GENERATED_MAX_ROWS * 1000 + 999) {
    return undefined;
  }
  return { rows: Math.floor(offset / 1000), index: offset % 1000 };
}

/** Every fourth generated row shows the same value for every product, as real comparisons do. */
function isSameForAll(row: number): boolean {
  return row % 4 === 2;
}

function generatedCell(row: number, column: number): SampleCell {
  const same = isSameForAll(row);
  if (!same && (row + column) % 11 === 10) return {};
  const amount = ((row * 13 + (same ? 0 : column * 7)) % 490) + 10;
  const cell: SampleCell = {};
  if (row % 6 === 3) {
    cell.value = `保障项目${row + 1}的详细约定：确诊后按基本保额的**${10 + ((row * 7 + column * 3) % 90)}%**给付，每个保单年度最多给付一次`;
  } else if (row % 3 === 1) {
    cell.value = `^^${amount}万元^^`;
  } else {
    cell.value = `${amount}万元`;
  }
  if ((row + 2 * column) % 7 === 0)
    cell.valueAnalysis = `第${column + 1}款产品第${row + 1}项的说明`;
  return cell;
}

/** Products and structure of a generated document of `rows` rows (all products alike). */
export function generatedProducts(ids: readonly Int64[]): SampleProduct[] | undefined {
  const parsed = ids.map(parseGeneratedId);
  const rows = parsed[0]?.rows;
  if (rows === undefined || parsed.some((p) => p?.rows !== rows)) return undefined;

  type Row = { key: string; title?: string; isPrimary?: boolean; analysis?: string };
  let next = 0;
  const makeRows = (count: number): Row[] =>
    Array.from({ length: count }, () => {
      const row = next++;
      return {
        key: `gen.${row}`,
        title: row % 17 === 16 ? undefined : `保障项目${row + 1}`,
        isPrimary: row % 4 === 0 ? true : undefined,
        analysis: row % 5 === 2 ? `保障项目${row + 1}的条款解释，以合同约定为准。` : undefined,
      };
    });
  const topCount = Math.min(10, Math.max(1, Math.ceil(rows / 10)));
  const structure: SampleCategoryShape[] = [];
  for (let top = 0; top < topCount; top++) {
    const count = Math.floor(rows / topCount) + (top < rows % topCount ? 1 : 0);
    const own = Math.ceil(count / 2);
    const sub = Math.ceil((count - own) / 2);
    const deepest = count - own - sub;
    const ownRows = makeRows(own);
    const subRows = makeRows(sub);
    const deepestRows = makeRows(deepest);
    const name = `生成分类${top + 1}`;
    structure.push({
      title: name,
      items: ownRows,
      categoryList:
        sub === 0
          ? undefined
          : [
              {
                title: `${name}-子类`,
                items: subRows,
                categoryList:
                  deepest === 0 ? undefined : [{ title: `${name}-细类`, items: deepestRows }],
              },
            ],
    });
  }
  return ids.map((id, column) => {
    const index = parsed[column]!.index;
    const cells = new Map<string, SampleCell>();
    for (let row = 0; row < rows; row++) cells.set(`gen.${row}`, generatedCell(row, index));
    return {
      info: {
        productId: id,
        title: `生成产品${index + 1}`,
        company: `生成保险${(index % 4) + 1}`,
        channel: '互联网',
        templateId: CRITICAL_ILLNESS_TEMPLATE,
      },
      structure,
      cells,
    };
  });
}
