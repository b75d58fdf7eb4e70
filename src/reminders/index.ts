// What the rest of the app may use of the reminders.
export { Reminders, RESCHEDULE_DELAY_MS, type PlanSource, type SwitchOutcome } from './Reminders';
export { missedText, type LessonPlan, type MissedDay } from './reminderPlan';
export { toggleDay, type ReminderSettings } from './reminderSettings';
export { PlanCalendar, lessonPlanOf } from './lessonPlan';
