/**
 * The app's local storage keys. Values are structured; a missing key reads as the empty text.
 */

/** The session token's key; no other entry uses it. */
export const TOKEN_KEY = 'token';
export const USER_INFO_KEY = 'userInfo';
export const SCHOOL_LIST_KEY = 'schoolList';
export const SCHOOL_ID_KEY = 'schoolId';
/**
 * The key this phone was given at its last sign-in and the number it belongs to, sent with
 * that number's later sign-ins so others' wrong guesses cannot lock it out; survives sign-out.
 */
export const DEVICE_KEY_KEY = 'deviceKey';
/** Captcha client id; survives sign-out. */
export const SLIDER_KEY = 'slider';
/** Pending-report queue as JSON text; survives sign-out. */
export const TO_BE_REPORTED_KEY = 'toBeReported';
/** Starts and ends of tasks not yet on the service, as JSON text; survives sign-out. */
export const PENDING_STEPS_KEY = 'toBeReportedSteps';
/** The home list as last loaded, for reading without network. */
export const KEPT_TASK_LIST_KEY = 'keptTaskList';
/** Each task's details as last loaded, by task id, for reading without network. */
export const KEPT_TASKS_KEY = 'keptTasks';

/** The next day's tasks as last loaded, for the reminders of its first hours. */
export const KEPT_COMING_TASKS_KEY = 'keptComingTasks';
/** The guard's reminder setting (on, minutes ahead); a setting of the phone, it survives sign-out. */
export const REMINDER_SETTING_KEY = 'patrolReminders';

/** Keys that sign-out removes. */
export const SESSION_KEYS = [TOKEN_KEY, USER_INFO_KEY, SCHOOL_LIST_KEY, SCHOOL_ID_KEY] as const;
/** What the services last said about dev mode, for starting without network; survives sign-out. */
export const SITE_DEV_MODE_KEY = 'siteDevMode';
