// What the review screens draw with and read for. The screens reach it only through `load` (a chunk of
// its own on the web), so that d3, the SVG library and the charts load with the first screen that
// draws one, never at start.
export { entriesByActivity, entriesSince } from '../../api/entriesSince';
export { CALENDAR_WEEKS, logCalendar } from './calendar';
export { dailyAverages, dayOf, entriesFrom, rangeStart, trendSummary } from './days';
export { ExperimentChart } from './ExperimentChart';
export { experimentSpan } from './experimentSpan';
export { GroupBars } from './GroupBars';
export { groupKindFor, outcomeGroups } from './groups';
export { calendarTag, firstDayOfWeek } from './weekStart';
export { LogCalendarChart } from './LogCalendarChart';
export { TrendChart } from './TrendChart';
