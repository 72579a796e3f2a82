/**
 * A serializer that takes the text of the parts it is told of instead of serializing them again:
 * for answers made mostly of records whose JSON a process already holds. Gives what JSON.stringify
 * gives for plain data (no toJSON other than a Date's, no cycles).
 */
export function jsonWithParts(partOf: (value: object) => string | undefined): (value: unknown) => string {
  const write = (value: unknown): string | undefined => {
    if (value === null || typeof value !== 'object') return JSON.stringify(value)
    const known = partOf(value)
    if (known !== undefined) return known
    if (Array.isArray(value)) return `[${value.map((v) => write(v) ?? 'null').join(',')}]`
    if (value instanceof Date) return JSON.stringify(value)
    const fields: string[] = []
    for (const [k, v] of Object.entries(value)) {
      const text = write(v)
      if (text !== undefined) fields.push(`${JSON.stringify(k)}:${text}`)
    }
    return `{${fields.join(',')}}`
  }
  return (value) => write(value) ?? 'null'
}
