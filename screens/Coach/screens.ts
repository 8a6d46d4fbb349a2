// The coach space's three screens, one chunk on the web.
export { CoachSpaceScreen } from './index';
export { AdventureEditorScreen } from './AdventureEditorScreen';
export { DayRosterScreen } from './DayRosterScreen';
