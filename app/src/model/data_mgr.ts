import { SelfData } from './self';

/** Holds the current self summary for the whole app. */
export class DataMgr {
  private static _instance: DataMgr | undefined;

  /** Replaced by the self page after each successful refresh; always read it from here. */
  selfData = new SelfData();

  private constructor() {}

  static get instance(): DataMgr {
    DataMgr._instance ??= new DataMgr();
    return DataMgr._instance;
  }
}
