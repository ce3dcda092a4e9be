/** The personnel registration record, filled from the ID card and completed by the form. */

export interface PersonnelInfo {
  name: string
  sex: string
  nation: string
  birthday: string
  contactNumber: string
  idNumber: string
  issuingAuthority: string
  startDate: string
  endDate: string
  householdRegistrationDetail: string
}

export interface UploadedPicture {
  showUrl?: string
  url?: string
  [key: string]: unknown
}

export interface AddressData {
  personnelInfo: PersonnelInfo
  imageList: UploadedPicture[]
  communityManager: { communityCode: string; communityName: string }
  police: { policeStationCode: string }
}

export function emptyAddressData(): AddressData {
  return {
    personnelInfo: {
      name: '',
      sex: '',
      nation: '',
      birthday: '',
      contactNumber: '',
      idNumber: '',
      issuingAuthority: '',
      startDate: '',
      endDate: '',
      householdRegistrationDetail: '',
    },
    imageList: [],
    communityManager: { communityCode: '', communityName: '' },
    police: { policeStationCode: '' },
  }
}
