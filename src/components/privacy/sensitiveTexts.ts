import type { SensitiveScope } from '@/wire/privacy'

/** What the separate consent says about one kind of sensitive information. */
export interface SensitiveText {
  title: string
  /** The line that tells what the camera or the photos are for. */
  purpose: string
  what: string
  why: string
  who: string
  kept: string
  refuse: string
}

export const SENSITIVE_TEXTS: Readonly<Record<SensitiveScope, SensitiveText>> = {
  idCard: {
    title: '身份证信息单独授权',
    purpose: '用于拍摄身份证照片以完成住户登记',
    what: '身份证号码、姓名、性别、民族、出生日期、住址、签发机关、有效期限，以及身份证正反面照片',
    why: '按出租房屋管理规定完成住户登记和实名认证',
    who: '所在社区（居委会）、辖区公安派出所（警务室）；照片由证件识别服务（OCR）读取文字，识别后不留存',
    kept: '登记审核及居住期间保存，注销账号后删除；照片上传后手机上不保留副本',
    refuse: '您可以拒绝。拒绝后无法完成住户登记和实名认证，不影响开门、报修等其他功能。',
  },
  face: {
    title: '正脸照片单独授权',
    purpose: '用于拍摄正脸照片以完成住户登记的人证核验',
    what: '您的正脸照片（人脸信息）',
    why: '按出租房屋管理规定进行住户登记的人证核验',
    who: '所在社区（居委会）、辖区公安派出所（警务室）',
    kept: '登记审核及居住期间保存，注销账号后删除；照片上传后手机上不保留副本',
    refuse: '您可以拒绝。拒绝后无法提交住户登记，不影响开门、报修等其他功能。',
  },
}

/** The toast after a refusal: what does not work, and how to go on later. */
export const REFUSED_TEXT = '未授权，暂不能拍摄；您可随时再次点击拍摄并授权'
