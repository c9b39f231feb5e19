/** Names under which the app keeps its data on the device. */
export const STORAGE_KEYS = {
  userInfo: 'userInfo',
  tabbartList: 'tabbartList',
  snList: 'snList',
  swList: 'swList',
  xfList: 'xfList',
  keyboardHeight: 'keyboardHeight',
  isRule: 'isRule',
} as const

/** Names in the protected credential store. */
export const CREDENTIAL_KEYS = {
  userJson: 'userJson',
} as const
