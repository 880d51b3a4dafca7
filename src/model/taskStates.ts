/**
 * The named states of patrol tasks and their points, as the patrol service stores and sends them
 * and the pages read them.
 */

/** Task status (`status` of a task). */
export const TaskStatus = { notStarted: 0, inProgress: 1, ended: 2 } as const;

/** A task's result (`patrolStatus`): abnormal once a point was late or missed. */
export const PatrolResult = { normal: 0, abnormal: 1 } as const;

/** Whether a point has its check-in (`status` of a task point); only 0 is ever tested. */
export const PointCheck = { none: 0, made: 1 } as const;

/** A point's check-in result (`statusValue` of a task point). */
export const PointResult = { open: 0, late: 1, missed: 2, onTime: 3 } as const;
