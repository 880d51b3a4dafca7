/** Organization-service endpoint: the tree whose leaves are the persons a plan can take. */
import { organizationRequest } from '../utils/request';
import type { OrgTreeNode } from '../model/patrolPlan';

/** Top-level units with their children. */
export const getOrganizationTree = () => organizationRequest<OrgTreeNode[]>('/table/getOrganizationTree', 'get');
