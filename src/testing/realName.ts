/** The real-name authentication record after the test cards of testing/idCards. */
import { emptyRealNameRecord, type RealNameRecord } from '@/store/user/realName'

/** The record after the front and the back: every text as recognised, dates unconverted. */
export function readRealName(): RealNameRecord {
  return {
    ...emptyRealNameRecord(),
    name: '林晓梅',
    sex: '女',
    birthday: '19900307',
    idNumber: '330106199003071523',
    householdRegistrationDetail: '浙江省杭州市西湖区文三路100号',
    issuingAuthority: '杭州市公安局西湖分局',
    startDate: '20200619',
    endDate: '20400619',
  }
}
