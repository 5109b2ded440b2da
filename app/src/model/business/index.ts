export { RecordError, type RecordKind } from './json_read';
export { CompanyInfo, PersonalInfo } from './people';
export { AttachmentInfo, CallParams, MsgData, ReplyInfo, TimeData } from './reply';
export {
  BusinessData,
  BusinessState,
  MAX_UPDATE_ROUNDS,
  stateFromServiceText,
  stateLabel,
  stateServiceText,
} from './order';
export { BillData, type BillValues } from './bill';
export { ArticleInfo } from './article';
export { NO_HEAD_IMAGE, Privacy } from './privacy';
