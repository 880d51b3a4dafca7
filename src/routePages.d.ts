/** The pages of the route table, made by the route-pages build plugin (`tools/routePages.ts`). */
declare module 'virtual:route-pages' {
  import type { PageModule } from '@/platform/host/page';

  /** Loaders of the pages a start opens, by route path; they come with the entry. */
  export const startPages: Record<string, () => Promise<PageModule>>;
  /** Fetches the loaders of every other page, by route path. */
  export function laterPages(): Promise<Record<string, () => Promise<PageModule>>>;
}
