/** The SMS service: one operation, a verification code sent to a mobile number. */
import type { ShowToast } from '../common/toast'
import type { Feedback } from '../platform/types'
import type { BaseUrls } from './baseUrl'
import { envelopeOf, isOk, OperationFailed, type Envelope } from './envelope'
import type { HttpClient } from './http'
import { registrationConfig } from './registration'
import { SMS_PATH, type CodeRequest } from '../wire/sms'

export interface SmsService {
  /**
   * Raises "发送请求中..." and leaves it to the caller's next toast to end it. Settles with the
   * envelope on status 200; otherwise shows "发送失败" and fails.
   */
  sendSms(request: CodeRequest): Promise<Envelope>
}

export function createSmsService(deps: {
  http: HttpClient
  baseUrls: BaseUrls
  feedback: Feedback
  toast: ShowToast
}): SmsService {
  const { http, baseUrls, feedback, toast } = deps
  return {
    async sendSms({ mobileNum }) {
      registrationConfig(http, baseUrls)
      feedback.showLoading({ title: '发送请求中...', mask: true })
      const record = await http.post(SMS_PATH.sendSms, { mobileNum })
      if (isOk(record)) return envelopeOf(record.data)
      toast('发送失败')
      throw new OperationFailed('sendSms', record.statusCode)
    },
  }
}
