/** The choices of the address book's forms: community, building unit and identity document. */

export type AddressFieldKey = 'village' | 'cell' | 'profile'

export interface AddressField {
  key: AddressFieldKey
  label: string
  placeholder: string
  options: readonly string[]
}

export const ADDRESS_FIELDS: Readonly<Record<AddressFieldKey, AddressField>> = {
  village: {
    key: 'village',
    label: '所居住的小区',
    placeholder: '选择你所居住的小区',
    options: ['阳光花园1区', '阳光花园2区', '阳光花园3区', '阳光花园4区'],
  },
  cell: {
    key: 'cell',
    label: '苑、栋、单元室',
    placeholder: '选择你所居住的单元',
    options: ['1栋1单元', '1栋2单元', '2栋1单元', '2栋2单元'],
  },
  profile: {
    key: 'profile',
    label: '身份',
    placeholder: '选择你的身份',
    options: ['身份证', '护照', '港澳通行证', '暂住证'],
  },
}

/** The three rows of the add and modify screens, in their order. */
export const ALL_ADDRESS_FIELDS: readonly AddressField[] = [
  ADDRESS_FIELDS.village,
  ADDRESS_FIELDS.cell,
  ADDRESS_FIELDS.profile,
]

export type AddressChoices = Record<AddressFieldKey, string>

export function noChoices(): AddressChoices {
  return { village: '', cell: '', profile: '' }
}
