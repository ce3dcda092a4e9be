// The page groups' loaders, made by the build (build/pageGroups.ts).
declare module 'virtual:page-groups' {
  import type { Component } from 'vue'
  /** Each grouped page's loader, by its path ("/pages/user/qa"). */
  export const loaders: Record<string, () => Promise<Component>>
}
