/*
 * Supplies the Central Kurdish texts of the visit area as one constant table from message key to
 * text, with no logic of its own. The language's index imports it and places it under `visit`.
 */
import type { MessageTexts } from '../../textTypes';

/**
 * Any string is accepted as a key, so the compiler does not catch a misspelt one. Names inside
 * braces are parameter marks: they may move within a sentence, but must keep their spelling. The
 * `one` form of `earlyByMinutes` has the digit ١ written into it and takes no parameter, while
 * `other` places `{count}`. `photoAwayFromShop` already holds the metre sign, so `meters` has to
 * be a bare number: 120 gives «120 م دوور».
 */
export const texts: MessageTexts = {
  visitTitle: 'سەردان',
  sectionVisit: 'ئەم سەردانە',
  needsFollowUp: 'پێویستی بە بەدواداچوونە',
  purpose: 'مەبەست',
  checkedOut: 'ڕۆیشتن تۆمار کرا',
  historyOfBusiness: 'ئەوەی پێشتر لێرە ڕوویداوە',

  checkIn: 'تۆماری گەیشتن',
  checkOut: 'تۆماری ڕۆیشتن',
  waitingForGps: 'چاوەڕێی GPS…',
  selectOutcome: 'سەردانەکە چۆن بوو؟',
  outcomeRequired: 'بۆ تۆماری ڕۆیشتن دەبێت ئەنجامێک هەڵبژێریت.',
  optionalComment: 'تێبینی (ئارەزوومەندانە)',

  zoneInside: 'لەناو ناوچەکەدا',
  zoneOutside: 'لە دەرەوەی ناوچەکە',
  zoneLowAccuracy: 'GPS لاوازە',
  allowedRadius: 'نیوەتیرەی ناوچە',
  gpsAccuracy: 'وردی GPS',
  gpsNoPosition: 'مۆبایلەکە نەیتوانی شوێنەکەت دیاری بکات.',
  gpsNoPositionHint:
    'دڵنیابە کە شوێن هەڵکراوە، پاشان بچۆ دەرەوە یان بۆ شوێنێک کە ئاسمان ڕوون دیار بێت و دووبارە هەوڵ بدەرەوە.',

  meters: 'م',
  kilometers: 'کم',

  planned: 'پلانکراو',
  outcome: 'ئەنجام',
  zone: 'ناوچە',
  onSite: 'ماوەی مانەوە',

  timingOnTime: 'لە کاتی خۆیدا',
  timingEarly: 'زوو',
  timingLate: 'درەنگ',
  timingMissed: 'لەدەستچوو',
  earlyByMinutes: { one: '١ خولەک زوو', other: '{count} خولەک زوو' },

  visitTypeBusinessRegistration: 'عمیلی نوێ',
  visitTypeLocationCapture: 'دیاریکردنی شوێن',

  photos: 'وێنەکان',
  takePhoto: 'وێنە بگرە',
  noPhotos: 'هێشتا هیچ وێنەیەک نییە.',
  photosCameraOnly: 'وێنەکان دەبێت ئێستا لای عمیلەکە بگیرێن — ناتوانرێت لە گەلەرییەکەت هەڵبژێردرێن.',
  photoKindUnlabelled: 'پۆلێن نەکراوە',
  photoOutsideVisit: 'لە دەرەوەی ئەم سەردانە گیراوە',
  removePhotoTitle: 'وێنەکە لاببرێت؟',
  remove: 'لابردن',
  photoRemoveFailed: 'وێنەکە لانەبرا. دووبارە هەوڵ بدەرەوە.',

  photoKindTitle: 'وێنەی چی دەگریت؟',
  photoKindHint: 'سەرەتا هەڵبژێرە، پاشان کامێرا دەکرێتەوە.',
  cameraPermissionNeeded: 'قوێلم پێویستی بە کامێرایە بۆ وێنەی سەردان. لە ڕێکخستنەکانی مۆبایلەکەت چالاکی بکە.',
  photoSavedWithoutLocation: 'وێنەکە پاشەکەوت کرا، بەڵام هیچ شوێنێک تۆمار نەکرا — مۆبایلەکە خوێندنەوەی GPSی نەبوو.',
  photoCaptureFailed: 'وێنەکە پاشەکەوت نەکرا. دووبارە بیگرەوە.',

  photoCounter: '{index} لە {total}',
  photoAtShop: 'لای عمیلەکە',
  photoAwayFromShop: '{meters} م دوور',
  photoWeakGps: 'GPS لاوازە',
  photoNoLocation: 'بێ شوێن',
  photoNoZone: 'شوێن تۆمار کرا · بێ ناوچە',
  photoLoadFailed: 'ئەم وێنەیە بار نەکرا.',
};
