/** Page paths of the site set-up pages and the pages they open. */
export const POINT_EDITOR = '/pages/patrolPoint/addPatrolPoint';
export const AREA_LIST = '/pages/patrolPoint/patrolPointArea';
export const AREA_EDITOR = '/pages/patrolPoint/addPatrolPointArea';
export const AREA_DETAILS = '/pages/patrolPoint/patrolPointAreaDetails';
export const HELP_SECTION1 = '/pages/myPage/helpDocument?to=section1';
