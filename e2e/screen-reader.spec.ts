// What a screen reader finds in a comparison: Chromium's accessibility tree of the table, every
// value read together with its product (the column header) and its row (the row header), as
// table navigation announces it, and every row of a table, laid out on screen or not.
import { expect, type Page, test } from '@playwright/test';
import { generatedProductIds } from '../dev/sample-data.ts';
import { headersRecorded, insuranceRoute, openModule, screen, serveDetail } from './helpers.ts';

const LONG = '一百二十种重大疾病，确诊即赔付基本保额，赔付后合同终止，详见条款';

const DOCUMENT = {
  templateId: 1,
  products: [
    { productId: 4, title: '甲产品', company: '甲保险' },
    { productId: 5, title: '乙产品', company: '乙保险' },
  ],
  content: {
    categoryList: [
      {
        title: '基本信息',
        items: [
          {
            title: '投保年龄',
            isPrimary: true,
            analysis: '年龄的说明',
            itemValues: [{ value: '0-60岁' }, { value: '0-55岁', valueAnalysis: '乙的说明' }],
          },
          // No title: its header says so.
          { itemValues: [{ value: '^^首月1元^^' }, { value: '**免费**体检' }] },
        ],
      },
      {
        title: '保障责任',
        items: [{ title: '重疾', itemValues: [{ value: LONG }, { value: '100种' }] }],
        categoryList: [
          { title: '轻症', items: [{ title: '轻症赔付', itemValues: [{ value: '30%' }, {}] }] },
        ],
      },
    ],
  },
};

interface AxNode {
  role: string;
  name: string;
  children: AxNode[];
}

/** The tree of an ARIA snapshot: each line "- role "name"", nested by indentation. */
function parseSnapshot(yaml: string): AxNode[] {
  const roots: AxNode[] = [];
  const open: { indent: number; node: AxNode }[] = [];
  for (const line of yaml.split('\n')) {
    const match = /^(\s*)- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!match) continue;
    const indent = match[1]!.length;
    const node: AxNode = { role: match[2]!, name: match[3] ?? '', children: [] };
    while (open.length > 0 && open.at(-1)!.indent >= indent) open.pop();
    (open.at(-1)?.node.children ?? roots).push(node);
    open.push({ indent, node });
  }
  return roots;
}

/** "product | row | value" for every cell that has both a column header and a row header. */
function readValues(table: AxNode): string[] {
  const rows: AxNode[] = [];
  const collect = (node: AxNode) => {
    if (node.role === 'row') rows.push(node);
    else node.children.forEach(collect);
  };
  collect(table);
  const headers = rows
    .find((row) => row.children.some((c) => c.role === 'columnheader'))
    ?.children.map((c) => (c.role === 'columnheader' ? c.name : undefined));
  const read: string[] = [];
  for (const row of rows) {
    const header = row.children.find((c) => c.role === 'rowheader');
    if (!header) continue;
    row.children.forEach((cell, column) => {
      const product = headers?.[column];
      if (product !== undefined) read.push(`${product} | ${header.name} | ${cell.name}`);
    });
  }
  return read;
}

test('a two-product comparison reads product, row and value together', async ({ page }) => {
  await serveDetail(page, DOCUMENT);
  await openModule(page, insuranceRoute([4, 5]));
  await expect(screen(page).rows.first()).toBeVisible();
  const table = page.getByRole('table');

  await expect(table).toMatchAriaSnapshot(`
    - table "保险产品对比表":
      - row "仅看重点 甲产品 乙产品":
        - cell "仅看重点":
          - switch "仅看重点"
          - text: 仅看重点
        - columnheader "甲产品":
          - text: 甲产品
          - button "咨询购买 甲产品": 咨询购买
        - columnheader "乙产品":
          - text: 乙产品
          - button "咨询购买 乙产品": 咨询购买
      - row "保险公司 甲保险 乙保险":
        - rowheader "保险公司"
        - cell "甲保险"
        - cell "乙保险"
      - row "1.基本信息，选择分类":
        - cell "1.基本信息，选择分类":
          - button "1.基本信息，选择分类": 1.基本信息
      - rowgroup "1.基本信息":
        - row "1.基本信息":
          - cell "1.基本信息":
            - heading "1.基本信息" [level=2]
        - row "重点 投保年龄 0-60岁 查看解释：投保年龄，乙产品 0-55岁":
          - rowheader "重点 投保年龄":
            - img "重点"
            - button "查看解释：投保年龄"
            - text: 投保年龄
          - cell "0-60岁"
          - cell "查看解释：投保年龄，乙产品 0-55岁":
            - button "查看解释：投保年龄，乙产品"
            - text: 0-55岁
        - row "无标题 【标红】 首月1元 【标红结束】 【加粗】 免费 【加粗结束】 体检":
          - rowheader "无标题"
          - cell "【标红】 首月1元 【标红结束】"
          - cell "【加粗】 免费 【加粗结束】 体检"
      - rowgroup "2.保障责任":
        - row "2.保障责任":
          - cell "2.保障责任":
            - heading "2.保障责任" [level=2]
        - row "重疾 ${LONG} 100种":
          - rowheader "重疾"
          - cell "${LONG}":
            - button "${LONG}"
          - cell "100种"
        - row "2.1.轻症":
          - cell "2.1.轻症":
            - heading "2.1.轻症" [level=3]
        - row "轻症赔付 30% -":
          - rowheader "轻症赔付"
          - cell "30%"
          - cell "-"
      - row "*以上信息来源于公开网络平台，仅供参考。如需投保相关产品，请以投保时保险公司提供的保险条款等内容为准。":
        - cell "*以上信息来源于公开网络平台，仅供参考。如需投保相关产品，请以投保时保险公司提供的保险条款等内容为准。"
  `);

  const [tree] = parseSnapshot(await table.ariaSnapshot());
  expect(readValues(tree!)).toEqual([
    '甲产品 | 保险公司 | 甲保险',
    '乙产品 | 保险公司 | 乙保险',
    '甲产品 | 重点 投保年龄 | 0-60岁',
    '乙产品 | 重点 投保年龄 | 查看解释：投保年龄，乙产品 0-55岁',
    '甲产品 | 无标题 | 【标红】 首月1元 【标红结束】',
    '乙产品 | 无标题 | 【加粗】 免费 【加粗结束】 体检',
    `甲产品 | 重疾 | ${LONG}`,
    '乙产品 | 重疾 | 100种',
    '甲产品 | 轻症赔付 | 30%',
    '乙产品 | 轻症赔付 | -',
  ]);
});

/** The row headers in Chromium's own accessibility tree (what a screen reader is given). */
async function rowHeadersInTree(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { role?: { value?: string }; ignored?: boolean }[];
  };
  return nodes.filter((n) => n.role?.value === 'rowheader' && !n.ignored).length;
}

test('a 3 x 80 table is in the accessibility tree whole once built, before any scroll', async ({
  page,
}) => {
  await openModule(page, insuranceRoute(generatedProductIds(3, 80)));
  const s = screen(page);
  await expect(s.rows).toHaveCount(80);
  await headersRecorded(page);
  // 80 rows and the company row.
  await expect.poll(() => rowHeadersInTree(page)).toBe(81);
  expect(await s.scroller.evaluate((el) => el.scrollTop)).toBe(0);
});

test('a long table whose runs skip their layout numbers its rows for screen readers', async ({
  page,
}) => {
  await openModule(page, insuranceRoute(generatedProductIds(3, 300)));
  await expect(page.locator('[data-lazy]')).toHaveCount(1, { timeout: 20_000 });
  const table = page.getByRole('table');
  const rows = await table.locator('[role="row"]').count();
  await expect(table).toHaveAttribute('aria-rowcount', String(rows));
  const indices = await table
    .locator('[role="row"]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-rowindex'))));
  expect(indices).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
});
