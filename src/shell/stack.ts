/**
 * The navigator's screens after a navigation, bottom first: the target's chain of routes, and for
 * an isolated target (the scanner) the chain of the route that was left below it.
 */
export function rebuildStack(target: { matched: string[]; isIsolated: boolean }, left: { matched: string[] } | null): string[] {
  const stack: string[] = []
  if (target.isIsolated && left) stack.push(...left.matched)
  for (const name of target.matched) if (!stack.includes(name)) stack.push(name)
  return stack
}
