// The hand-written Arabic texts of every area, fetched when the language is first used.
import type { AreaTexts } from '../index';
import { texts as arKit } from './kit';
import { texts as arSignin } from './signin';
import { texts as arServer } from './server';
import { texts as arAttendance } from './attendance';
import { texts as arVisit } from './visit';
import { texts as arChecklist } from './checklist';
import { texts as arSurvey } from './survey';
import { texts as arHome } from './home';
import { texts as arMap } from './map';
import { texts as arLeave } from './leave';
import { texts as arRecord } from './record';
import { texts as arStats } from './stats';
import { texts as arNotifications } from './notifications';

/**
 * Each area module exports its table under the same name, `texts`, so the imports rename them with
 * the language as prefix. The record is typed over the catalogue's area names, so leaving an area
 * out is a type error, while a missing message key inside an area's table is not one.
 */
export const areaTexts: AreaTexts = {
  kit: arKit,
  signin: arSignin,
  server: arServer,
  attendance: arAttendance,
  visit: arVisit,
  checklist: arChecklist,
  survey: arSurvey,
  home: arHome,
  map: arMap,
  leave: arLeave,
  record: arRecord,
  stats: arStats,
  notifications: arNotifications,
};
