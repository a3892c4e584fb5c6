// Every hand-written area file of the two right-to-left languages; the catalogue merges them in
// catalogue order.
import type { CatalogueAreaName } from '../generated/messages';
import type { MessageTexts } from '../textTypes';
import { texts as arKit } from './ar/kit';
import { texts as arSignin } from './ar/signin';
import { texts as arServer } from './ar/server';
import { texts as arAttendance } from './ar/attendance';
import { texts as arVisit } from './ar/visit';
import { texts as arChecklist } from './ar/checklist';
import { texts as arSurvey } from './ar/survey';
import { texts as arHome } from './ar/home';
import { texts as arMap } from './ar/map';
import { texts as arLeave } from './ar/leave';
import { texts as arRecord } from './ar/record';
import { texts as arStats } from './ar/stats';
import { texts as arNotifications } from './ar/notifications';
import { texts as ckbKit } from './ckb/kit';
import { texts as ckbSignin } from './ckb/signin';
import { texts as ckbServer } from './ckb/server';
import { texts as ckbAttendance } from './ckb/attendance';
import { texts as ckbVisit } from './ckb/visit';
import { texts as ckbChecklist } from './ckb/checklist';
import { texts as ckbSurvey } from './ckb/survey';
import { texts as ckbHome } from './ckb/home';
import { texts as ckbMap } from './ckb/map';
import { texts as ckbLeave } from './ckb/leave';
import { texts as ckbRecord } from './ckb/record';
import { texts as ckbStats } from './ckb/stats';
import { texts as ckbNotifications } from './ckb/notifications';

export type AreaTexts = Readonly<Record<CatalogueAreaName, MessageTexts>>;

export const arAreaTexts: AreaTexts = {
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

export const ckbAreaTexts: AreaTexts = {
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
