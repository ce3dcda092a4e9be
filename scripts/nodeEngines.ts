/**
 * Which packages of the lockfile do not run on a Node version: their `engines.node` ranges (npm's
 * range syntax: `||` between alternatives, comparators such as `>=20.19.0`, `^22.13.0`, `~1.2`,
 * `20.x`, `18 || 20 || >=22`, hyphen ranges, `*`) are checked against it, as npm does to warn
 * with EBADENGINE.
 */
type Version = [number, number, number]

function parseVersion(text: string): Version {
  const match = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(text.trim())
  if (!match) throw new Error(`not a version: ${text}`)
  return [Number(match[1]), Number(match[2] ?? 0), Number(match[3] ?? 0)]
}

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! - b[i]!
  return 0
}

/** A partial version ("20", "20.1", "20.x") and how many of its parts are given. */
function partial(text: string): { version: Version; parts: number } {
  const parts = text.replace(/^v/, '').split('.')
  const given = parts.findIndex((part) => !/^\d+$/.test(part))
  const count = given === -1 ? Math.min(parts.length, 3) : given
  const numbers = parts.slice(0, count).map(Number)
  return { version: [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0], parts: count }
}

/** The version just past every version a partial one covers ("20" → 21.0.0, "20.1" → 20.2.0). */
function pastPartial({ version, parts }: { version: Version; parts: number }): Version {
  if (parts === 1) return [version[0] + 1, 0, 0]
  if (parts === 2) return [version[0], version[1] + 1, 0]
  return [version[0], version[1], version[2] + 1]
}

function comparatorHolds(comparator: string, version: Version): boolean {
  const match = /^(>=|<=|>|<|=|\^|~)?\s*(.+)$/.exec(comparator)
  if (!match) return false
  const [, operator = '', target = ''] = match
  if (target === '*' || /^x$/i.test(target)) return true
  const low = partial(target)
  const cmp = compare(version, low.version)
  switch (operator) {
    case '>=':
      return cmp >= 0
    case '>':
      return (
        compare(version, low.parts < 3 ? pastPartial(low) : low.version) >= (low.parts < 3 ? 0 : 1)
      )
    case '<':
      return cmp < 0
    case '<=':
      return compare(version, pastPartial(low)) < 0 || (low.parts === 3 && cmp <= 0)
    case '^': {
      const [major, minor] = low.version
      const high: Version =
        major > 0 || low.parts === 1
          ? [major + 1, 0, 0]
          : minor > 0 || low.parts === 2
            ? [0, minor + 1, 0]
            : [0, 0, low.version[2] + 1]
      return cmp >= 0 && compare(version, high) < 0
    }
    case '~': {
      const high = low.parts === 1 ? pastPartial(low) : pastPartial({ ...low, parts: 2 })
      return cmp >= 0 && compare(version, high) < 0
    }
    default:
      return cmp >= 0 && compare(version, pastPartial(low)) < 0
  }
}

/** Whether a Node version satisfies an npm range. */
export function satisfies(versionText: string, range: string): boolean {
  const version = parseVersion(versionText)
  return range.split('||').some((alternative) => {
    const text = alternative.trim().replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
    if (text === '' || text === '*') return true
    const hyphen = /^(\S+)\s+-\s+(\S+)$/.exec(text)
    if (hyphen)
      return (
        comparatorHolds(`>=${hyphen[1]}`, version) && comparatorHolds(`<=${hyphen[2]}`, version)
      )
    return text.split(/\s+/).every((comparator) => comparatorHolds(comparator, version))
  })
}

interface LockFile {
  packages: Record<string, { version?: string; engines?: Record<string, string> | string[] }>
}

/** The lockfile's packages whose `engines.node` refuses a Node version, as "name@version (range)". */
export function refusingPackages(lock: LockFile, nodeVersion: string): string[] {
  return Object.entries(lock.packages).flatMap(([path, entry]) => {
    const range = !Array.isArray(entry.engines) ? entry.engines?.node : undefined
    if (path === '' || range === undefined || satisfies(nodeVersion, range)) return []
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)
    return [`${name}@${entry.version ?? '?'} (${range})`]
  })
}

/** The lowest Node version a range such as ">=20.19" admits. */
export function lowestNode(range: string): string {
  const match = /^\s*>=?\s*v?(\d+(?:\.\d+){0,2})\s*$/.exec(range)
  if (!match) throw new Error(`the project's engines.node should be ">=x.y", not "${range}"`)
  return parseVersion(match[1]!).join('.')
}
