import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/AppContext';
import { callerGroup, callerOf } from '../http/callers';
import { ok } from '../http/envelope';
import type { OrgTreeNode } from '../../src/model/patrolPlan';

/** A node of the organization tree: units carry children, persons (leaves) do not. */
export type OrgNode = OrgTreeNode;

/** The school's organization tree: the school, its units, and its members as leaves. */
export function organizationTree(ctx: AppContext, schoolId: number): OrgNode[] {
  const rows = ctx.sql.school(schoolId);
  const school = rows.get<{ id: number; name: string }>('SELECT id, name FROM schools WHERE id = @school') ?? { id: schoolId, name: '' };
  const units = rows.all<{ id: number; parent_id: number | null; name: string }>('SELECT id, parent_id, name FROM org_units WHERE school_id = @school ORDER BY seq, id');
  const people = rows.all<{ id: number; login_name: string; unit_id: number | null }>(
    `SELECT u.id, u.login_name, m.unit_id FROM memberships m JOIN users u ON u.id = m.user_id
     WHERE m.school_id = @school AND u.cancelled_at IS NULL ORDER BY m.seq, u.id`,
  );
  const nodes = new Map<number, OrgNode>(units.map((u) => [u.id, { id: `unit-${u.id}`, name: u.name, children: [] }]));
  const root: OrgNode = { id: `school-${school.id}`, name: school.name, children: [] };
  for (const u of units) {
    const parent = u.parent_id !== null ? nodes.get(u.parent_id) : undefined;
    (parent ?? root).children!.push(nodes.get(u.id)!);
  }
  for (const p of people) {
    const unit = p.unit_id !== null ? nodes.get(p.unit_id) : undefined;
    (unit ?? root).children!.push({ id: p.id, name: p.login_name });
  }
  return [withoutEmptyUnits(root)];
}

/** Drops units that hold nobody: the app takes a node without children for a person. */
function withoutEmptyUnits(node: OrgNode): OrgNode {
  if (!node.children) return node;
  const children = node.children.map(withoutEmptyUnits).filter((c) => !c.children || c.children.length > 0);
  return { ...node, children };
}

/** Organization service: the current school's tree (supervisors, for assigning plan persons). */
export function orgRoutes(app: FastifyInstance, ctx: AppContext): void {
  callerGroup(app, ctx, { supervisorsOnly: true }, (s) => {
    s.get('/table/getOrganizationTree', async (req) => ok(organizationTree(ctx, callerOf(req).schoolId)));
  });
}
