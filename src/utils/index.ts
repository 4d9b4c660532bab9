// The one entry through which pages reach the shared services they use most.
export { gcjEncrypt, gcjDecrypt, gcjDecryptExact, bdEncrypt, bdDecrypt, distance } from '@/services/location';
export {
  dateToStr,
  dateDiff,
  dateAdd,
  isLeapYear,
  strToDate,
  strFormatToDate,
  dateToLong,
  longToDate,
  isDate,
  getMaxDay,
  maxDayOfDate,
  datePart,
  endTime,
  countDown,
} from './date';
export { verifyValueInArray, getInArrayIndex, arraySplit } from './list';
export { getContrastYIQ } from './color';
export { verify, batchVerify } from './verify';
export { request, getUrl, getRequestHeader } from '@/services/request';
export { uploadMedia, saveToPhoto } from '@/services/upload';
export { getPlatform, toast, split, mobileStar, showModal } from '@/services/system';
export { nav, decodeParams, isPageLogin, getQueryVariable, getHashQueryVariable } from '@/services/nav';
export { getConfig, getSkeleton } from '@/services/config';
export {
  weappLogin,
  wxappLogin,
  isLogin,
  setUserInfo,
  updateUserInfo,
  getOnlineUserInfo,
  login,
  loginOut,
  onUserStatus,
  offUserStatus,
} from '@/services/login';
