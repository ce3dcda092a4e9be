/** Seed dictionaries: the choices of the personal data screen, by dictionary type. */
export const DICTIONARIES: Readonly<Record<string, readonly [code: string, name: string][]>> = {
  EDUCATION: [
    ['10', '研究生教育'],
    ['20', '大学本科'],
    ['30', '大学专科'],
    ['40', '中等职业教育'],
    ['60', '普通高级中学教育'],
    ['70', '初级中学教育'],
    ['80', '小学教育'],
    ['90', '其他'],
  ],
  EMPLOYMENT_STATUS: [
    ['1', '在业'],
    ['2', '失业'],
    ['3', '离退休'],
    ['4', '在校学生'],
    ['5', '自由职业'],
    ['9', '其他'],
  ],
  FERTILITY_STATUS: [
    ['1', '未育'],
    ['2', '已育一孩'],
    ['3', '已育二孩'],
    ['4', '已育三孩及以上'],
  ],
  MARRIAGE: [
    ['10', '未婚'],
    ['20', '已婚'],
    ['30', '丧偶'],
    ['40', '离婚'],
    ['90', '未说明的婚姻状况'],
  ],
  MILITARY_STATUS: [
    ['0', '未服兵役'],
    ['1', '退出现役'],
    ['2', '预备役'],
    ['3', '服现役'],
    ['9', '其他'],
  ],
  RELIGION: [
    ['0', '无宗教信仰'],
    ['1', '佛教'],
    ['2', '道教'],
    ['3', '伊斯兰教'],
    ['4', '天主教'],
    ['5', '基督教'],
    ['9', '其他'],
  ],
}

/**
 * Read from the table, so a type added there is listed here without a second edit. The order is
 * the table's own, from EDUCATION to RELIGION. The elements are typed as plain strings, so the
 * compiler does not catch a misspelt type name in code that uses them.
 */
export const DICTIONARY_TYPES = Object.keys(DICTIONARIES)
