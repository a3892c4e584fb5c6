/*
 * Arabic terms used across the catalogue; keep every area to the same word.
 *   visit: زيارة                       customer: عميل (plural عملاء)
 *   punch (a recorded start or end of work): تسجيل — start punch «تسجيل البدء», end punch «تسجيل الانتهاء»;
 *     to punch / be recorded: سجّل / يُسجَّل
 *   start work / end work: بدء العمل / إنهاء العمل        attendance: الحضور
 *   case: قضية                         leave: إجازة                     points: نقاط
 *   job (checklist): مهمة              campaign: حملة                   follow-up: متابعة
 *   office (back office that reviews, and the office at a work site): المكتب
 *   work site: موقع العمل              supervisor: المشرف               manager: المدير
 *   shift: الوردية                     status: الحالة                   location: الموقع
 *   check in / check out (visit): تسجيل الوصول / تسجيل المغادرة         zone: النطاق
 *   outcome: النتيجة                   photo: صورة                      code (QR): رمز
 *   location reading (fix): قراءة الموقع             GPS: GPS (Latin)
 *   proposal: اقتراح                   hand in: تسليم                   shop: المحل
 *   business record (survey): بيانات المحل          note: ملاحظة      message: رسالة
 *   permission: الإذن               comment: تعليق                   time window: النافذة
 *   phone (the device): الهاتف         settings: الإعدادات             minute: دقيقة    hour: ساعة
 *   try again: حاول مجددًا            remove: إزالة                    confirm: تأكيد
 *   product name: قويلم
 */
import type { MessageTexts } from '../../textTypes';

export const texts: MessageTexts = {
  workNotStarted: 'لم يبدأ بعد',
  workWorkingSince: 'في العمل منذ {time}',
  workWorkingPending: 'في العمل — لم يُرسَل بعد',
  clockLeft: 'المتبقي {duration}',
  clockWorked: 'المنجَز {duration}',
  clockWorkedOf: '{worked} من {expected}',
  clockComplete: 'مكتمل',
  clockBeyond: '+{duration}',
  lateByMinutes: { one: 'متأخر دقيقة واحدة', other: 'متأخر {count} دقيقة' },
  clockOpenHint: 'افتح سجل حضوري',
  noShiftToday: 'لا توجد وردية مجدولة لك اليوم. لا يزال بإمكانك تسجيل العمل.',

  privacyNone: 'لا يُسجَّل موقعك.',
  privacyPunchesOnly: 'يُسجَّل موقعك عند بدء العمل وإنهائه.',
  privacyTrail: 'يُسجَّل موقعك عند بدء العمل وإنهائه، وطوال فترة عملك.',
  punchPendingLine: 'سُجِّل على هذا الهاتف. سيُرسَل عند توفّر الشبكة.',
  workingNotSharing: 'أنت في العمل، لكن موقعك لا يُشارَك. تحقّق من إذن الموقع ومن تشغيل GPS.',

  startWork: 'بدء العمل',
  endWork: 'إنهاء العمل',
  scanCode: 'امسح الرمز',
  workDayRecorded: 'سُجِّل عمل اليوم. لا شيء آخر لتفعله هنا.',
  punchConfirmStart: 'بدء العمل؟',
  punchConfirmEnd: 'إنهاء العمل؟',
  punchLocating: 'جارٍ قراءة موقعك…',
  punchTimeNote: 'سيُسجَّل في {time}.',
  endSoonAfterStart: {
    one: 'بدأتَ العمل قبل دقيقة واحدة.',
    other: 'بدأتَ العمل قبل {minutes} دقيقة.',
  },
  siteCodeLabel: 'رمز المكتب (على الشاشة عند الباب)',
  siteCodeOptional: 'اختياري',
  confirm: 'تأكيد',
  punchConfirmItsYou: 'أكّد أنك أنت',
  punchRecordedWithoutBiometric: 'سُجِّل دون تأكيد بالبصمة.',
  punchOutOfOrder: 'مسجَّل مسبقًا — لم تكن الشاشة محدَّثة.',
  punchFailed: 'تعذّر التسجيل. تحقّق من اتصالك وحاول مجددًا.',

  punchWhereTrackingOff: 'لن يُسجَّل موقعك.',
  punchWherePermissionDenied: 'إذن الموقع مُطفأ؛ سيُسجَّل هذا دون موقع.',
  punchWhereServicesOff: 'خدمات الموقع مُطفأة؛ سيُسجَّل هذا دون موقع.',
  punchWhereNoFix: 'تعذّرت قراءة الموقع؛ سيُسجَّل هذا دون موقع.',
  punchWhereNoSites: 'سيُسجَّل موقعك.',
  punchWhereAtSite: 'أنت على بُعد {distance} من {site}. سيُسجَّل هذا على أنك في المكتب.',
  punchWhereAway: 'أنت على بُعد {distance} من {site}. سيُسجَّل هذا على أنك بعيد عن المكتب.',
  punchWhereWeak: 'أنت على بُعد {distance} تقريبًا من {site}، لكن قراءة GPS ضعيفة (±{accuracy} م). سيُسجَّل كما هو.',

  scanned: 'رمز من {site}',
  scanOtherSite: 'هذا رمز {site}. أنت أقرب إلى {nearer}.',
  scanNotQuelm: 'هذا ليس رمزًا لأحد مواقع عملك.',

  scanHint: 'وجّه الكاميرا إلى الرمز على الشاشة عند الباب',
  scanTorch: 'المصباح',
  scanCameraRefused: 'رُفض إذن الكاميرا، لذا لا يمكن مسح الرمز. اسمح بها من الإعدادات، أو اكتب الأرقام بدلًا من ذلك.',
  scanCameraUnavailable: 'تعذّر فتح الكاميرا. اكتب الأرقام بدلًا من ذلك.',
  scanOpenSettings: 'فتح الإعدادات',

  arrivedAt: 'وصلتَ إلى {name}',
  window: 'النافذة',
  tapToCheckIn: 'انقر لتسجيل الوصول',
  dismiss: 'تجاهل',

  setYourStatus: 'حدّد حالتك',
  myStatusHint: 'أخبر مديرك إن كنت متاحًا. الحالة غير المتصلة توقف مشاركة الموقع مؤقتًا.',
  presenceOnlineShared: 'متصل — الموقع مُشارَك',
  presenceOfflinePaused: 'غير متصل — مشاركة الموقع متوقفة',
  presenceBlockedHint: 'في الدوام، لكن لا يمكنك استقبال زيارات — سيُطلب من مشرفك إعادة جدولة زيارات اليوم المفتوحة.',
  statusBlockedRescheduling: {
    one: 'طُلب من مشرفك إعادة جدولة زيارة واحدة.',
    other: 'طُلب من مشرفك إعادة جدولة {count} زيارات.',
  },
  statusUnavailable: 'الحالة غير متاحة',
  attendanceUnavailable: 'الحضور غير متاح',

  myStatus: 'حالتي',
  attendanceToday: 'اليوم',
  punchStarted: 'البدء',
  punchEnded: 'الانتهاء',
  punchNotYet: 'ليس بعد',
  punchBiometricVerified: 'مؤكَّد بالبصمة أو الوجه',
  corrected: 'مُصحَّح',
  locationNotRecorded: 'لم يُسجَّل الموقع',
  locationPermissionOff: 'بلا موقع — الإذن مُطفأ',
  locationServicesOff: 'بلا موقع — خدمات الموقع مُطفأة',
  locationNoFix: 'بلا موقع — لا توجد قراءة GPS',
  locationAtSite: 'في {site}',
  locationAwayFrom: 'بعيدًا عن {site}',
  locationWeakGps: 'قراءة GPS ضعيفة',
  locationRecorded: 'سُجِّل الموقع',

  attNoDays: 'لم يُسجَّل شيء هذا الشهر بعد.',
  attPresent: 'حاضر',
  attLate: 'متأخر',
  attAbsent: 'غائب',
  attIncomplete: 'غير مكتمل',
  attOnLeave: 'في إجازة',
  attHoliday: 'عطلة',
  attNotScheduled: 'غير مجدول',
  attShift: 'الوردية',
  attShortDay: 'يوم قصير',
  attBreak: 'استراحة',
  attEarlyLeave: 'مغادرة مبكرة',
  hoursWorked: 'المنجَز',
  hoursExpected: 'المطلوب {hours}',
  overtime: 'العمل الإضافي',
  attExpected: 'المطلوب',
  sheetHours: '{h} ساعة',

  correctionsTitle: 'تصحيحات هذا اليوم',
  correctionAmendStart: 'غُيِّر وقت البدء إلى {time}',
  correctionAmendEnd: 'غُيِّر وقت الانتهاء إلى {time}',
  correctionVoidStart: 'حُذف تسجيل البدء',
  correctionVoidEnd: 'حُذف تسجيل الانتهاء',
  correctionInsertStart: 'أُضيف تسجيل البدء في {time}',
  correctionInsertEnd: 'أُضيف تسجيل الانتهاء في {time}',
  correctionOther: 'غيّره المكتب',
  correctionReason: 'السبب: {reason}',
  correctionBy: 'بواسطة {name} · {when}',
};
