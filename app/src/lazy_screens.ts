/**
 * The screens that load apart from the start bundle, as one chunk: the export would otherwise put
 * what they share (the date pickers, the calendars) in a common chunk that loads at start.
 */
export { AccountActivityScreen } from "./screens/account_activity_screen";
export { AutomateScreen } from "./screens/automate_screen";
export { CalculatorScreen } from "./screens/calculator_screen";
export { CalendarScreen } from "./screens/calendar_screen";
export { EncounterScreen } from "./screens/encounter_screen";
export { EncounterSetttingScreen } from "./screens/encounter_setting_screen";
export { EncounterTotalsScreen } from "./screens/encounter_totals_screen";
export { SchedulesScreen } from "./screens/schedules_screen";
export { SessionsScreen } from "./screens/sessions_screen";
export { SettingScreen } from "./screens/setting_screen";
export { TotalsListScreen } from "./screens/totals_list_screen";
export { TutorialScreen } from "./screens/tutorial_screen";
