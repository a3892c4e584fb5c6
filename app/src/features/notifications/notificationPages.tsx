// The screens a notification link pushes, each loaded when a link first asks for it: the lists
// of notifications and their banner need none of them to show.

import type { ReactNode } from 'react';
import type { LinkPage } from './notificationLinks';

/** Builds the screen of a link's page. */
export async function linkPageBuilder(page: LinkPage, focusId: string | null): Promise<() => ReactNode> {
  switch (page) {
    case 'stats': {
      const { MyStatsScreen } = await import('../stats/MyStatsScreen');
      return () => <MyStatsScreen />;
    }
    case 'leave': {
      const { MyLeaveScreen } = await import('../leave/MyLeaveScreen');
      return () => <MyLeaveScreen />;
    }
    case 'cases': {
      const { MyCasesScreen } = await import('../cases/MyCasesScreen');
      return () => <MyCasesScreen />;
    }
    case 'teamCases': {
      const { TeamCasesScreen } = await import('../cases/TeamCasesScreen');
      return () => <TeamCasesScreen />;
    }
    case 'attendance': {
      const { AttendanceScreen } = await import('../attendance/AttendanceScreen');
      return () => <AttendanceScreen />;
    }
    case 'suggestions': {
      const { MySuggestionsScreen } = await import('../suggestions/MySuggestionsScreen');
      return () => <MySuggestionsScreen focusId={focusId} />;
    }
  }
}
