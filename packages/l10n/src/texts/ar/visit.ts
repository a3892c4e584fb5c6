/*
 * Supplies the Arabic texts of the visit area as one constant table from message key to text, with
 * no logic of its own. The language's index imports it and places it under `visit`.
 */
import type { MessageTexts } from '../../textTypes';

/**
 * The type accepts any string as a key, so a misspelt key compiles here. Names inside braces are
 * parameter marks and must stay as they are when a text is reworded. `earlyByMinutes` writes its
 * number out as a word in the `one` form, so only `other` carries `{count}`. `photoAwayFromShop`
 * contains the metre sign itself: with `meters` as 120 it reads «على بُعد 120 م», so that
 * parameter has to be a bare number.
 */
export const texts: MessageTexts = {
  visitTitle: 'زيارة',
  sectionVisit: 'هذه الزيارة',
  needsFollowUp: 'تحتاج متابعة',
  purpose: 'الغرض',
  checkedOut: 'سُجِّلت المغادرة',
  historyOfBusiness: 'ما حدث هنا من قبل',

  checkIn: 'تسجيل الوصول',
  checkOut: 'تسجيل المغادرة',
  waitingForGps: 'بانتظار GPS…',
  selectOutcome: 'كيف كانت الزيارة؟',
  outcomeRequired: 'يجب اختيار نتيجة لتسجيل المغادرة.',
  optionalComment: 'ملاحظة (اختياري)',

  zoneInside: 'داخل النطاق',
  zoneOutside: 'خارج النطاق',
  zoneLowAccuracy: 'GPS ضعيف',
  allowedRadius: 'نصف قطر النطاق',
  gpsAccuracy: 'دقة GPS',
  gpsNoPosition: 'تعذّر على الهاتف تحديد مكانك.',
  gpsNoPositionHint: 'تأكّد من تشغيل الموقع، ثم اخرج من المبنى أو انتقل إلى مكان تُرى منه السماء بوضوح، وحاول مجددًا.',

  meters: 'م',
  kilometers: 'كم',

  planned: 'المخطَّط',
  outcome: 'النتيجة',
  zone: 'النطاق',
  onSite: 'مدة البقاء',

  timingOnTime: 'في الموعد',
  timingEarly: 'مبكر',
  timingLate: 'متأخر',
  timingMissed: 'فائتة',
  earlyByMinutes: { one: 'مبكر دقيقة واحدة', other: 'مبكر {count} دقيقة' },

  visitTypeBusinessRegistration: 'عميل جديد',
  visitTypeLocationCapture: 'تحديد الموقع',

  photos: 'الصور',
  takePhoto: 'التقط صورة',
  noPhotos: 'لا توجد صور بعد.',
  photosCameraOnly: 'يجب التقاط الصور الآن، عند العميل — لا يمكن اختيارها من معرض الصور.',
  photoKindUnlabelled: 'بلا تصنيف',
  photoOutsideVisit: 'التُقطت خارج هذه الزيارة',
  removePhotoTitle: 'إزالة الصورة؟',
  remove: 'إزالة',
  photoRemoveFailed: 'تعذّرت إزالة الصورة. حاول مجددًا.',

  photoKindTitle: 'ماذا تصوّر؟',
  photoKindHint: 'اختر أولًا، ثم تُفتح الكاميرا.',
  cameraPermissionNeeded: 'يحتاج قويلم إلى الكاميرا لالتقاط صور الزيارة. فعّلها من إعدادات هاتفك.',
  photoSavedWithoutLocation: 'حُفظت الصورة، لكن لم يُسجَّل موقع — لم تكن لدى الهاتف قراءة GPS.',
  photoCaptureFailed: 'تعذّر حفظ الصورة. التقطها مجددًا.',

  photoCounter: '{index} من {total}',
  photoAtShop: 'عند العميل',
  photoAwayFromShop: 'على بُعد {meters} م',
  photoWeakGps: 'GPS ضعيف',
  photoNoLocation: 'بلا موقع',
  photoNoZone: 'سُجِّل الموقع · بلا نطاق',
  photoLoadFailed: 'تعذّر تحميل هذه الصورة.',
};
