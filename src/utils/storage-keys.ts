// Every key the app keeps in persistent storage, as the app writes it.
export const StorageKey = {
  accessToken: 'access_token_key_dev',
  refreshToken: 'refresh_token_key_dev',
  hasLogin: 'has_login',
  uuid: 'uuid',
  userInfo: 'userInfo',
  pageType: 'page-type',
  routePage: 'route-page',
  goBack: 'goBack',
  activityId: 'activity-id',
  activityType: 'activity-type',
  campusId: 'campus-id',
  campusName: 'campus-name',
  courseId: 'course-id',
  studyTourId: 'studytour-id',
  tourArticleId: 'tour-article-id',
  isCheckin: 'isCheckin',
  permissionNoticeInfo: 'isChooseImage_info',
  permissionNoticePhone: 'isChooseImage_phone',
  permissionNoticeScan: 'isChooseImage_scan',
  loginSource: 'type',
  openid: 'openid',
  uniAccessToken: 'uni_access_token',
  nickname: 'nickname',
  avatar: 'avatar',
  largeText: 'large-text',
  /** the links to the member's last copy of their own data, while they work */
  myDataLinks: 'my-data-links',
  /** the names of the offline copies kept, so that logging out can remove a member's */
  offlineCopies: 'offline-copies',
  /** followed by a copy's name: one screen's last successful reply */
  offlineCopyPrefix: 'offline-copy-',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]
