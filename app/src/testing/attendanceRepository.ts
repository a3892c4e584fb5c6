// The attendance resource as tests script it: the day, the month and the punches, each answered
// from a field a test sets; what no test has scripted fails.

import type { AttendanceMonth, AttendanceToday, PunchRequest } from '@quelm/api';
import type { AttendanceRepository } from '../domain/repositories';
import { answer, unscripted, type Answer } from './answers';

/** An answer to a punch: as `Answer`, or a function of the punch. */
export type PunchAnswer = AttendanceToday | Error | ((punch: PunchRequest) => Promise<AttendanceToday>);

function answerPunch(a: PunchAnswer, punch: PunchRequest): Promise<AttendanceToday> {
  return typeof a === 'function' ? a(punch) : answer(a);
}

export class FakeAttendanceRepository implements AttendanceRepository {
  todayAnswer: Answer<AttendanceToday> = unscripted('today');
  monthAnswer: Answer<AttendanceMonth> = unscripted('month');
  /** Answers `punch`, which queues without network. */
  punchAnswer: PunchAnswer = unscripted('punch');
  /** Answers `send`, which never queues. */
  sendAnswer: PunchAnswer = unscripted('send');
  todayCalls = 0;
  readonly monthCalls: { readonly year: number; readonly month: number }[] = [];
  readonly punches: PunchRequest[] = [];
  readonly sent: PunchRequest[] = [];

  today(): Promise<AttendanceToday> {
    this.todayCalls += 1;
    return answer(this.todayAnswer);
  }
  month(year: number, month: number): Promise<AttendanceMonth> {
    this.monthCalls.push({ year, month });
    return answer(this.monthAnswer);
  }
  punch(punch: PunchRequest): Promise<AttendanceToday> {
    this.punches.push(punch);
    return answerPunch(this.punchAnswer, punch);
  }
  send(punch: PunchRequest): Promise<AttendanceToday> {
    this.sent.push(punch);
    return answerPunch(this.sendAnswer, punch);
  }
}
