// The user's own record and one page of its change history, as the record repository hands them
// on. The record screens read the objects further; here they are only checked to be records.

import { asJsonObject, type JsonObject } from '@quelm/api';

export class MyRecord {
  readonly json: JsonObject;

  private constructor(json: JsonObject) {
    this.json = json;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyRecord {
    return new MyRecord(asJsonObject(json, 'record'));
  }
}

export class MyHistoryPage {
  readonly json: JsonObject;

  private constructor(json: JsonObject) {
    this.json = json;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MyHistoryPage {
    return new MyHistoryPage(asJsonObject(json, 'history page'));
  }
}
