/**
 * Registration operations; `changePhone` repeats the path held in `AUTH_PATH`.
 */
export const REG_PATH = {
  register: '/tavo-business-app/v2/app-register/register',
  changePhone: '/tavo-business-app/v2/app-register/changePhone',
} as const
