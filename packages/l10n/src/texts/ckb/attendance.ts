/*
 * Central Kurdish (Sorani) terms used across the catalogue; keep every area to the same word.
 *   visit: سەردان                      customer: عمیل (plural عمیلان)
 *   punch (a recorded start or end of work): تۆمار — start punch «تۆماری دەستپێک», end punch «تۆماری کۆتایی»;
 *     to punch / be recorded: تۆمار کردن / تۆمار دەکرێت
 *   start work / end work: دەستپێکردنی کار / کۆتاییهێنانی کار     attendance: ئامادەبوون
 *   case: کەیس                         leave: مۆڵەت                     points: خاڵ
 *   job (checklist): ئەرک              campaign: هەڵمەت                 follow-up: بەدواداچوون
 *   office (back office that reviews): نووسینگە      office building at a work site: ئۆفیس
 *   work site: شوێنی کار               supervisor: سەرپەرشتیار          manager: بەڕێوەبەر
 *   shift: شەفت                        status: دۆخ                      location: شوێن
 *   check in / check out (visit): تۆماری گەیشتن / تۆماری ڕۆیشتن        zone: ناوچە
 *   outcome: ئەنجام                    photo: وێنە                      code (QR): کۆد
 *   location reading (fix): خوێندنەوەی شوێن          GPS: GPS (Latin)
 *   proposal: پێشنیار                  hand in: ڕادەست کردن             shop: دوکان
 *   business record (survey): زانیارییەکانی دوکان    note: تێبینی      message: نامە
 *   permission: ڕێگەپێدان           comment: کۆمێنت                 time window: کات
 *   phone (the device): مۆبایل         settings: ڕێکخستنەکان           minute: خولەک    hour: کاتژمێر
 *   try again: دووبارە هەوڵ بدەرەوە     remove: لابردن                   confirm: پشتڕاستکردنەوە
 *   product name: قوێلم
 */
import type { MessageTexts } from '../../textTypes';

export const texts: MessageTexts = {
  workNotStarted: 'دەستی پێنەکراوە',
  workWorkingSince: 'لە کاردایە لە {time}ەوە',
  workWorkingPending: 'لە کاردایە — هێشتا نەنێردراوە',
  clockLeft: '{duration} ماوە',
  clockWorked: '{duration} کارکراو',
  clockWorkedOf: '{worked} لە {expected}',
  clockComplete: 'تەواو',
  clockBeyond: '+{duration}',
  lateByMinutes: { one: '١ خولەک درەنگ', other: '{count} خولەک درەنگ' },
  clockOpenHint: 'ئامادەبوونەکەم بکەرەوە',
  noShiftToday: 'ئەمڕۆ هیچ شەفتێکت بۆ دانەنراوە. هێشتا دەتوانیت کارەکەت تۆمار بکەیت.',

  privacyNone: 'شوێنەکەت تۆمار ناکرێت.',
  privacyPunchesOnly: 'شوێنەکەت تەنها کاتی دەستپێکردن و کۆتاییهێنانی کار تۆمار دەکرێت.',
  privacyTrail: 'شوێنەکەت کاتی دەستپێکردن و کۆتاییهێنانی کار، و لە ماوەی کارکردنیشدا تۆمار دەکرێت.',
  punchPendingLine: 'لەسەر ئەم مۆبایلە تۆمار کرا. کاتێک هێڵ هەبێت دەنێردرێت.',
  workingNotSharing: 'لە کاردایت، بەڵام شوێنەکەت هاوبەش ناکرێت. ڕێگەپێدانی شوێن بپشکنە و دڵنیابە کە GPS هەڵکراوە.',

  startWork: 'دەستپێکردنی کار',
  endWork: 'کۆتاییهێنانی کار',
  scanCode: 'کۆدەکە سکان بکە',
  workDayRecorded: 'کاری ئەمڕۆ تۆمار کراوە. لێرە هیچی تر پێویست نییە.',
  punchConfirmStart: 'دەست بە کار دەکەیت؟',
  punchConfirmEnd: 'کار کۆتایی پێ دەهێنیت؟',
  punchLocating: 'شوێنەکەت دەخوێندرێتەوە…',
  punchTimeNote: 'لە {time} تۆمار دەکرێت.',
  endSoonAfterStart: {
    one: '١ خولەک لەمەوبەر دەستت بە کار کردووە.',
    other: '{minutes} خولەک لەمەوبەر دەستت بە کار کردووە.',
  },
  siteCodeLabel: 'کۆدی ئۆفیس (لەسەر شاشەکەی لای دەرگا)',
  siteCodeOptional: 'ئارەزوومەندانە',
  confirm: 'پشتڕاستکردنەوە',
  punchConfirmItsYou: 'پشتڕاستی بکەرەوە کە خۆتیت',
  punchRecordedWithoutBiometric: 'بەبێ پشتڕاستکردنەوەی پەنجەمۆر تۆمار کرا.',
  punchOutOfOrder: 'پێشتر تۆمار کراوە — شاشەکە نوێ نەکرابووەوە.',
  punchFailed: 'تۆمار نەکرا. پەیوەندییەکەت بپشکنە و دووبارە هەوڵ بدەرەوە.',

  punchWhereTrackingOff: 'شوێنەکەت تۆمار ناکرێت.',
  punchWherePermissionDenied: 'ڕێگەپێدانی شوێن کوژاوەتەوە؛ ئەمە بەبێ شوێن تۆمار دەکرێت.',
  punchWhereServicesOff: 'خزمەتگوزارییەکانی شوێن کوژاونەتەوە؛ ئەمە بەبێ شوێن تۆمار دەکرێت.',
  punchWhereNoFix: 'هیچ شوێنێک نەخوێندرایەوە؛ ئەمە بەبێ شوێن تۆمار دەکرێت.',
  punchWhereNoSites: 'شوێنەکەت تۆمار دەکرێت.',
  punchWhereAtSite: 'تۆ {distance} دوور لە {site}یت. ئەمە وەک «لە ئۆفیس» تۆمار دەکرێت.',
  punchWhereAway: 'تۆ {distance} دوور لە {site}یت. ئەمە وەک «دوور لە ئۆفیس» تۆمار دەکرێت.',
  punchWhereWeak:
    'تۆ نزیکەی {distance} دوور لە {site}یت، بەڵام خوێندنەوەی GPS لاوازە (±{accuracy} م). هەروەک خۆی تۆمار دەکرێت.',

  scanned: 'کۆد لە {site}ـەوە',
  scanOtherSite: 'ئەمە کۆدی {site}ـە. تۆ لە {nearer} نزیکتریت.',
  scanNotQuelm: 'ئەمە کۆدی هیچ کام لە شوێنەکانی کارت نییە.',

  scanHint: 'کامێراکە ڕووەو ئەو کۆدە بگرە کە لەسەر شاشەکەی لای دەرگایە',
  scanTorch: 'چرا',
  scanCameraRefused:
    'ڕێگە بە کامێرا نەدرا، بۆیە کۆدەکە سکان ناکرێت. لە ڕێکخستنەکان ڕێگەی پێ بدە، یان لە جیاتی ئەوە ژمارەکان بنووسە.',
  scanCameraUnavailable: 'کامێرا نەکرایەوە. لە جیاتی ئەوە ژمارەکان بنووسە.',
  scanOpenSettings: 'کردنەوەی ڕێکخستنەکان',

  arrivedAt: 'گەیشتیتە {name}',
  window: 'کات',
  tapToCheckIn: 'بۆ تۆماری گەیشتن دەستی لێ بدە',
  dismiss: 'لابردن',

  setYourStatus: 'دۆخەکەت دیاری بکە',
  myStatusHint: 'بە بەڕێوەبەرەکەت بڵێ ئایا بەردەستیت. دۆخی ئۆفلاین هاوبەشکردنی شوێن ڕادەگرێت.',
  presenceOnlineShared: 'ئۆنلاین — شوێن هاوبەش دەکرێت',
  presenceOfflinePaused: 'ئۆفلاین — هاوبەشکردنی شوێن ڕاگیراوە',
  presenceBlockedHint:
    'لە کاتی کاردایت، بەڵام ناتوانیت سەردان وەربگریت — داوا لە سەرپەرشتیارەکەت دەکرێت سەردانە کراوەکانی ئەمڕۆ دووبارە ڕێکبخاتەوە.',
  statusBlockedRescheduling: {
    one: 'داوا لە سەرپەرشتیارەکەت کرا ١ سەردان دووبارە ڕێکبخاتەوە.',
    other: 'داوا لە سەرپەرشتیارەکەت کرا {count} سەردان دووبارە ڕێکبخاتەوە.',
  },
  statusUnavailable: 'دۆخ بەردەست نییە',
  attendanceUnavailable: 'ئامادەبوون بەردەست نییە',

  myStatus: 'دۆخەکەم',
  attendanceToday: 'ئەمڕۆ',
  punchStarted: 'دەستپێک',
  punchEnded: 'کۆتایی',
  punchNotYet: 'هێشتا نا',
  punchBiometricVerified: 'بە پەنجەمۆر یان ڕووخسار پشتڕاست کراوەتەوە',
  corrected: 'ڕاستکراوەتەوە',
  locationNotRecorded: 'شوێن تۆمار نەکراوە',
  locationPermissionOff: 'بێ شوێن — ڕێگەپێدان کوژاوەتەوە',
  locationServicesOff: 'بێ شوێن — خزمەتگوزارییەکانی شوێن کوژاونەتەوە',
  locationNoFix: 'بێ شوێن — هیچ خوێندنەوەیەکی GPS نییە',
  locationAtSite: 'لە {site}',
  locationAwayFrom: 'دوور لە {site}',
  locationWeakGps: 'خوێندنەوەی GPS لاوازە',
  locationRecorded: 'شوێن تۆمار کرا',

  attNoDays: 'هێشتا هیچ شتێک لەم مانگەدا تۆمار نەکراوە.',
  attPresent: 'ئامادە',
  attLate: 'درەنگ',
  attAbsent: 'ئامادەنەبوو',
  attIncomplete: 'ناتەواو',
  attOnLeave: 'لە مۆڵەتدا',
  attHoliday: 'پشوو',
  attNotScheduled: 'لە خشتەدا نییە',
  attShift: 'شەفت',
  attShortDay: 'ڕۆژی کورت',
  attBreak: 'پشوودان',
  attEarlyLeave: 'زوو ڕۆیشت',
  hoursWorked: 'کارکراو',
  hoursExpected: 'پێویست {hours}',
  overtime: 'کاری زیادە',
  attExpected: 'پێویست',
  sheetHours: '{h} کاتژمێر',

  correctionsTitle: 'ڕاستکردنەوەکانی ئەم ڕۆژە',
  correctionAmendStart: 'کاتی دەستپێک گۆڕدرا بۆ {time}',
  correctionAmendEnd: 'کاتی کۆتایی گۆڕدرا بۆ {time}',
  correctionVoidStart: 'تۆماری دەستپێک سڕایەوە',
  correctionVoidEnd: 'تۆماری کۆتایی سڕایەوە',
  correctionInsertStart: 'تۆماری دەستپێک زیاد کرا لە {time}',
  correctionInsertEnd: 'تۆماری کۆتایی زیاد کرا لە {time}',
  correctionOther: 'لەلایەن نووسینگەوە گۆڕدرا',
  correctionReason: 'هۆکار: {reason}',
  correctionBy: 'لەلایەن {name}ەوە · {when}',
};
