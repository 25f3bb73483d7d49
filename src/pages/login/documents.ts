import { config } from '@/config'
import { documentHtml, type Operator } from './documents/html'
import { privacyPolicyText } from './documents/privacy-policy'
import { userAgreementText } from './documents/user-agreement'

const operator: Operator = {
  name: config.operatorName,
  contact: config.operatorContact,
  phone: config.servicePhone,
}

/** The service agreement, as rich text. */
export const userAgreement = documentHtml(userAgreementText(operator))

/** The privacy policy, as rich text. */
export const privacyPolicy = documentHtml(privacyPolicyText(operator))
