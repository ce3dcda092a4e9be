/** The registration service: a new account, and the move of an account to a new mobile number. */
import type { ShowToast } from '../../common/toast'
import type { BaseUrls } from '../baseUrl'
import { envelopeOf, isOk, OperationFailed, type Envelope } from '../envelope'
import type { HttpClient } from '../http'
import { registrationConfig } from '../registration'
import { REG_PATH, type PhoneChangeRequest, type RegistrationRequest } from '../../wire/reg'

export type { RegistrationRequest } from '../../wire/reg'

export interface RegService {
  /** The envelope on status 200; otherwise "注册失败" and a failure. */
  register(request: RegistrationRequest): Promise<Envelope>
  /** The envelope on status 200; otherwise a failure with nothing shown. */
  changePhone(request: PhoneChangeRequest): Promise<Envelope>
}

export function createRegService(deps: {
  http: HttpClient
  baseUrls: BaseUrls
  toast: ShowToast
}): RegService {
  const { http, baseUrls, toast } = deps
  return {
    async register(request) {
      registrationConfig(http, baseUrls)
      const { mobileNum, tcode, idNumber, name, gender, newPassword } = request
      const record = await http.post(
        REG_PATH.register,
        { mobileNum, tcode, idNumber, name, gender, newPassword },
        { bodyOnly: true },
      )
      if (isOk(record)) return envelopeOf(record.data)
      toast('注册失败')
      throw new OperationFailed('register', record.statusCode)
    },
    async changePhone(request) {
      registrationConfig(http, baseUrls)
      const { mobileNum, newMobileNum, tcode } = request
      const record = await http.post(REG_PATH.changePhone, {
        mobileNum,
        newMobileNum,
        tcode,
      })
      if (isOk(record)) return envelopeOf(record.data)
      throw new OperationFailed('changePhone', record.statusCode)
    },
  }
}
