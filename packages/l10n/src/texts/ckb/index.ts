// The hand-written Central Kurdish texts of every area, fetched when the language is first used.
import type { AreaTexts } from '../index';
import { texts as ckbKit } from './kit';
import { texts as ckbSignin } from './signin';
import { texts as ckbServer } from './server';
import { texts as ckbAttendance } from './attendance';
import { texts as ckbVisit } from './visit';
import { texts as ckbChecklist } from './checklist';
import { texts as ckbSurvey } from './survey';
import { texts as ckbHome } from './home';
import { texts as ckbMap } from './map';
import { texts as ckbLeave } from './leave';
import { texts as ckbRecord } from './record';
import { texts as ckbStats } from './stats';
import { texts as ckbNotifications } from './notifications';

/**
 * Each area module exports its table under the same name, `texts`, hence the renamed imports with
 * the language as prefix. An area left out here is a type error because the record is typed over
 * the catalogue's area names; a message key missing inside one area's table passes the type
 * unnoticed.
 */
export const areaTexts: AreaTexts = {
  kit: ckbKit,
  signin: ckbSignin,
  server: ckbServer,
  attendance: ckbAttendance,
  visit: ckbVisit,
  checklist: ckbChecklist,
  survey: ckbSurvey,
  home: ckbHome,
  map: ckbMap,
  leave: ckbLeave,
  record: ckbRecord,
  stats: ckbStats,
  notifications: ckbNotifications,
};
