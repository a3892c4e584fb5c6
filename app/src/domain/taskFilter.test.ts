import { LookupRef } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import {
  ChecklistFacet,
  FilterCounts,
  Punctuality,
  TaskFilter,
  checklistFacetMatches,
  filterSheetSections,
  punctualityOf,
  toggled,
  type FilterableTask,
} from './taskFilter';

function t(
  fields: Partial<Omit<FilterableTask, 'status'>> & { readonly code?: string; readonly name?: string } = {},
): FilterableTask {
  const { code = 'Scheduled', name = code, ...rest } = fields;
  return {
    status: new LookupRef({ id: code, code, name, colorHex: null }),
    checkInTiming: null,
    flags: [],
    typeCode: 'Visit',
    checklistTotal: 0,
    checklistOpen: 0,
    checklistAwaitingReview: 0,
    ...rest,
  };
}

describe('punctualityOf', () => {
  it.each([
    { timing: 'OnTime', out: Punctuality.onTime },
    { timing: 'Early', out: Punctuality.onTime },
    { timing: 'Delayed', out: Punctuality.late },
    { timing: 'Missed', out: Punctuality.notYet },
    { timing: 'ontime', out: Punctuality.notYet },
    { timing: null, out: Punctuality.notYet },
  ])('$timing is $out', ({ timing, out }) => {
    expect(punctualityOf({ checkInTiming: timing })).toBe(out);
  });
});

describe('ChecklistFacet', () => {
  it.each([
    { facet: ChecklistFacet.hasJobs, counts: [1, 0, 0], out: true },
    { facet: ChecklistFacet.hasJobs, counts: [0, 0, 0], out: false },
    // Only the total decides "no jobs", whatever the other counts say.
    { facet: ChecklistFacet.noJobs, counts: [0, 2, 1], out: true },
    { facet: ChecklistFacet.noJobs, counts: [3, 0, 0], out: false },
    { facet: ChecklistFacet.openOnMe, counts: [3, 0, 2], out: false },
    { facet: ChecklistFacet.openOnMe, counts: [3, 1, 0], out: true },
    { facet: ChecklistFacet.awaitingOffice, counts: [3, 1, 0], out: false },
    { facet: ChecklistFacet.awaitingOffice, counts: [3, 0, 1], out: true },
  ])('$facet with total/open/awaiting $counts is $out', ({ facet, counts, out }) => {
    const [checklistTotal = 0, checklistOpen = 0, checklistAwaitingReview = 0] = counts;
    expect(checklistFacetMatches(facet, { checklistTotal, checklistOpen, checklistAwaitingReview })).toBe(out);
  });
});

describe('TaskFilter', () => {
  it('the empty filter passes everything and is not active', () => {
    const tasks = [t(), t({ code: 'Missed', flags: ['LowAccuracy'] }), t({ typeCode: 'LocationCapture' })];
    expect(tasks.every((x) => TaskFilter.empty.matches(x))).toBe(true);
    expect(TaskFilter.empty.isActive).toBe(false);
    expect(TaskFilter.empty.activeCount).toBe(0);
  });

  it.each([
    {
      name: 'hidden status',
      filter: new TaskFilter({ hiddenStatuses: ['Missed'] }),
      task: t({ code: 'Missed' }),
      out: false,
    },
    { name: 'other status', filter: new TaskFilter({ hiddenStatuses: ['Missed'] }), task: t(), out: true },
    {
      name: 'hidden arrival',
      filter: new TaskFilter({ hiddenArrival: [Punctuality.late] }),
      task: t({ checkInTiming: 'Delayed' }),
      out: false,
    },
    {
      name: 'early counts as on time',
      filter: new TaskFilter({ hiddenArrival: [Punctuality.onTime] }),
      task: t({ checkInTiming: 'Early' }),
      out: false,
    },
    { name: 'no flags under flagged only', filter: new TaskFilter({ flaggedOnly: true }), task: t(), out: false },
    {
      name: 'a flag under flagged only',
      filter: new TaskFilter({ flaggedOnly: true }),
      task: t({ flags: ['X'] }),
      out: true,
    },
    { name: 'hidden type', filter: new TaskFilter({ hiddenTypes: ['Visit'] }), task: t(), out: false },
    {
      name: 'checklist facet',
      filter: new TaskFilter({ checklist: ChecklistFacet.openOnMe }),
      task: t({ checklistTotal: 2 }),
      out: false,
    },
    {
      name: 'checklist facet passed',
      filter: new TaskFilter({ checklist: ChecklistFacet.noJobs }),
      task: t(),
      out: true,
    },
  ])('$name', ({ filter, task, out }) => {
    expect(filter.matches(task)).toBe(out);
  });

  it('counts each facet in use once', () => {
    const f = TaskFilter.empty.copyWith({ hiddenStatuses: ['Missed', 'Completed'], flaggedOnly: true });
    expect(f.activeCount).toBe(2);
    expect(f.isActive).toBe(true);
    const all = f.copyWith({
      hiddenArrival: [Punctuality.notYet],
      hiddenTypes: ['Visit'],
      checklist: ChecklistFacet.hasJobs,
    });
    expect(all.activeCount).toBe(5);
  });

  it('copyWith replaces only what it is given; clearChecklist wins over a facet given with it', () => {
    const f = new TaskFilter({ hiddenStatuses: ['Missed'], checklist: ChecklistFacet.hasJobs });
    const g = f.copyWith({ flaggedOnly: true });
    expect([...g.hiddenStatuses]).toEqual(['Missed']);
    expect(g.checklist).toBe(ChecklistFacet.hasJobs);
    expect(g.copyWith({ checklist: null }).checklist).toBeNull();
    expect(g.copyWith({ checklist: ChecklistFacet.noJobs, clearChecklist: true }).checklist).toBeNull();
  });

  it('never shares a set with the filter it was made from, nor with the caller', () => {
    const hidden = new Set(['Missed']);
    const f = new TaskFilter({ hiddenStatuses: hidden });
    hidden.add('Completed');
    expect(f.hiddenStatuses.has('Completed')).toBe(false);
    const g = f.copyWith({ hiddenStatuses: toggled(f.hiddenStatuses, 'Scheduled') });
    expect([...f.hiddenStatuses]).toEqual(['Missed']);
    expect([...g.hiddenStatuses].sort()).toEqual(['Missed', 'Scheduled']);
    expect([...toggled(g.hiddenStatuses, 'Missed')]).toEqual(['Scheduled']);
  });

  it('equal filters have the same members, in any order', () => {
    const a = new TaskFilter({ hiddenStatuses: ['Missed', 'Completed'], checklist: ChecklistFacet.noJobs });
    const b = new TaskFilter({ hiddenStatuses: ['Completed', 'Missed'], checklist: ChecklistFacet.noJobs });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ flaggedOnly: true }))).toBe(false);
    expect(a.equals(b.copyWith({ hiddenStatuses: ['Completed'] }))).toBe(false);
    expect(a.equals(b.copyWith({ clearChecklist: true }))).toBe(false);
  });
});

describe('the filter sheet', () => {
  const week = [
    t({ code: 'Completed', name: 'Done', checkInTiming: 'OnTime', flags: ['LowAccuracy'], checklistTotal: 2 }),
    t({ code: 'Missed', name: 'Missed' }),
    t({ code: 'Completed', name: 'Finished', checkInTiming: 'Delayed' }),
    t({ code: 'Scheduled', typeCode: 'LocationCapture', flags: ['X'] }),
  ];

  it('offers each status once with its first name, the types in order, and whether jobs exist', () => {
    const s = filterSheetSections(week);
    expect(s.statuses.map((x) => [x.code, x.name])).toEqual([
      ['Completed', 'Done'],
      ['Missed', 'Missed'],
      ['Scheduled', 'Scheduled'],
    ]);
    expect(s.typeCodes).toEqual(['Visit', 'LocationCapture']);
    expect(s.anyJobs).toBe(true);
    expect(filterSheetSections([t()]).anyJobs).toBe(false);
  });

  it('hiding Completed leaves the status counts alone but takes the completed visits out of the others', () => {
    const f = new TaskFilter({ hiddenStatuses: ['Completed'] });
    expect(['Completed', 'Missed', 'Scheduled'].map((c) => FilterCounts.status(f, week, c))).toEqual([2, 1, 1]);
    expect(FilterCounts.shown(f, week)).toBe(2);
    expect(punctualityCounts(f)).toEqual([0, 0, 2]);
    expect(FilterCounts.flagged(f, week)).toBe(1);
    expect(FilterCounts.type(f, week, 'Visit')).toBe(1);
    expect(FilterCounts.checklist(f, week, ChecklistFacet.noJobs)).toBe(2);
  });

  it('a row counts its own value even while it is switched off', () => {
    const f = new TaskFilter({
      flaggedOnly: true,
      hiddenArrival: [Punctuality.late],
      checklist: ChecklistFacet.hasJobs,
    });
    expect(FilterCounts.flagged(f, week)).toBe(1);
    expect(punctualityCounts(f)).toEqual([1, 0, 0]);
    expect(FilterCounts.checklist(f, week, ChecklistFacet.noJobs)).toBe(1);
    expect(FilterCounts.shown(f, week)).toBe(1);
  });

  function punctualityCounts(f: TaskFilter): number[] {
    return [Punctuality.onTime, Punctuality.late, Punctuality.notYet].map((p) => FilterCounts.arrival(f, week, p));
  }
});
