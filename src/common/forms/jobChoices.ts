// The job form's fixed choices. The service's job list filters by the educations and pays the
// daily positions by the day from lists of its own, which are tested against these; the wage
// rule both sides read is the contract's (src/contract/wage.ts).

export const EDUCATIONS = ['不限', '高中', '技校', '中专', '大专', '本科', '硕士', '博士'] as const
export const EXPERIENCES = ['不限', '1年以下', '1-2年', '3-5年', '6-7年', '8-9年', '10年以上'] as const
export const BENEFITS = ['五险一金', '包吃', '包住', '周末双休', '年底双薪', '房补', '话补', '交通补助', '饭补', '加班补助', '有提成'] as const

/** The positions paid by the day. */
export const DAILY_WAGE_CODES = ['1797', '1798', '1799']
